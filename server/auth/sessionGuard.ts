// Open live-channel connections last no longer than their session: each is closed when
// its token expires, and at once when its token or its user is signed out. The link is
// closed, not the Socket.IO session: the app retries, its handshake is refused until the
// cashier signs in again, and a fresh login revives the channel.

import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'socket.io';
import type { FastifyBaseLogger } from 'fastify';
import type { AccountBook } from './accounts';
import type { RevocationList } from '../store';
import { SESSION_COOKIE, cookieFromHeader, type Session, type SessionSigner } from './sessions';

export interface SessionGuardOptions {
  sessions: SessionSigner;
  accounts: AccountBook;
  revocations: RevocationList;
  log: FastifyBaseLogger;
}

/** setTimeout takes at most this (about 24.8 days); a longer session is looked at again. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export function guardSessions(io: Server, options: SessionGuardOptions): () => void {
  const { sessions, accounts, revocations, log } = options;
  const timers = new Map<Socket, NodeJS.Timeout>();

  const sessionOf = (req: IncomingMessage): Session | undefined => {
    const session = sessions.inspect(cookieFromHeader(req.headers.cookie, SESSION_COOKIE));
    return session && accounts.has(session.username) ? session : undefined;
  };

  function end(socket: Socket) {
    clearTimeout(timers.get(socket));
    timers.delete(socket);
    log.info({ socket: socket.id }, 'closed the link of an app whose session ended');
    socket.conn.close();
  }

  /** Closes the socket when its session is over, else waits for the session's expiry. */
  function check(socket: Socket) {
    clearTimeout(timers.get(socket));
    const session = sessionOf(socket.request);
    if (!session) return end(socket);
    const wait = Math.min(Math.max(session.expiresAt - Date.now(), 0) + 1, MAX_TIMER_MS);
    const timer = setTimeout(() => check(socket), wait);
    timer.unref();
    timers.set(socket, timer);
  }

  io.on('connection', (socket) => {
    check(socket);
    socket.on('disconnect', () => {
      clearTimeout(timers.get(socket));
      timers.delete(socket);
    });
  });
  const stopListening = revocations.onChange(() => {
    for (const socket of io.of('/').sockets.values()) check(socket);
  });

  return () => {
    stopListening();
    for (const timer of timers.values()) clearTimeout(timer);
    timers.clear();
  };
}
