// Session tokens: the user name and an expiry, signed with HMAC-SHA256. The secret lives
// outside the code (a setting, or a file generated once), so a token stays valid across
// restarts until it expires.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SESSION_COOKIE = 'sarvo_session';

export interface SessionSigner {
  issue(username: string, now?: number): string;
  /** The user name of a well-signed, unexpired token, else undefined. */
  read(token: string | undefined, now?: number): string | undefined;
  readonly maxAgeSeconds: number;
}

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function createSessionSigner(secret: string, days: number): SessionSigner {
  const maxAgeSeconds = Math.round(days * 24 * 3600);
  return {
    maxAgeSeconds,
    issue(username, now = Date.now()) {
      const body = Buffer.from(
        JSON.stringify({ u: username, exp: now + maxAgeSeconds * 1000 }),
      ).toString('base64url');
      return `${body}.${mac(secret, body).toString('base64url')}`;
    },
    read(token, now = Date.now()) {
      if (!token || token.length > 2048) return undefined;
      const [body, signature, extra] = token.split('.');
      if (!body || !signature || extra !== undefined) return undefined;
      const given = Buffer.from(signature, 'base64url');
      const expected = mac(secret, body);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      try {
        const { u, exp } = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
          u?: unknown;
          exp?: unknown;
        };
        return typeof u === 'string' && typeof exp === 'number' && exp > now ? u : undefined;
      } catch {
        return undefined;
      }
    },
  };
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
