// The credential check against the backend's login endpoint. On acceptance the backend
// sets an HttpOnly session cookie, which the live channel's handshake then carries.

import { LOGIN_PATH } from '../../common/liveEvents';
import { serverUrl } from '../settings';
import { rememberSession } from './sessionApi';

export interface LoginCredentials {
  username: string;
  password: string;
}

/**
 * - accepted: the pair is valid and the session cookie is set.
 * - rejected: the backend refused the pair (wrong, or not a valid pair at all).
 * - rate_limited: too many attempts from this address; the pair was not checked.
 * - unavailable: no usable answer: unreachable, timed out or failing.
 */
export type LoginOutcome = 'accepted' | 'rejected' | 'rate_limited' | 'unavailable';

const LOGIN_TIMEOUT_MS = 15_000;

export interface LoginOptions {
  baseUrl?: string;
  timeoutMs?: number;
}

/** Asks the backend whether `credentials` may sign in. Never throws. */
export async function verifyCredentials(
  credentials: LoginCredentials,
  { baseUrl = serverUrl, timeoutMs = LOGIN_TIMEOUT_MS }: LoginOptions = {},
): Promise<LoginOutcome> {
  let response: Response;
  try {
    response = await fetch(baseUrl + LOGIN_PATH, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: credentials.username, password: credentials.password }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch {
    return 'unavailable';
  }
  if (response.status === 401 || response.status === 400) return 'rejected';
  if (response.status === 429) return 'rate_limited';
  if (!response.ok) return 'unavailable';
  const body: unknown = await response.json().catch(() => null);
  if (!isAcceptance(body)) return 'unavailable';
  rememberSession(true);
  return 'accepted';
}

function isAcceptance(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
}
