// The live order channel's vocabulary, shared by the app and the reference backend so
// both ends agree on event names and payload shapes.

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
} as const;

/**
 * The "status" of the "order_receipt_ack" that answers each of the app's actions. The app
 * matches an acknowledgement to its action by "order_id" and this word.
 */
export const ACK_STATUS = {
  merchant_order_received: 'received',
  merchant_order_ready: 'ready_for_pickup',
  request_direct_captain: 'finding_captain',
} as const satisfies Record<keyof AppToServerEvents, string>;

export interface OrderActionPayload {
  order_id: string;
  time: string;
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
  status: string;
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
}

/** App to server. */
export interface AppToServerEvents {
  merchant_order_received: (payload: OrderActionPayload) => void;
  merchant_order_ready: (payload: OrderActionPayload) => void;
  request_direct_captain: (payload: DirectCaptainPayload) => void;
}

/** Where the backend answers a login. */
export const LOGIN_PATH = '/api/login';
/** The merchant-registration page, under the server's origin. */
export const MERCHANT_JOIN_PATH = '/merchant-join';
