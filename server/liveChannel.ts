// The live order channel's server end: Socket.IO on "/socket.io/", WebSocket only. The
// session cookie is checked at the Engine.IO handshake, so a refused attempt is one the
// app retries on its schedule, and a fresh login revives the channel. Every order sent and
// every action taken is kept in the order book: an app that connects afresh gets the open
// orders again, each action is acknowledged, and the other apps hear of what it moved.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions, type Socket } from 'socket.io';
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
import type { OnceClaims, OrderBook } from './store';
import { isOwnOriginOrNone } from './origins';
import { checkDirectCaptain, checkOrderAction } from './payloads';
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
  /** Timers that several nodes schedule do their work once (a captain's assignment). */
  claims: OnceClaims;
  /** How long a dropped app can come back on its session and get what it missed. */
  recoveryS: number;
  /** Carries broadcasts between nodes (PostgreSQL); unset: this process alone. */
  adapter?: ServerOptions['adapter'];
  /** Engine.IO heartbeat, in seconds: a silent link counts as lost after their sum. */
  heartbeatIntervalS: number;
  heartbeatTimeoutS: number;
}

type LiveServer = Server<AppToServerEvents, ServerToAppEvents>;
type LiveSocket = Socket<AppToServerEvents, ServerToAppEvents>;

export interface LiveChannel {
  io: LiveServer;
  /** Events received from apps, oldest first (only when recording). */
  readonly recorder: EventRecorder;
  /** Sends any event with any arguments to every connected app. */
  broadcast(event: string, ...args: unknown[]): void;
  /**
   * Keeps an order in the order book, then sends it to every connected app. Rejects, and
   * sends nothing, when it could not be kept.
   */
  pushOrder(order: unknown): Promise<void>;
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
  const { sessions, accounts, captainDelayMs, log, book, claims } = options;
  const recoveryMs = options.recoveryS * 1000;
  const recorder = createEventRecorder();
  const limitEvents = eventRateLimiter({
    ...(options.eventRate ?? { ratePerS: 0, burst: 0 }),
    log,
  });
  const timers = new Set<NodeJS.Timeout>();

  const io: LiveServer = new Server(httpServer, {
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

  const later = (action: () => Promise<void>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action().catch((error: unknown) => log.error({ err: error }, 'a timer failed'));
    }, captainDelayMs);
    timers.add(timer);
  };

  /**
   * One captain per request, whichever node scheduled it: every node resumes the waiting
   * orders after a restart, and only the node that claims the assignment makes it.
   */
  const assignCaptain = (orderId: string, request: string) =>
    later(async () => {
      if (!(await claims.claim(`captain:${orderId}:${request}`))) return;
      const captain = pickCaptain();
      await book.advance(orderId, 'in_delivery', captain);
      io.emit(LIVE_EVENTS.captainAssigned, { order_id: orderId, captain_name: captain });
    });

  /**
   * Writes an app's action into the book and answers it: the sender gets its
   * acknowledgement, the other apps the order's new status when the action moved it. A
   * repeated action (a resend after a reconnection) is acknowledged again and moves nothing.
   * The acknowledgement follows the durable write; a write that failed answers
   * "order_action_failed" instead, and the app sends the action again later.
   */
  async function act(
    socket: LiveSocket,
    event: keyof typeof ACK_STATUS,
    orderId: string,
    status: string,
  ): Promise<'moved' | 'repeat' | 'unknown' | 'failed'> {
    let result: 'moved' | 'repeat' | 'unknown';
    try {
      result = await book.advance(orderId, status);
    } catch (error) {
      log.error({ err: error, order: orderId.slice(0, 60) }, 'failed to record an action');
      socket.emit(LIVE_EVENTS.actionFailed, {
        order_id: orderId,
        status: ACK_STATUS[event],
        error: 'not_recorded',
      });
      return 'failed';
    }
    if (result === 'moved') {
      socket.broadcast.emit(LIVE_EVENTS.orderStatusChanged, { order_id: orderId, status });
    }
    socket.emit(LIVE_EVENTS.receiptAck, {
      order_id: orderId,
      status: ACK_STATUS[event],
      time: new Date().toISOString(),
    });
    return result;
  }

  /** A fresh connection: the open orders again, oldest first, then what closed meanwhile. */
  async function resync(socket: LiveSocket) {
    const [open, closed] = [await book.openOrders(), await book.closedOrders()];
    for (const order of open) socket.emit(LIVE_EVENTS.newOrder, order);
    for (const entry of closed) socket.emit(LIVE_EVENTS.orderStatusChanged, entry);
  }

  function record(event: string, payload: unknown, accepted: boolean) {
    if (options.recordReceived) recorder.record(event, payload, accepted);
  }

  async function handle(socket: LiveSocket, event: string, payload: unknown): Promise<boolean> {
    const ignore = (reason: string) => {
      log.warn(
        { socket: socket.id, event: event.slice(0, 60), reason },
        'ignored an event from an app',
      );
      return false;
    };
    switch (event) {
      case LIVE_EVENTS.orderReceived: {
        const checked = checkOrderAction(payload);
        if (!checked.ok) return ignore(checked.reason);
        await act(socket, event, checked.value.order_id, 'preparing');
        return true;
      }
      case LIVE_EVENTS.orderReady: {
        const checked = checkOrderAction(payload);
        if (!checked.ok) return ignore(checked.reason);
        // A captain only for an order this backend sent, and only the first time.
        if ((await act(socket, event, checked.value.order_id, 'ready_for_pickup')) === 'moved') {
          assignCaptain(checked.value.order_id, 'ready');
        }
        return true;
      }
      case LIVE_EVENTS.requestDirectCaptain: {
        const checked = checkDirectCaptain(payload);
        if (!checked.ok) return ignore(checked.reason);
        // Any order number gets a captain ("M-Direct" when none was typed), except an order
        // of the book that already has one requested or on its way.
        const result = await act(socket, event, checked.value.order_id, 'finding_captain');
        if (result === 'moved') assignCaptain(checked.value.order_id, 'direct');
        // An order of no book: each request is its own, on the node that took it.
        if (result === 'unknown') assignCaptain(checked.value.order_id, `direct:${randomUUID()}`);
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
  // Each node marks its own apps: the adapter would carry every node's marks to all.
  const marks = setInterval(() => io.local.emit(LIVE_EVENTS.recoveryMark), recoveryMs / 2);
  marks.unref();

  // Captains that a restart interrupted on their way.
  void book.awaitingCaptain().then(
    (waiting) => {
      for (const orderId of waiting) assignCaptain(orderId, 'resumed');
    },
    (error: unknown) => log.error({ err: error }, 'failed to read the orders awaiting a captain'),
  );

  io.on('connection', (socket) => {
    const user = sessionUser(socket.request, sessions, accounts);
    log.info({ socket: socket.id, user, recovered: socket.recovered }, 'app connected');
    if (!socket.recovered) {
      socket.emit(LIVE_EVENTS.recoveryMark);
      resync(socket).catch((error: unknown) => {
        // Better a link the app opens again than a board that looks whole and is not.
        log.error({ err: error }, 'failed to resend the open orders');
        socket.conn.close();
      });
    }
    const withinRate = limitEvents(socket);
    // One socket's actions are taken in the order they came, as its acknowledgements are.
    let previous: Promise<unknown> = Promise.resolve();
    socket.onAny((event: unknown, ...args: unknown[]) => {
      if (!withinRate()) return;
      const name = typeof event === 'string' ? event : String(event);
      // An acknowledgement callback is never a payload, and is never answered.
      const payload = typeof args[0] === 'function' ? undefined : args[0];
      previous = previous
        .then(() => handle(socket, name, payload))
        .then(
          (accepted) => record(name, payload, accepted),
          (error: unknown) =>
            log.error({ err: error, event: name.slice(0, 60) }, 'failed to handle an event'),
        );
    });
    socket.on('disconnect', (reason) =>
      log.info({ socket: socket.id, reason }, 'app disconnected'),
    );
  });

  return {
    io,
    recorder,
    broadcast: broadcastUntyped,
    async pushOrder(order) {
      if (typeof order === 'object' && order !== null && !Array.isArray(order)) {
        await book.record(order as JsonObject);
      }
      broadcastUntyped(LIVE_EVENTS.newOrder, order);
    },
    close() {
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
