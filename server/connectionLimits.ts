// Limits on connections, against clients that hold many of them open: a request must
// arrive whole (headers and body) within the body timeout, else it is answered 408 and its
// connection closed; and one client address may hold only so many connections at once.
// An open live channel is an upgraded connection, which the timeout no longer concerns.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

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

/** "::ffff:192.0.2.7" and "192.0.2.7" are one client. */
function clientAddress(address: string | undefined): string {
  return (address ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/** Closes, at once and unanswered, a connection past `max` open ones of its address. */
export function capConnectionsPerAddress(server: Server, max: number, log: FastifyBaseLogger) {
  if (max <= 0) return;
  const open = new Map<string, number>();
  const loggedAt = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const count = open.get(address) ?? 0;
    if (count >= max) {
      const now = Date.now();
      if (now - (loggedAt.get(address) ?? 0) > 10_000) {
        loggedAt.set(address, now);
        log.warn({ address, max }, 'refused a connection: too many from one address');
      }
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else {
        open.delete(address);
        loggedAt.delete(address);
      }
    });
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
