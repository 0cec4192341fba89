// Session tokens: the user name, an expiry, the user's session generation and a random
// part, signed with HMAC-SHA256. The secret lives outside the code (a setting, or a file
// generated once), so a token stays valid across restarts until it expires, unless the
// revocation list says it was signed out.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { RevocationList } from '../store';

export const SESSION_COOKIE = 'sarvo_session';

export interface Session {
  username: string;
  expiresAt: number;
  /** Tells this token apart from every other (its signature). */
  id: string;
  generation: number;
}

export interface SessionSigner {
  issue(username: string, now?: number): string;
  /** The user name of a well-signed, unexpired, not revoked token, else undefined. */
  read(token: string | undefined, now?: number): string | undefined;
  /** The same check, with what the token holds. */
  inspect(token: string | undefined, now?: number): Session | undefined;
  /** Signs the token out for good (when the signer has a revocation list); resolves once kept. */
  revoke(token: string | undefined): Promise<void>;
  readonly maxAgeSeconds: number;
}

/** Verified tokens remembered at most (see `createSessionSigner`). */
const VERIFIED_KEPT = 10_000;

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function createSessionSigner(
  secret: string,
  days: number,
  revocations?: RevocationList,
): SessionSigner {
  const maxAgeSeconds = Math.round(days * 24 * 3600);
  // Tokens whose signature held, by their whole text, so a tablet's every request costs one
  // map lookup instead of an HMAC. Bounded: past it the oldest are checked again when next seen.
  const verified = new Map<string, Session>();
  const verify = (token: string): Session | undefined => {
    const [body, signature, extra] = token.split('.');
    if (!body || !signature || extra !== undefined) return undefined;
    const given = Buffer.from(signature, 'base64url');
    const expected = mac(secret, body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: { u?: unknown; exp?: unknown; g?: unknown };
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as typeof claims;
    } catch {
      return undefined;
    }
    const { u, exp } = claims;
    // Tokens issued before generations existed count as generation 0.
    const g = claims.g ?? 0;
    if (typeof u !== 'string' || typeof exp !== 'number' || typeof g !== 'number') {
      return undefined;
    }
    const session = {
      username: u,
      expiresAt: exp,
      id: expected.toString('base64url'),
      generation: g,
    };
    if (verified.size >= VERIFIED_KEPT) verified.delete(verified.keys().next().value as string);
    verified.set(token, session);
    return session;
  };
  const signer: SessionSigner = {
    maxAgeSeconds,
    issue(username, now = Date.now()) {
      const body = Buffer.from(
        JSON.stringify({
          u: username,
          exp: now + maxAgeSeconds * 1000,
          g: revocations?.generation(username) ?? 0,
          n: randomBytes(9).toString('base64url'),
        }),
      ).toString('base64url');
      return `${body}.${mac(secret, body).toString('base64url')}`;
    },
    inspect(token, now = Date.now()) {
      if (!token || token.length > 2048) return undefined;
      const signed = verified.get(token) ?? verify(token);
      if (!signed || signed.expiresAt <= now) return undefined;
      // Revocations change while a token lives: asked every time.
      if (revocations?.isRevoked(signed.id, signed.username, signed.generation, now)) {
        return undefined;
      }
      return { ...signed };
    },
    read: (token, now) => signer.inspect(token, now)?.username,
    async revoke(token) {
      const session = signer.inspect(token);
      if (session) await revocations?.revokeToken(session.id, session.username, session.expiresAt);
    },
  };
  return signer;
}

/** The configured secret, or the one kept in `dataDir`, generated on first use. */
export function loadSessionSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'session-secret');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch {
    // not generated yet
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('hex');
  try {
    // "wx": when another process generated it meanwhile, keep theirs.
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
    writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  }
  chmodSync(file, 0o600);
  return secret;
}

/** The value of one cookie in a Cookie request header. */
export function cookieFromHeader(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) {
      const value = part.slice(index + 1).trim();
      try {
        return decodeURIComponent(value);
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}
