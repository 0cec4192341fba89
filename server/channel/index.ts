// The live order channel's server end: Socket.IO on "/socket.io/", WebSocket only. Each
// connection joins the room of its account's restaurant, and hears of that restaurant's
// orders alone. Every order sent and every action taken is kept in the order book: an app
// that connects afresh gets its restaurant's open orders again, each action is
// acknowledged, and the restaurant's other apps hear of what it moved. The parts: the
// handshake's checks (handshake.ts), the handlers of the app's events (handlers.ts,
// events/), the order rules (orderRules.ts), captains (captains.ts), recovery marks and
// resync (recovery.ts), the event rate (eventRateLimit.ts) and the demo record of
// received events (eventRecorder.ts).

import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions } from 'socket.io';
import {
  LIVE_EVENTS,
  type JsonObject,
  type MerchantFeature,
  type ServiceEmit,
} from '../../common/liveEvents';
import type { AccountBook } from '../auth/accounts';
import type { OnceClaims, OrderBook } from '../store';
import type { Restaurants } from '../restaurant/restaurants';
import { restaurantRoom } from '../restaurant/rooms';
import { acceptDeadlines, cancelOrder } from '../orders/acceptDeadlines';
import type { RestaurantSwitches } from '../restaurant/switches';
import { switchesOnChannel } from '../restaurant/switchesChannel';
import type { SessionSigner } from '../auth/sessions';
import { createCaptains } from './captains';
import type { ChannelServices, LiveBroadcast, LiveServer } from './context';
import { eventRateLimiter } from './eventRateLimit';
import { createEventRecorder, type EventRecorder } from './eventRecorder';
import { handshakeCheck, type HandshakeOptions } from './handshake';
import { createBuckets } from '../limits/buckets';
import { welcome } from './connection';
import { boundRecoveryBuffer, sendRecoveryMarks } from './recovery';
import type { ChannelWatch } from './watch';

export type { EventContext, LiveBroadcast, LiveServer, LiveSocket } from './context';
export type { ChannelWatch } from './watch';

const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface LiveChannelOptions {
  sessions: SessionSigner;
  accounts: AccountBook;
  restaurants: Restaurants;
  captainDelayMs: number;
  log: FastifyBaseLogger;
  /** Keep a log of received events (demo mode, for tests and demos). */
  recordReceived: boolean;
  /** Take the scheme and host of the Origin check from a trusted proxy's headers. */
  trustProxy?: boolean;
  /** Events per connection: refill per second and burst (0: no limit). */
  eventRate?: { ratePerS: number; burst: number };
  book: OrderBook;
  /** Timers that several nodes schedule do their work once (a captain's assignment). */
  claims: OnceClaims;
  /** Carries broadcasts between nodes (PostgreSQL); unset: this process alone. */
  adapter?: ServerOptions['adapter'];
  /** How long a dropped app can come back on its session and get what it missed. */
  recoveryS: number;
  /** Engine.IO heartbeat, in seconds: a silent link counts as lost after their sum. */
  heartbeatIntervalS: number;
  heartbeatTimeoutS: number;
  /** Connections per session: at once, then per minute (0 at once: no limit). */
  reconnectBurst?: number;
  reconnectsPerMin?: number;
  /** KB kept for connection-state recovery, all clients together (0: no ceiling). */
  recoveryBufferKB?: number;
  /** KB one connection may leave unread before it is dropped (0: no bound). */
  maxUnsentKB?: number;
  /** Direct captain requests per session: at once, then per minute (0 at once: no limit). */
  directCaptainBurst?: number;
  directCaptainPerMin?: number;
  /** Announced in "merchant_features" at every connection; none is announced when empty. */
  features?: readonly string[];
  /** Seconds a new order may wait for the cashier before the service cancels it; 0: never. */
  acceptWithinS?: number;
  /** Between two steps of a simulated captain (assigned, arriving, arrived, picked up). */
  captainStepMs?: number;
  /** The restaurants' store status and menu, when the backend speaks them. */
  switches?: RestaurantSwitches;
  /** Told what the channel takes, ignores, offers and resends (the metrics). */
  watch?: ChannelWatch;
}

export interface LiveChannel {
  io: LiveServer;
  /** Events received from apps, oldest first (only when recording). */
  readonly recorder: EventRecorder;
  /** Every connected app of the restaurant (for routes that tell the apps of a change). */
  toRestaurant(restaurant: string): LiveBroadcast;
  /** Sends any event with any arguments to every connected app of the restaurant. */
  /** Demo and test tools only: any event with any payload, as a faulty service would send. */
  sendAnything(restaurant: string, event: string, ...args: unknown[]): void;
  /**
   * Keeps an order in the restaurant's book, then sends it to the restaurant's apps.
   * Rejects, and sends nothing, when it could not be kept.
   */
  pushOrder(order: unknown, restaurant: string): Promise<void>;
  /** The service cancels a restaurant's order; false when it was no longer open. */
  cancelOrder(
    orderId: string,
    restaurant: string,
    by: 'customer' | 'service',
    reason?: string,
  ): Promise<boolean>;
  /** Hears of every order sent to a restaurant and every cancellation, once, on this node. */
  onOrderEvent(listener: OrderEventListener): void;
  close(): void;
}

export type OrderEvent =
  | { kind: 'new_order'; restaurant: string; order: JsonObject }
  | { kind: 'cancelled'; restaurant: string; orderId: string };
export type OrderEventListener = (event: OrderEvent) => void;

const MAX_PAYLOAD_BYTES = 64 * 1024;
/** One address's connections may be those of so many sessions (the tablets of a shop). */
const ADDRESS_SESSIONS = 10;

/** Who may open the channel: a valid session, within its reconnection budget. */
function handshakeOptions(options: LiveChannelOptions): HandshakeOptions {
  return {
    sessions: options.sessions,
    accounts: options.accounts,
    trustProxy: options.trustProxy ?? false,
    perSession: createBuckets({
      burst: options.reconnectBurst ?? 0,
      perMinute: options.reconnectsPerMin ?? 0,
    }),
    perAddress: createBuckets({
      burst: (options.reconnectBurst ?? 0) * ADDRESS_SESSIONS,
      perMinute: (options.reconnectsPerMin ?? 0) * ADDRESS_SESSIONS,
    }),
  };
}

/** The Socket.IO server on the backend's HTTP server, with the channel's transport rules. */
function openServer(
  httpServer: HttpServer,
  options: LiveChannelOptions,
  handshake: HandshakeOptions,
): LiveServer {
  return new Server(httpServer, {
    path: '/socket.io/',
    transports: ['websocket'],
    serveClient: false,
    ...(options.adapter ? { adapter: options.adapter } : {}),
    maxHttpBufferSize: MAX_PAYLOAD_BYTES,
    // A link that died without a word (Wi-Fi up, the route behind it gone) shows on both
    // ends once no packet came for interval + timeout: 15 s by default, where Socket.IO's
    // own 25 s + 20 s left the cashier's badge green for 45 s.
    pingInterval: options.heartbeatIntervalS * 1000,
    pingTimeout: options.heartbeatTimeoutS * 1000,
    // Short drops lose no event: the client comes back with its id and the missed packets.
    connectionStateRecovery: {
      maxDisconnectionDuration: options.recoveryS * 1000,
      skipMiddlewares: true,
    },
    allowRequest: handshakeCheck(handshake),
  });
}

export function attachLiveChannel(
  httpServer: HttpServer,
  options: LiveChannelOptions,
): LiveChannel {
  const { log, book, watch } = options;
  const handshake = handshakeOptions(options);
  const recorder = createEventRecorder();
  const limitEvents = eventRateLimiter({
    ...(options.eventRate ?? { ratePerS: 0, burst: 0 }),
    log,
  });

  const io = openServer(httpServer, options, handshake);

  const speaks = (word: MerchantFeature) => options.features?.includes(word) ?? false;
  boundRecoveryBuffer(io, (options.recoveryBufferKB ?? 0) * 1024);
  const captains = createCaptains({
    io,
    book,
    claims: options.claims,
    delayMs: options.captainDelayMs,
    log,
    runStepMs: speaks('pickup') ? (options.captainStepMs ?? 20_000) : undefined,
  });
  const switches = options.switches && switchesOnChannel(io, options.switches, log);
  const services: ChannelServices = {
    io,
    captains,
    log,
    speaks,
    directCaptains: createBuckets({
      burst: options.directCaptainBurst ?? 0,
      perMinute: options.directCaptainPerMin ?? 0,
    }),
    ...(options.switches ? { switches: options.switches } : {}),
  };
  const stopMarks = sendRecoveryMarks(io, options.recoveryS * 1000);
  // The one untyped view of the server: the demo's test tool, which sends any event with
  // any payload, as a faulty service would.
  const anyEvents: Server = io;
  const sendAnything = (restaurant: string, event: string, ...args: unknown[]) =>
    anyEvents.to(restaurantRoom(restaurant)).emit(event, ...args);
  const orderListeners: OrderEventListener[] = [];
  const tell = (event: OrderEvent) => {
    for (const listener of orderListeners) listener(event);
  };
  const cancelling = (restaurant: string) => ({
    book: book.of(restaurant),
    emitAll: ((event, ...args) => {
      io.to(restaurantRoom(restaurant)).emit(event, ...args);
      const [payload] = args;
      const orderId = payload && 'order_id' in payload ? payload.order_id : undefined;
      if (event === LIVE_EVENTS.orderCancelled && typeof orderId === 'string') {
        tell({ kind: 'cancelled', restaurant, orderId });
      }
    }) satisfies ServiceEmit,
  });
  const deadlines = acceptDeadlines({
    book,
    of: cancelling,
    log,
    acceptWithinS: speaks('cancel') ? (options.acceptWithinS ?? 300) : 0,
  });
  deadlines
    .resume()
    .catch((error: unknown) => log.error({ err: error }, 'failed to watch the deadlines'));

  // Captains that a restart interrupted on their way.
  captains
    .resume()
    .catch((error: unknown) => log.error({ err: error }, 'failed to resume the awaited captains'));

  io.on('connection', (socket) =>
    welcome(socket, {
      restaurants: options.restaurants,
      book,
      log,
      handshake,
      services,
      features: options.features,
      recordReceived: options.recordReceived,
      switches,
      limitEvents,
      recorder,
      speaks,
      watch,
      maxUnsentBytes: (options.maxUnsentKB ?? 0) * 1024,
    }),
  );

  return {
    io,
    recorder,
    toRestaurant: (restaurant) => io.to(restaurantRoom(restaurant)),
    sendAnything,
    async pushOrder(order, restaurant) {
      if (isJsonObject(order)) {
        deadlines.stamp(order);
        await book.of(restaurant).record(order);
        deadlines.watch(order, restaurant);
        io.to(restaurantRoom(restaurant)).emit(LIVE_EVENTS.newOrder, order);
        tell({ kind: 'new_order', restaurant, order });
      } else {
        // A demo route may push a malformed order on purpose: it goes out as it came.
        sendAnything(restaurant, LIVE_EVENTS.newOrder, order);
      }
      watch?.offered?.(order, restaurant);
    },
    onOrderEvent: (listener) => void orderListeners.push(listener),
    cancelOrder: (orderId, restaurant, by, reason) =>
      cancelOrder(cancelling(restaurant), orderId, by, reason),
    close() {
      deadlines.close();
      stopMarks();
      captains.stop();
      // Close the links, not the sessions: a Socket.IO "disconnect" from the server would
      // tell every cashier's app to stop reconnecting, so a restart would end their
      // channels for good. A dropped link makes them come back by themselves.
      io.engine.close();
      // The adapter's own connection and timers too (on PostgreSQL a LISTEN client held out
      // of the pool and a cleanup timer): left open, the pool never ends and the process
      // never exits.
      void Promise.resolve(io.of('/').adapter.close()).catch((error: unknown) =>
        log.warn({ err: error }, 'failed to close the adapter'),
      );
    },
  };
}
