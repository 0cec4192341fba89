// The menu's routes of the service: read the menu, change an entry's availability. Both
// carry the session cookie of the login.

import { API_PATHS } from '../../common/liveEvents';
import { serverUrl } from '../settings';

const TIMEOUT_MS = 15_000;

export interface MenuApiOptions {
  baseUrl?: string;
}

/** The menu as the service sent it (checked by the caller), or undefined on any failure. */
export async function fetchMenu({ baseUrl = serverUrl }: MenuApiOptions = {}): Promise<unknown> {
  try {
    const response = await fetch(baseUrl + API_PATHS.menu, {
      credentials: 'include',
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return response.ok ? ((await response.json()) as unknown) : undefined;
  } catch {
    return undefined;
  }
}

export interface AvailabilityRequest {
  id: string;
  available: boolean;
  until?: string;
}

/** Sends one change; the service's answer (the entry as it now stands), or undefined. */
export async function postAvailability(
  change: AvailabilityRequest,
  { baseUrl = serverUrl }: MenuApiOptions = {},
): Promise<unknown> {
  try {
    const response = await fetch(baseUrl + API_PATHS.menuAvailability, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(change),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return response.ok ? ((await response.json()) as unknown) : undefined;
  } catch {
    return undefined;
  }
}
