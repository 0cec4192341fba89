// The live order channel's vocabulary, shared by the app and the reference backend so
// both ends agree on event names and payload shapes.

import type { OrderStatusWord } from './orderProgress';

/** A record as the server sends it: untyped, string-keyed JSON. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const LIVE_EVENTS = {
  newOrder: 'new_order_for_merchant',
  captainAssigned: 'captain_assigned',
  receiptAck: 'order_receipt_ack',
  orderReceived: 'merchant_order_received',
  orderReady: 'merchant_order_ready',
  requestDirectCaptain: 'request_direct_captain',
  orderStatusChanged: 'order_status_changed',
  recoveryMark: 'recovery_mark',
  actionFailed: 'order_action_failed',
  // Optional additions: a service speaks them only once it has announced the word that
  // backs them in "merchant_features" (see MERCHANT_FEATURES).
  merchantFeatures: 'merchant_features',
  orderRejected: 'merchant_order_rejected',
  orderDelayed: 'merchant_order_delayed',
  orderCancelled: 'order_cancelled',
  captainUpdate: 'captain_update',
  merchantStoreStatus: 'merchant_store_status',
  storeStatus: 'store_status',
  menuAvailabilityChanged: 'menu_availability_changed',
  appVisibility: 'merchant_app_visibility',
} as const;

/**
 * The words a service may announce in "merchant_features", each backing one optional part
 * of the protocol. The app shows a control only when its word was announced; a service that
 * announces nothing gets the app as it was before any of them.
 */
export const MERCHANT_FEATURES = [
  'reject',
  'prep_time',
  'delay',
  'cancel',
  'pickup',
  'store_status',
  'menu',
  'history',
  'wallet',
  'push',
] as const;
export type MerchantFeature = (typeof MERCHANT_FEATURES)[number];

/** True for a word of MERCHANT_FEATURES. */
export function isMerchantFeature(word: unknown): word is MerchantFeature {
  return typeof word === 'string' && (MERCHANT_FEATURES as readonly string[]).includes(word);
}

/**
 * The "status" of the "order_receipt_ack" that answers each of the app's actions. The app
 * matches an acknowledgement to its action by "order_id" and this word.
 */
export const ACK_STATUS = {
  merchant_order_received: 'received',
  merchant_order_ready: 'ready_for_pickup',
  request_direct_captain: 'finding_captain',
  merchant_order_rejected: 'rejected',
  merchant_order_delayed: 'delayed',
  merchant_store_status: 'store_status',
} as const satisfies Record<AcknowledgedEvent, string>;

export interface OrderActionPayload {
  order_id: string;
  time: string;
  /** With "prep_time" announced: the minutes the kitchen needs (on a confirm). */
  prep_minutes?: number;
}

/** "merchant_features": the optional words this service speaks on this connection. */
export interface MerchantFeaturesPayload {
  features: string[];
}

export type RejectReason = 'busy' | 'item_unavailable' | 'closing' | 'other';

/** "merchant_order_rejected": the cashier refused the order. */
export interface OrderRejectedPayload {
  order_id: string;
  reason: RejectReason;
  note?: string;
  unavailable_items?: string[];
  time: string;
}

/** "merchant_order_delayed": the kitchen needs more time. */
export interface OrderDelayedPayload {
  order_id: string;
  extra_minutes: number;
  time: string;
}

/** "order_cancelled": the service cancelled the order (the customer, or not accepted in time). */
export interface OrderCancelledPayload {
  order_id: string;
  by: 'customer' | 'service';
  reason?: string;
}

export type CaptainStage = 'assigned' | 'arriving' | 'arrived' | 'picked_up';

/** "captain_update": where the order's captain is. */
export interface CaptainUpdatePayload {
  order_id: string;
  stage: CaptainStage;
  captain_name?: string;
  eta_minutes?: number;
}

export type StoreStatusWord = 'open' | 'busy' | 'paused';

/** "merchant_store_status": the cashier opened, slowed or paused the restaurant. */
export interface MerchantStoreStatusPayload {
  status: StoreStatusWord;
  extra_minutes?: number;
  until?: string;
  reason?: string;
  time: string;
}

/** "store_status": the restaurant's status, on every connection and on every change. */
export interface StoreStatusPayload {
  status: StoreStatusWord;
  extra_minutes?: number;
  until?: string;
  reason?: string;
  by: 'merchant' | 'service';
  since?: string;
}

/** "menu_availability_changed": an item or option was marked available or not. */
export interface MenuAvailabilityChangedPayload {
  id: string;
  available: boolean;
  unavailable_until?: string;
}

export interface DirectCaptainPayload {
  order_id: string;
  destination_lat: number;
  destination_lng: number;
}

/** "order_receipt_ack": the backend recorded the app's action on that order. */
export interface ReceiptAckPayload {
  order_id: string;
  status: string;
  time?: string;
}

/**
 * "order_action_failed": the backend could not record the app's action (its database
 * refused the write). Nothing moved; the app shows it and sends the action again later.
 */
export interface ActionFailedPayload {
  order_id: string;
  /** The word its acknowledgement would have carried (see ACK_STATUS). */
  status: string;
  error: string;
}

/** "order_status_changed": another app's action moved that order. */
export interface OrderStatusChangedPayload {
  order_id: string;
  status: OrderStatusWord;
  /** With "prep_time": when the order in preparation is due (set on a confirm or a delay). */
  due_at?: string;
}

export interface CaptainAssignedPayload {
  order_id: string;
  captain_name?: string | null;
}

/**
 * Server to app. The payloads are typed as the server means them; the app still checks
 * them at run time, since a peer can send anything.
 */
export interface ServerToAppEvents {
  new_order_for_merchant: (order: JsonObject) => void;
  captain_assigned: (payload: CaptainAssignedPayload) => void;
  order_receipt_ack: (payload: ReceiptAckPayload) => void;
  order_status_changed: (payload: OrderStatusChangedPayload) => void;
  order_action_failed: (payload: ActionFailedPayload) => void;
  /**
   * No payload, and the app does not listen: it only gives every client a recent packet,
   * from which a dropped link's recovery can resume.
   */
  recovery_mark: () => void;
  merchant_features: (payload: MerchantFeaturesPayload) => void;
  order_cancelled: (payload: OrderCancelledPayload) => void;
  captain_update: (payload: CaptainUpdatePayload) => void;
  store_status: (payload: StoreStatusPayload) => void;
  menu_availability_changed: (payload: MenuAvailabilityChangedPayload) => void;
}

/** Sends one of the service's events with its own payload (to one restaurant's apps). */
export type ServiceEmit = <E extends keyof ServerToAppEvents>(
  event: E,
  ...args: Parameters<ServerToAppEvents[E]>
) => void;

/**
 * "merchant_app_visibility": whether the app is in front. Sent on every change and, while
 * visible, again every `VISIBILITY_REFRESH_S` seconds; the service sends no Web Push to a
 * restaurant one of whose apps is visible, since that board rings by itself.
 */
export interface AppVisibilityPayload {
  visible: boolean;
}

/** How often a visible app says so again; the service trusts a report twice as long. */
export const VISIBILITY_REFRESH_S = 10;

/** App to server: each event's one payload. */
export interface AppEventPayloads {
  merchant_order_received: OrderActionPayload;
  merchant_order_ready: OrderActionPayload;
  request_direct_captain: DirectCaptainPayload;
  merchant_order_rejected: OrderRejectedPayload;
  merchant_order_delayed: OrderDelayedPayload;
  merchant_store_status: MerchantStoreStatusPayload;
  merchant_app_visibility: AppVisibilityPayload;
}

/** App to server, as Socket.IO types its events. */
export type AppToServerEvents = {
  [E in keyof AppEventPayloads]: (payload: AppEventPayloads[E]) => void;
};

/** The app's events that the service acknowledges: all but the visibility reports. */
export type AcknowledgedEvent = Exclude<keyof AppToServerEvents, 'merchant_app_visibility'>;

/**
 * The order id under which an action that names no order is acknowledged (the store's
 * status): its "order_receipt_ack" carries this id and the action's status word.
 */
export const STORE_ACTION_ID = 'store';

/** The optional HTTP routes, each backed by a word of MERCHANT_FEATURES. */
export const API_PATHS = {
  menu: '/api/menu',
  menuAvailability: '/api/menu/availability',
  orders: '/api/orders',
  summary: '/api/summary',
  wallet: '/api/wallet',
  withdrawals: '/api/wallet/withdrawals',
  pushKey: '/api/push/key',
  pushSubscriptions: '/api/push/subscriptions',
  pushTest: '/api/push/test',
} as const;

/**
 * A Web Push's payload (encrypted, aes128gcm): only what the notification shows. "test"
 * answers the settings' test button, with the id the page waits for.
 */
export type PushPayload =
  | { kind: 'new_order' | 'cancelled'; order_id: string; total: string; items: number }
  | { kind: 'test'; test_id: string };

/** Where the backend answers a login. */
export const LOGIN_PATH = '/api/login';
/** The merchant-registration page, under the server's origin. */
export const MERCHANT_JOIN_PATH = '/merchant-join';
/** The page a cashier who forgot the password is sent to, under the server's origin. */
export const PASSWORD_HELP_PATH = '/password-help';
