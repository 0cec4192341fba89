// The session the login left in its HttpOnly cookie, which the app cannot read itself: the
// splash asks the backend whether it still holds, and logout ends it there.

import { serverUrl } from '../settings';

const SESSION_PATH = '/api/session';
const LOGOUT_PATH = '/api/logout';
const TIMEOUT_MS = 5_000;

/**
 * - valid: the cookie's session holds; the board may open without a login.
 * - none: no session, or one that ended (logged out, expired, revoked).
 * - unavailable: no answer (offline, server down): the login decides.
 */
export type SessionState = 'valid' | 'none' | 'unavailable';

function post(path: string, baseUrl: string, timeoutMs: number): Promise<Response> {
  return fetch(baseUrl + path, {
    method: 'POST',
    credentials: 'include',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
    signal: AbortSignal.timeout(timeoutMs),
  });
}

/** Asks whether the session cookie still holds. Never throws. */
export async function checkSession(
  baseUrl = serverUrl,
  timeoutMs = TIMEOUT_MS,
): Promise<SessionState> {
  try {
    const response = await post(SESSION_PATH, baseUrl, timeoutMs);
    if (response.status === 401) return 'none';
    if (!response.ok) return 'unavailable';
    const body = (await response.json().catch(() => null)) as { ok?: unknown } | null;
    return body?.ok === true ? 'valid' : 'unavailable';
  } catch {
    return 'unavailable';
  }
}

/** Ends the session at the backend (which revokes its token). True once it is ended. */
export async function signOut(baseUrl = serverUrl, timeoutMs = TIMEOUT_MS): Promise<boolean> {
  try {
    return (await post(LOGOUT_PATH, baseUrl, timeoutMs)).ok;
  } catch {
    return false;
  }
}
