// The live order channel: its Socket.IO client, configured explicitly so a library upgrade
// cannot silently change how the cashier's tablet reconnects, and its listeners, which check
// every payload (a peer can send anything) and hand what passes to the store.

import { io, type Manager, type Socket } from 'socket.io-client';
import {
  LIVE_EVENTS,
  isMerchantFeature,
  type AppToServerEvents,
  type MerchantFeature,
  type CaptainAssignedPayload,
  type CaptainUpdatePayload,
  type JsonObject,
  type JsonValue,
  type OrderStatusChangedPayload,
  type ReceiptAckPayload,
  type ServerToAppEvents,
} from '../../common/liveEvents';
import { isJsonObject } from './records';
import { readStoreStatus, type StoreStatus } from './storeStatus';

export type LiveSocket = Socket<ServerToAppEvents, AppToServerEvents>;

const connectionParameters = {
  transports: ['websocket'],
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
  path: '/socket.io/',
} as const;

/** Creates the client for `serverUrl`; it starts its first connection attempt at once. */
export function createLiveSocket(serverUrl: string): LiveSocket {
  const socket: LiveSocket = io(serverUrl, {
    ...connectionParameters,
    transports: [...connectionParameters.transports],
  });
  keepDelaysFinite(socket.io);
  return socket;
}

interface Backoff {
  attempts: number;
  duration(): number;
}

// From this exponent on, even the largest downward deviation (1000 × 2^4 × 0.5 = 8000 ms)
// stays above the 5000 ms ceiling, so a larger one changes no delay.
const DELAY_EXPONENT_CAP = 10;
const bounded = new WeakSet<Backoff>();

/**
 * The client's delay is 1000 × 2^attempts. After about a thousand failed attempts (some 85
 * minutes of outage) that overflows to Infinity, the randomisation makes NaN of it and half
 * the delays come out as 0 ms: a storm of attempts against a server coming back up. The
 * delay is worked out from a capped exponent instead; the attempt counter still counts.
 */
function keepDelaysFinite(manager: Manager): void {
  const backoff = (manager as unknown as { backoff?: Backoff }).backoff;
  // One manager serves every socket of its URL: wrap its backoff once.
  if (!backoff || bounded.has(backoff)) return;
  bounded.add(backoff);
  const duration = backoff.duration.bind(backoff);
  backoff.duration = () => {
    const attempts = backoff.attempts;
    backoff.attempts = Math.min(attempts, DELAY_EXPONENT_CAP);
    try {
      return duration();
    } finally {
      backoff.attempts = attempts + 1;
    }
  };
}

export const CONSOLE_LINES = {
  connected: '🟢 Connected to Sarvo Server',
  disconnected: '🔴 Disconnected from server',
  soundError: 'Error playing sound: ',
  actionNotSaved: 'Not saved by the server, sending again: ',
} as const;

/** The store's state changes, one for each thing the channel hears. */
export interface ChannelListener {
  /** Connected: the send buffer has just gone out on the new link. */
  linkUp(): void;
  /** The link was lost. */
  linkLost(): void;
  /** A connection attempt failed (the server unreachable, or the join refused). */
  connectFailed(): void;
  orderArrived(order: JsonObject): void;
  receiptAcknowledged(orderId: string, status: string): void;
  /** "order_action_failed": the service could not record that action; it is sent again. */
  actionFailed(orderId: string, status: string): void;
  captainAssigned(orderId: string, captainName: string | null | undefined): void;
  orderStatusChanged(orderId: string, status: string, dueAt?: string): void;
  /** "order_cancelled": the service cancelled the order. */
  orderCancelled(orderId: string, by: 'customer' | 'service', reason?: string): void;
  /** "captain_update": where the order's captain is. */
  captainUpdated(update: CaptainUpdatePayload): void;
  /** "merchant_features": the known words the service announced (unknown ones dropped). */
  featuresAnnounced(features: ReadonlySet<MerchantFeature>): void;
  /** "store_status", checked. */
  storeStatusChanged(status: StoreStatus): void;
  /** "menu_availability_changed", as it came (the menu checks it against its entries). */
  menuAvailabilityChanged(payload: unknown): void;
}

/** Listens to the channel on `socket`, handing every event that passes its check to `store`. */
export function listenToChannel(socket: LiveSocket, store: ChannelListener): void {
  socket.on('connect', () => {
    console.log(CONSOLE_LINES.connected);
    store.linkUp();
  });
  socket.on('disconnect', () => {
    console.log(CONSOLE_LINES.disconnected);
    store.linkLost();
  });
  socket.on('connect_error', () => store.connectFailed());
  socket.on(LIVE_EVENTS.newOrder, (order: unknown) => {
    if (!isJsonObject(order)) {
      console.log(`Dropped ${LIVE_EVENTS.newOrder}: the payload is not a JSON object`);
      return;
    }
    store.orderArrived(order);
  });
  socket.on(LIVE_EVENTS.receiptAck, (payload: unknown) => {
    if (isReceiptAck(payload)) store.receiptAcknowledged(payload.order_id, payload.status);
  });
  socket.on(LIVE_EVENTS.actionFailed, (payload: unknown) => {
    if (isReceiptAck(payload)) store.actionFailed(payload.order_id, payload.status);
  });
  socket.on(LIVE_EVENTS.captainAssigned, (payload: unknown) => {
    if (!isCaptainAssigned(payload)) {
      console.log(`Dropped ${LIVE_EVENTS.captainAssigned}: ${captainAssignedProblem(payload)}`);
      return;
    }
    store.captainAssigned(payload.order_id, payload.captain_name);
  });
  socket.on(LIVE_EVENTS.orderStatusChanged, (payload: unknown) => {
    if (!isOrderStatusChanged(payload)) {
      console.log(
        `Dropped ${LIVE_EVENTS.orderStatusChanged}: "order_id" or "status" is not a text`,
      );
      return;
    }
    const due = (payload as unknown as JsonObject)['due_at'];
    store.orderStatusChanged(
      payload.order_id,
      payload.status,
      typeof due === 'string' ? due : undefined,
    );
  });
  socket.on(LIVE_EVENTS.orderCancelled, (payload: unknown) => {
    const problem = cancelledProblem(payload);
    if (problem) {
      console.log(`Dropped ${LIVE_EVENTS.orderCancelled}: ${problem}`);
      return;
    }
    const { order_id, by, reason } = payload as {
      order_id: string;
      by: 'customer' | 'service';
      reason?: string;
    };
    store.orderCancelled(order_id, by, reason);
  });
  socket.on(LIVE_EVENTS.captainUpdate, (payload: unknown) => {
    const update = captainUpdateOf(payload);
    if (typeof update === 'string') {
      console.log(`Dropped ${LIVE_EVENTS.captainUpdate}: ${update}`);
      return;
    }
    store.captainUpdated(update);
  });
  socket.on(LIVE_EVENTS.merchantFeatures, (payload: unknown) => {
    const words = isJsonObject(payload) ? payload['features'] : undefined;
    if (!Array.isArray(words)) {
      console.log(`Dropped ${LIVE_EVENTS.merchantFeatures}: "features" is not a list`);
      return;
    }
    store.featuresAnnounced(new Set(words.filter(isMerchantFeature)));
  });
  socket.on(LIVE_EVENTS.storeStatus, (payload: unknown) => {
    const status = readStoreStatus(payload);
    if (!status) {
      console.log(`Dropped ${LIVE_EVENTS.storeStatus}: "status" is not open, busy or paused`);
      return;
    }
    store.storeStatusChanged(status);
  });
  socket.on(LIVE_EVENTS.menuAvailabilityChanged, (payload: unknown) =>
    store.menuAvailabilityChanged(payload),
  );
}

function cancelledProblem(payload: unknown): string | null {
  if (!isJsonObject(payload)) return 'the payload is not a JSON object';
  if (typeof payload['order_id'] !== 'string') return '"order_id" is not a text';
  if (payload['by'] !== 'customer' && payload['by'] !== 'service') {
    return '"by" is neither "customer" nor "service"';
  }
  const reason = payload['reason'];
  if (reason !== undefined && typeof reason !== 'string') return '"reason" is not a text';
  return null;
}

const CAPTAIN_STAGES: readonly string[] = ['assigned', 'arriving', 'arrived', 'picked_up'];

/** The update with only the keys it may carry, or what is wrong with it. */
function captainUpdateOf(payload: unknown): CaptainUpdatePayload | string {
  if (!isJsonObject(payload)) return 'the payload is not a JSON object';
  const { order_id: id, stage, captain_name: name, eta_minutes: eta } = payload;
  if (typeof id !== 'string') return '"order_id" is not a text';
  if (typeof stage !== 'string' || !CAPTAIN_STAGES.includes(stage))
    return '"stage" is not a known stage';
  if (name !== undefined && name !== null && typeof name !== 'string')
    return '"captain_name" is not a text';
  const minutes = typeof eta === 'number' && Number.isFinite(eta) && eta >= 0 ? eta : undefined;
  if (eta !== undefined && eta !== null && minutes === undefined)
    return '"eta_minutes" is not a number of minutes';
  return {
    order_id: id,
    stage: stage as CaptainUpdatePayload['stage'],
    ...(typeof name === 'string' ? { captain_name: name } : {}),
    ...(minutes !== undefined ? { eta_minutes: Math.round(minutes) } : {}),
  };
}

function isReceiptAck(payload: unknown): payload is ReceiptAckPayload {
  return (
    isJsonObject(payload) &&
    typeof payload['order_id'] === 'string' &&
    typeof payload['status'] === 'string'
  );
}

function isOrderStatusChanged(payload: unknown): payload is OrderStatusChangedPayload {
  return isReceiptAck(payload);
}

function isCaptainAssigned(payload: unknown): payload is CaptainAssignedPayload {
  return captainAssignedProblem(payload) === null;
}

function captainAssignedProblem(payload: unknown): string | null {
  if (!isJsonObject(payload)) return 'the payload is not a JSON object';
  if (typeof payload['order_id'] !== 'string') return '"order_id" is not a text';
  const name: JsonValue | undefined = payload['captain_name'];
  if (name !== undefined && name !== null && typeof name !== 'string') {
    return '"captain_name" is neither a text nor null';
  }
  return null;
}
