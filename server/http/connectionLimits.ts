// Limits on connections, against clients that hold many of them open: a request must
// arrive whole (headers and body) within the body timeout, else it is answered 408 and its
// connection closed; one client address may hold only so many connections at once,
// connections without a session give way to signed-in apps, and signed-in ones have a
// share per session and per restaurant, so that no account holds what another's tablets
// need.
// An open live channel is an upgraded connection, which the timeout no longer concerns.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { addressKey } from '../limits/addressKey';

/** Node's own time limit for the headers, which must not exceed the whole request's. */
const HEADERS_TIMEOUT_MS = 60_000;

/** Options for the Fastify constructor: Node's request timeouts, checked every second. */
export function requestTimeoutOptions(bodyTimeoutS: number) {
  const ms = Math.round(bodyTimeoutS * 1000);
  if (ms <= 0) return {};
  return {
    requestTimeout: ms,
    http: {
      requestTimeout: ms,
      headersTimeout: Math.min(ms, HEADERS_TIMEOUT_MS),
      // How often Node looks for requests over their time (its default is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.round(ms / 4))),
    },
  };
}

export interface ConnectionCaps {
  /** Open connections per client address (IPv6: per /64); 0: no cap. */
  perAddress: number;
  /** Of them, not yet signed in; 0: no cap of their own. */
  anonymousPerAddress: number;
  /** Seconds a connection may stay without a request that carries a session; 0: no limit. */
  anonymousDeadlineS: number;
  /** Open connections in all; 0: no cap. */
  total: number;
  /** Signed-in connections (HTTP kept alive and live channel) per session; 0: no share. */
  perSession: number;
  /** Signed-in connections per restaurant, all its sessions together; 0: no share. */
  perRestaurant: number;
  /** The session and restaurant of a request with a valid session, else undefined. */
  signedIn(request: IncomingMessage): SignedInConnection | undefined;
  /** Behind a trusted proxy every peer is the proxy: no cap per address then. */
  behindProxy: boolean;
  /**
   * A connection over a share that waits on a held answer: true when it will close after
   * that answer (it leaves the share now); else it is closed at once.
   */
  closesAfterHeld?(socket: Socket): boolean;
}

export interface SignedInConnection {
  /** The session's own token (its cookie value). */
  session: string;
  restaurant: string;
}

interface Tracked {
  key: string;
  anonymous: boolean;
  timer?: NodeJS.Timeout;
  /** Once a request on it carried a valid session. */
  who?: SignedInConnection;
}

/**
 * Caps on open connections, against clients that hold many of them. A connection counts
 * as anonymous until a request on it carries a valid session: anonymous ones have a
 * deadline and a cap of their own, and they give way (the oldest is closed) when a new
 * connection would be refused, so an attacker holding connections from a tablet's address
 * never keeps the tablet out. Past a cap with no anonymous connection to close, the new one
 * is closed at once, unanswered.
 */
export function capConnections(server: Server, caps: ConnectionCaps, log: FastifyBaseLogger) {
  const tracked = new Map<Socket, Tracked>();
  const perKey = new Map<string, number>();
  // Insertion order: the oldest first.
  const anonymousByKey = new Map<string, Set<Socket>>();
  const anonymous = new Set<Socket>();
  const loggedAt = new Map<string, number>();

  const warn = (key: string, message: string) => {
    const now = Date.now();
    if (now - (loggedAt.get(key) ?? 0) < 10_000) return;
    loggedAt.set(key, now);
    if (loggedAt.size > 10_000) loggedAt.clear();
    log.warn({ address: key }, message);
  };

  // Signed-in connections by restaurant, then by session, each set oldest first.
  const byRestaurant = new Map<string, Map<string, Set<Socket>>>();

  function leaveShare(socket: Socket, who: SignedInConnection) {
    const sessions = byRestaurant.get(who.restaurant);
    const set = sessions?.get(who.session);
    set?.delete(socket);
    if (set?.size === 0) sessions?.delete(who.session);
    if (sessions?.size === 0) byRestaurant.delete(who.restaurant);
  }

  function close(socket: Socket, why: string, key: string) {
    warn(key, why);
    const entry = tracked.get(socket);
    if (entry?.who && caps.closesAfterHeld?.(socket)) {
      // Closed once its held answer is sent, not now: a client that opens connection after
      // connection past its share still waits on each. It leaves the share at once.
      leaveShare(socket, entry.who);
      entry.who = undefined;
      return;
    }
    forget(socket);
    socket.destroy();
  }

  /**
   * Over its session's share, the session's oldest connection goes; over the restaurant's,
   * the oldest of its session that holds the most. The one that just signed in stays.
   */
  function keepShares(socket: Socket, who: SignedInConnection, key: string) {
    const sessions = byRestaurant.get(who.restaurant);
    const own = sessions?.get(who.session);
    while (caps.perSession > 0 && own && own.size > caps.perSession) {
      const victim = [...own].find((other) => other !== socket);
      if (!victim) break;
      close(victim, "closed a session's oldest connection: over its share", key);
    }
    const total = () => [...(sessions?.values() ?? [])].reduce((sum, set) => sum + set.size, 0);
    while (caps.perRestaurant > 0 && sessions && total() > caps.perRestaurant) {
      let largest: Set<Socket> | undefined;
      for (const set of sessions.values()) if (!largest || set.size > largest.size) largest = set;
      const victim = [...(largest ?? [])].find((other) => other !== socket);
      if (!victim) break;
      close(victim, "closed a restaurant's oldest connection: over its share", key);
    }
  }

  function signIn(socket: Socket, who: SignedInConnection | undefined) {
    const entry = tracked.get(socket);
    if (!entry || !who) return;
    if (entry.who?.session === who.session && entry.who.restaurant === who.restaurant) return;
    if (entry.who) leaveShare(socket, entry.who);
    if (entry.anonymous) {
      entry.anonymous = false;
      clearTimeout(entry.timer);
      anonymous.delete(socket);
      anonymousByKey.get(entry.key)?.delete(socket);
    }
    entry.who = who;
    let sessions = byRestaurant.get(who.restaurant);
    if (!sessions) byRestaurant.set(who.restaurant, (sessions = new Map()));
    let set = sessions.get(who.session);
    if (!set) sessions.set(who.session, (set = new Set()));
    set.add(socket);
    keepShares(socket, who, entry.key);
  }

  /** The oldest idle one of `set`, else (unless `idleOnly`) the oldest. */
  function oldest(set: Set<Socket> | undefined, idleOnly: boolean): Socket | undefined {
    for (const socket of set ?? []) if (!requestsUnderWay.get(socket)) return socket;
    return idleOnly ? undefined : set?.values().next().value;
  }

  /**
   * Makes room by closing the oldest anonymous connection of `set`, an idle one first (a
   * page still loading keeps its request); false when there is none to close.
   */
  function evict(set: Set<Socket> | undefined, key: string, idleOnly = false): boolean {
    const victim = oldest(set, idleOnly);
    if (!victim) return false;
    warn(key, 'closed an anonymous connection to make room');
    forget(victim);
    victim.destroy();
    return true;
  }

  function forget(socket: Socket) {
    const entry = tracked.get(socket);
    if (!entry) return;
    tracked.delete(socket);
    clearTimeout(entry.timer);
    if (entry.who) leaveShare(socket, entry.who);
    anonymous.delete(socket);
    const set = anonymousByKey.get(entry.key);
    set?.delete(socket);
    if (set?.size === 0) anonymousByKey.delete(entry.key);
    const left = (perKey.get(entry.key) ?? 1) - 1;
    if (left > 0) perKey.set(entry.key, left);
    else perKey.delete(entry.key);
  }

  server.prependListener('connection', (socket: Socket) => {
    const key = caps.behindProxy ? 'proxy' : addressKey(socket.remoteAddress);
    if (caps.total > 0 && tracked.size >= caps.total && !evict(anonymous, key)) {
      warn('all', 'refused a connection: the backend holds its most');
      socket.destroy();
      return;
    }
    const countKey = caps.perAddress > 0 && !caps.behindProxy;
    if (countKey && (perKey.get(key) ?? 0) >= caps.perAddress) {
      if (!evict(anonymousByKey.get(key), key)) {
        warn(key, 'refused a connection: too many from one address');
        socket.destroy();
        return;
      }
    }
    let set = anonymousByKey.get(key);
    if (
      !caps.behindProxy &&
      caps.anonymousPerAddress > 0 &&
      (set?.size ?? 0) >= caps.anonymousPerAddress
    ) {
      // Over the anonymous cap: an idle one gives way; busy ones finish their requests.
      evict(set, key, true);
      set = anonymousByKey.get(key);
    }
    const entry: Tracked = { key, anonymous: true };
    tracked.set(socket, entry);
    perKey.set(key, (perKey.get(key) ?? 0) + 1);
    if (!set) anonymousByKey.set(key, (set = new Set()));
    set.add(socket);
    anonymous.add(socket);
    if (caps.anonymousDeadlineS > 0) {
      entry.timer = setTimeout(() => {
        if (!entry.anonymous) return;
        // Past its deadline without a session: closed once no request of it is under way.
        if ((requestsUnderWay.get(socket) ?? 0) === 0) socket.destroy();
        else closeAfter.add(socket);
      }, caps.anonymousDeadlineS * 1000);
      entry.timer.unref();
    }
    socket.once('close', () => forget(socket));
  });

  const requestsUnderWay = new WeakMap<Socket, number>();
  const closeAfter = new WeakSet<Socket>();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    signIn(socket, caps.signedIn(request));
    requestsUnderWay.set(socket, (requestsUnderWay.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (requestsUnderWay.get(socket) ?? 1) - 1;
      requestsUnderWay.set(socket, left);
      if (left <= 0 && closeAfter.has(socket) && tracked.get(socket)?.anonymous) socket.destroy();
    });
  });
  server.prependListener('upgrade', (request: IncomingMessage) => {
    signIn(request.socket, caps.signedIn(request));
  });
}

/**
 * A connection that never became a WebSocket lives at most `maxS` seconds: a keep-alive
 * request now and then would otherwise hold it for ever. At the end of its life an idle
 * connection closes at once; one with a request under way answers it with
 * "Connection: close" and closes after it.
 */
export function capConnectionLife(server: Server, maxS: number) {
  const ms = Math.round(maxS * 1000);
  if (ms <= 0) return;
  const inFlight = new Map<Socket, number>();
  const expired = new WeakSet<Socket>();
  const timers = new Map<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      timers.delete(socket);
      expired.add(socket);
      if (!inFlight.get(socket)) socket.destroy();
    }, ms);
    timer.unref();
    timers.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timers.get(socket));
      timers.delete(socket);
      inFlight.delete(socket);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    if (expired.has(socket)) response.setHeader('connection', 'close');
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      if (left <= 0 && expired.has(socket)) socket.destroy();
    });
  });
  // A WebSocket lives as long as its session (the session guard and the heartbeat see to it).
  server.on('upgrade', (request: IncomingMessage) => {
    clearTimeout(timers.get(request.socket));
    timers.delete(request.socket);
  });
}
