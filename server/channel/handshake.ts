// The handshake's checks, at the Engine.IO level: a browser's Origin must be the backend's
// own, and the session cookie must name a known account. A refused attempt is one the app
// retries on its schedule, so a fresh login revives the channel.

import type { IncomingMessage } from 'node:http';
import type { AccountBook } from '../accounts';
import { isOwnOriginOrNone } from '../origins';
import { SESSION_COOKIE, cookieFromHeader, type Session, type SessionSigner } from '../sessions';

export interface HandshakeOptions {
  sessions: SessionSigner;
  accounts: AccountBook;
  /** Take the scheme and host of the Origin check from a trusted proxy's headers. */
  trustProxy: boolean;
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
    if (!sessionUser(req, options)) return callback('not signed in', false);
    callback(null, true);
  };
}
