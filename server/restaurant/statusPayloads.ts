// The store status on the wire: the check of the app's "merchant_store_status" and the
// "store_status" the service sends.

import type {
  MerchantStoreStatusPayload,
  StoreStatusPayload,
  StoreStatusWord,
} from '../../common/liveEvents';
import type { Checked } from '../channel/payloads';
import { plainText } from '../http/hiddenText';
import type { StoredStatus } from './switchesBook';

/** The word an app sends as `until` for "the rest of the day" (the next day start). */
export const UNTIL_DAY_END = 'end_of_day';

/** Why the service paused a restaurant: none of its apps was connected. */
export const SERVICE_PAUSE_REASON = 'no_app_connected';

const STATUS_WORDS: readonly StoreStatusWord[] = ['open', 'busy', 'paused'];
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;
const LOCAL_OR_ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})?$/;
const MAX_EXTRA_MINUTES = 120;
const MAX_PAUSE_MS = 36 * 3600 * 1000;
const MAX_REASON_LENGTH = 100;

/**
 * An "until" the backend accepts: an ISO 8601 time with its zone, in the future and less
 * than a day and a half away, or the word for the rest of the day.
 */
export function checkUntil(
  value: unknown,
  now: number,
): Checked<number | typeof UNTIL_DAY_END | undefined> {
  if (value === undefined) return { ok: true, value: undefined };
  if (value === UNTIL_DAY_END) return { ok: true, value: UNTIL_DAY_END };
  if (typeof value !== 'string' || !ISO_WITH_ZONE.test(value)) {
    return {
      ok: false,
      reason: `until is neither an ISO 8601 time with zone nor "${UNTIL_DAY_END}"`,
    };
  }
  const at = Date.parse(value);
  if (!Number.isFinite(at) || at <= now || at - now > MAX_PAUSE_MS) {
    return { ok: false, reason: 'until is not in the next 36 hours' };
  }
  return { ok: true, value: at };
}

/** `{ status, extra_minutes?, until?, reason?, time }`, each field of its type and range. */
export function checkStatusRequest(
  payload: unknown,
  now: number,
): Checked<MerchantStoreStatusPayload> {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { ok: false, reason: 'payload is not an object' };
  }
  const object = payload as Record<string, unknown>;
  const status = object.status as StoreStatusWord;
  if (!STATUS_WORDS.includes(status)) {
    return { ok: false, reason: 'status is not "open", "busy" or "paused"' };
  }
  const { time, extra_minutes: extra, reason } = object;
  if (typeof time !== 'string' || !LOCAL_OR_ZONED_ISO.test(time)) {
    return { ok: false, reason: 'time is not an ISO 8601 date and time' };
  }
  const request: MerchantStoreStatusPayload = { status, time };
  if (status === 'busy') {
    if (
      !Number.isInteger(extra) ||
      (extra as number) < 1 ||
      (extra as number) > MAX_EXTRA_MINUTES
    ) {
      return { ok: false, reason: 'extra_minutes of a busy status is not 1 to 120 minutes' };
    }
    request.extra_minutes = extra as number;
  }
  if (status === 'paused') {
    const until = checkUntil(object.until, now);
    if (!until.ok) return until;
    if (until.value !== undefined) request.until = object.until as string;
  }
  if (reason !== undefined) {
    // Sent back to every app: without the characters that would hide or reverse it.
    const text = typeof reason === 'string' ? plainText(reason) : '';
    if (text.length === 0 || text.length > MAX_REASON_LENGTH) {
      return { ok: false, reason: 'reason is not a text of 1 to 100 characters' };
    }
    if (status !== 'open') request.reason = text;
  }
  return { ok: true, value: request };
}

/** What every app hears in "store_status". */
export function statusPayload(status: StoredStatus): StoreStatusPayload {
  return {
    status: status.status,
    by: status.by,
    since: new Date(status.since).toISOString(),
    ...(status.extraMinutes !== undefined ? { extra_minutes: status.extraMinutes } : {}),
    ...(status.until !== undefined ? { until: new Date(status.until).toISOString() } : {}),
    ...(status.reason !== undefined ? { reason: status.reason } : {}),
  };
}
