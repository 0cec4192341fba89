// The live order channel's server end: Socket.IO on "/socket.io/", WebSocket only. The
// session cookie is checked at the Engine.IO handshake, so a refused attempt is one the
// app retries on its schedule, and a fresh login revives the channel. Every order sent and
// every action taken is kept in the order book: an app that connects afresh gets the open
// orders again, each action is acknowledged, and the other apps hear of what it moved.

import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type Socket } from 'socket.io';
import {
  ACK_STATUS,
  LIVE_EVENTS,
  type AppToServerEvents,
  type JsonObject,
  type ServerToAppEvents,
} from '../common/liveEvents';
import type { AccountBook } from './accounts';
import { eventRateLimiter } from './eventRateLimit';
import { createEventRecorder, type EventRecorder } from './eventRecorder';
import type { OrderBook } from './orderBook';
import { isOwnOriginOrNone } from './origins';
import { checkDirectCaptain, checkOrderAction } from './payloads';
import { acceptDeadlines, cancelOrder } from './orders/acceptDeadlines';
import { checkOrderDelayed, checkOrderReceived, checkOrderRejected } from './orders/answerPayloads';
import { confirmOrder, delayOrder, rejectOrder, type AnswerDeps } from './orders/answers';
import { resumeCaptains, runCaptain, type CaptainRunDeps } from './orders/captainRun';
import { SESSION_COOKIE, cookieFromHeader, type SessionSigner } from './sessions';
import { pickCaptain } from './simulator';

export interface LiveChannelOptions {
  sessions: SessionSigner;
  accounts: AccountBook;
  captainDelayMs: number;
  log: FastifyBaseLogger;
  /** Keep a log of received events (demo mode, for tests and demos). */
  recordReceived: boolean;
  /** Take the scheme and host of the Origin check from a trusted proxy's headers. */
  trustProxy?: boolean;
  /** Events per connection: refill per second and burst (0: no limit). */
  eventRate?: { ratePerS: number; burst: number };
  book: OrderBook;
  /** How long a dropped app can come back on its session and get what it missed. */
  recoveryS: number;
  /** Engine.IO heartbeat, in seconds: a silent link counts as lost after their sum. */
  heartbeatIntervalS: number;
  heartbeatTimeoutS: number;
  /** Announced in "merchant_features" at every connection; none is announced when empty. */
  features?: readonly string[];
  /** Seconds a new order may wait for the cashier before the service cancels it; 0: never. */
  acceptWithinS?: number;
  /** Between two steps of a simulated captain (assigned, arriving, arrived, picked up). */
  captainStepMs?: number;
  /** Items a refusal found unavailable (the menu marks them, when it is there). */
  itemsUnavailable?: (items: string[]) => void;
}

type LiveServer = Server<AppToServerEvents, ServerToAppEvents>;
type LiveSocket = Socket<AppToServerEvents, ServerToAppEvents>;

export interface LiveChannel {
  io: LiveServer;
  /** Events received from apps, oldest first (only when recording). */
  readonly recorder: EventRecorder;
  /** Sends any event with any arguments to every connected app. */
  broadcast(event: string, ...args: unknown[]): void;
  /** Sends an order to every connected app, and keeps it in the order book. */
  pushOrder(order: unknown): void;
  /** The service cancels an order; false when it was no longer open. */
  cancelOrder(orderId: string, by: 'customer' | 'service', reason?: string): boolean;
  close(): void;
}

const MAX_PAYLOAD_BYTES = 64 * 1024;

function sessionUser(
  req: IncomingMessage,
  sessions: SessionSigner,
  accounts: AccountBook,
): string | undefined {
  const user = sessions.read(cookieFromHeader(req.headers.cookie, SESSION_COOKIE));
  return user !== undefined && accounts.has(user) ? user : undefined;
}

export function attachLiveChannel(
  httpServer: HttpServer,
  options: LiveChannelOptions,
): LiveChannel {
  const { sessions, accounts, captainDelayMs, log, book } = options;
  const recoveryMs = options.recoveryS * 1000;
  const recorder = createEventRecorder();
  const limitEvents = eventRateLimiter({
    ...(options.eventRate ?? { ratePerS: 0, burst: 0 }),
    log,
  });
  const timers = new Set<NodeJS.Timeout>();
  const speaks = (word: string) => options.features?.includes(word) ?? false;

  const io: LiveServer = new Server(httpServer, {
    path: '/socket.io/',
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: MAX_PAYLOAD_BYTES,
    // A link that died without a word (Wi-Fi up, the route behind it gone) shows on both
    // ends once no packet came for interval + timeout: 15 s by default, where Socket.IO's
    // own 25 s + 20 s left the cashier's badge green for 45 s.
    pingInterval: options.heartbeatIntervalS * 1000,
    pingTimeout: options.heartbeatTimeoutS * 1000,
    // Short drops lose no event: the client comes back with its id and the missed packets.
    connectionStateRecovery: {
      maxDisconnectionDuration: recoveryMs,
      skipMiddlewares: true,
    },
    allowRequest(req, callback) {
      if (!isOwnOriginOrNone(req, options.trustProxy ?? false)) {
        return callback('origin not allowed', false);
      }
      if (!sessionUser(req, sessions, accounts)) return callback('not signed in', false);
      callback(null, true);
    },
  });

  const after = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };
  const later = (action: () => void) => after(captainDelayMs, action);
  const emitAll = (event: string, payload: JsonObject) =>
    (io as unknown as Server).emit(event, payload);
  const captains: CaptainRunDeps = {
    book,
    emitAll,
    later: after,
    stepMs: options.captainStepMs ?? 20_000,
  };
  const deadlines = acceptDeadlines({
    book,
    emitAll,
    acceptWithinS: speaks('cancel') ? (options.acceptWithinS ?? 300) : 0,
  });

  const assignCaptain = (orderId: string) =>
    later(() => {
      const captain = pickCaptain();
      book.advance(orderId, 'in_delivery', captain);
      io.emit(LIVE_EVENTS.captainAssigned, { order_id: orderId, captain_name: captain });
      if (speaks('pickup')) runCaptain(captains, orderId, captain);
    });

  const answers = (socket: LiveSocket, event: keyof typeof ACK_STATUS): AnswerDeps => ({
    book,
    act: (orderId, status, annotations, told) =>
      act(socket, event, orderId, status, annotations, told),
    acknowledge: (orderId) => acknowledge(socket, event, orderId),
    toOthers: (name, payload) => (socket as unknown as Socket).broadcast.emit(name, payload),
    itemsUnavailable: options.itemsUnavailable,
  });

  /**
   * Writes an app's action into the book and answers it: the sender gets its
   * acknowledgement, the other apps the order's new status when the action moved it. A
   * repeated action (a resend after a reconnection) is acknowledged again and moves nothing.
   */
  function act(
    socket: LiveSocket,
    event: keyof typeof ACK_STATUS,
    orderId: string,
    status: string,
    annotations?: JsonObject,
    told?: JsonObject,
  ): 'moved' | 'repeat' | 'unknown' {
    const result = book.advance(orderId, status);
    if (result === 'moved') {
      if (annotations) book.annotate(orderId, annotations);
      socket.broadcast.emit(LIVE_EVENTS.orderStatusChanged, {
        ...told,
        order_id: orderId,
        status,
      });
    }
    acknowledge(socket, event, orderId);
    return result;
  }

  function acknowledge(socket: LiveSocket, event: keyof typeof ACK_STATUS, orderId: string) {
    socket.emit(LIVE_EVENTS.receiptAck, {
      order_id: orderId,
      status: ACK_STATUS[event],
      time: new Date().toISOString(),
    });
  }

  /** A fresh connection: the open orders again, oldest first, then what closed meanwhile. */
  function resync(socket: LiveSocket) {
    for (const order of book.openOrders()) socket.emit(LIVE_EVENTS.newOrder, order);
    // Those waiting for their captain, for the group that follows them to the pickup.
    if (speaks('pickup')) {
      for (const order of book.awaitingPickup()) socket.emit(LIVE_EVENTS.newOrder, order);
    }
    for (const entry of book.closedOrders()) socket.emit(LIVE_EVENTS.orderStatusChanged, entry);
  }

  function record(event: string, payload: unknown, outcome: true | string) {
    if (!options.recordReceived) return;
    recorder.record(event, payload, outcome === true, outcome === true ? undefined : outcome);
  }

  /** Handles one event; true when it was taken, else why it was ignored. */
  function handle(socket: LiveSocket, event: string, payload: unknown): true | string {
    const ignore = (reason: string) => {
      log.warn(
        { socket: socket.id, event: event.slice(0, 60), reason },
        'ignored an event from an app',
      );
      return reason;
    };
    switch (event) {
      case LIVE_EVENTS.orderReceived: {
        const checked = checkOrderReceived(payload);
        if (!checked.ok) return ignore(checked.reason);
        if (speaks('prep_time')) confirmOrder(answers(socket, event), checked.value);
        else act(socket, event, checked.value.order_id, 'preparing');
        return true;
      }
      case LIVE_EVENTS.orderRejected: {
        if (!speaks('reject')) return ignore('unknown event');
        const checked = checkOrderRejected(payload);
        if (!checked.ok) return ignore(checked.reason);
        rejectOrder(answers(socket, event), checked.value);
        return true;
      }
      case LIVE_EVENTS.orderDelayed: {
        if (!speaks('delay')) return ignore('unknown event');
        const checked = checkOrderDelayed(payload);
        if (!checked.ok) return ignore(checked.reason);
        delayOrder(answers(socket, event), checked.value, book.find(checked.value.order_id));
        return true;
      }
      case LIVE_EVENTS.orderReady: {
        const checked = checkOrderAction(payload);
        if (!checked.ok) return ignore(checked.reason);
        // A captain only for an order this backend sent, and only the first time.
        if (act(socket, event, checked.value.order_id, 'ready_for_pickup') === 'moved') {
          assignCaptain(checked.value.order_id);
        }
        return true;
      }
      case LIVE_EVENTS.requestDirectCaptain: {
        const checked = checkDirectCaptain(payload);
        if (!checked.ok) return ignore(checked.reason);
        // Any order number gets a captain ("M-Direct" when none was typed), except an order
        // of the book that already has one requested or on its way.
        if (act(socket, event, checked.value.order_id, 'finding_captain') !== 'repeat') {
          assignCaptain(checked.value.order_id);
        }
        return true;
      }
      default:
        return ignore('unknown event');
    }
  }

  // The demo's test tool sends any event with any payload: the untyped view of the server.
  const anyEvents: Server = io;
  const broadcastUntyped = (event: string, ...args: unknown[]) => anyEvents.emit(event, ...args);
  // Recovery resumes from the last packet the client received, and only while that packet
  // is still buffered (for the recovery window): a mark gives every client a recent one,
  // at its connection, then every half window.
  const marks = setInterval(() => io.emit(LIVE_EVENTS.recoveryMark), recoveryMs / 2);
  marks.unref();

  // Captains that a restart interrupted on their way.
  for (const orderId of book.awaitingCaptain()) assignCaptain(orderId);
  if (speaks('pickup')) resumeCaptains(captains);

  io.on('connection', (socket) => {
    const user = sessionUser(socket.request, sessions, accounts);
    log.info({ socket: socket.id, user, recovered: socket.recovered }, 'app connected');
    // First, so the app knows what this service speaks before anything it says.
    if (options.features?.length) {
      socket.emit(LIVE_EVENTS.merchantFeatures, { features: [...options.features] });
    }
    if (!socket.recovered) {
      socket.emit(LIVE_EVENTS.recoveryMark);
      try {
        resync(socket);
      } catch (error) {
        log.error({ err: error }, 'failed to resend the open orders');
      }
    }
    const withinRate = limitEvents(socket);
    socket.onAny((event: unknown, ...args: unknown[]) => {
      if (!withinRate()) return;
      const name = typeof event === 'string' ? event : String(event);
      // An acknowledgement callback is never a payload, and is never answered.
      const payload = typeof args[0] === 'function' ? undefined : args[0];
      try {
        record(name, payload, handle(socket, name, payload));
      } catch (error) {
        log.error({ err: error, event: name.slice(0, 60) }, 'failed to handle an event');
      }
    });
    socket.on('disconnect', (reason) =>
      log.info({ socket: socket.id, reason }, 'app disconnected'),
    );
  });

  return {
    io,
    recorder,
    broadcast: broadcastUntyped,
    pushOrder(order) {
      if (typeof order === 'object' && order !== null && !Array.isArray(order)) {
        deadlines.stamp(order as JsonObject);
        try {
          book.record(order as JsonObject);
          deadlines.watch(order as JsonObject);
        } catch (error) {
          log.error({ err: error }, 'failed to keep an order in the order book');
        }
      }
      broadcastUntyped(LIVE_EVENTS.newOrder, order);
    },
    cancelOrder: (orderId, by, reason) => cancelOrder({ book, emitAll }, orderId, by, reason),
    close() {
      deadlines.close();
      clearInterval(marks);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      // Close the links, not the sessions: a Socket.IO "disconnect" from the server would
      // tell every cashier's app to stop reconnecting, so a restart would end their
      // channels for good. A dropped link makes them come back by themselves.
      io.engine.close();
    },
  };
}
