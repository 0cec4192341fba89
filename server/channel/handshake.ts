// The handshake's checks, at the Engine.IO level: a browser's Origin must be the backend's
// own, and the session cookie must name a known account. A refused attempt is one the app
// retries on its schedule, so a fresh login revives the channel.

import type { IncomingMessage } from 'node:http';
import type { AccountBook } from '../auth/accounts';
import { addressKey } from '../limits/addressKey';
import type { Buckets } from '../limits/buckets';
import { isLoopbackAddress, isOwnOriginOrNone } from '../http/origins';
import {
  SESSION_COOKIE,
  cookieFromHeader,
  type Session,
  type SessionSigner,
} from '../auth/sessions';

export interface HandshakeOptions {
  sessions: SessionSigner;
  accounts: AccountBook;
  /** Take the scheme and host of the Origin check from a trusted proxy's headers. */
  trustProxy: boolean;
  /** Connections per session, and per client address (loopback and proxied ones aside). */
  perSession?: Buckets;
  perAddress?: Buckets;
}

/** The session of a request, when it is valid and its account known. */
export function sessionOf(req: IncomingMessage, options: HandshakeOptions): Session | undefined {
  const session = options.sessions.inspect(cookieFromHeader(req.headers.cookie, SESSION_COOKIE));
  return session && options.accounts.has(session.username) ? session : undefined;
}

/** The signed-in user of a request, when its session is valid and its account known. */
export function sessionUser(req: IncomingMessage, options: HandshakeOptions): string | undefined {
  return sessionOf(req, options)?.username;
}

/** Socket.IO's `allowRequest`. */
export function handshakeCheck(options: HandshakeOptions) {
  return (req: IncomingMessage, callback: (error: string | null, ok: boolean) => void) => {
    if (!isOwnOriginOrNone(req, options.trustProxy)) return callback('origin not allowed', false);
    const session = sessionOf(req, options);
    if (!session) return callback('not signed in', false);
    // A client reconnecting in a loop: each connection is a resync of every open order.
    const address = req.socket.remoteAddress;
    const countAddress = !options.trustProxy && !isLoopbackAddress(address);
    if (countAddress && options.perAddress && !options.perAddress.take(addressKey(address))) {
      return callback('too many connections', false);
    }
    if (options.perSession && !options.perSession.take(session.id)) {
      return callback('too many connections', false);
    }
    callback(null, true);
  };
}
