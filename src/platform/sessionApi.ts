// The session the login left in its HttpOnly cookie, which the app cannot read itself: the
// splash asks the backend whether it still holds, and logout ends it there.

import { serverUrl } from '../settings';
import { deviceStorage } from './deviceStorage';

const SESSION_PATH = '/api/session';
const LOGOUT_PATH = '/api/logout';
const TIMEOUT_MS = 5_000;
/** Kept on the device: the service's last word was a session that holds. */
const SIGNED_IN_KEY = 'signedIn';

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

/**
 * True when the service's last word on this device was a signed-in session (a login it
 * accepted, a session it said holds) and it has not said since that the session is over:
 * a start without the service goes back to the board rather than the login.
 */
export function wasSignedIn(): boolean {
  return deviceStorage().read(SIGNED_IN_KEY) === true;
}

/** Notes the service's word on the session (see `wasSignedIn`). */
export function rememberSession(holds: boolean): void {
  if (holds) deviceStorage().write(SIGNED_IN_KEY, true);
  else deviceStorage().remove(SIGNED_IN_KEY);
}

/** Asks whether the session cookie still holds, and remembers the answer. Never throws. */
export async function checkSession(
  baseUrl = serverUrl,
  timeoutMs = TIMEOUT_MS,
): Promise<SessionState> {
  const state = await askSession(baseUrl, timeoutMs);
  if (state !== 'unavailable') rememberSession(state === 'valid');
  return state;
}

async function askSession(baseUrl: string, timeoutMs: number): Promise<SessionState> {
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
    const ended = (await post(LOGOUT_PATH, baseUrl, timeoutMs)).ok;
    if (ended) rememberSession(false);
    return ended;
  } catch {
    return false;
  }
}
