// Run-time checks of what apps send. A peer can send anything, so each payload is checked
// for its types and lengths before the backend acts on it.

import type { DirectCaptainPayload, OrderActionPayload } from '../../common/liveEvents';

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string };

export const MAX_ORDER_ID_LENGTH = 100;
const LOCAL_OR_ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})?$/;

function asObject(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A lone surrogate: text that is not well-formed Unicode. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * True for well-formed Unicode. A lone surrogate has no UTF-8 form: stored, ids that differ
 * only in one would become the same row.
 */
export function isWellFormedText(value: string): boolean {
  return !LONE_SURROGATE.test(value);
}

function orderId(value: unknown): string | undefined {
  return typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= MAX_ORDER_ID_LENGTH &&
    isWellFormedText(value)
    ? value
    : undefined;
}

/** "merchant_order_received" and "merchant_order_ready": `{ order_id, time }`. */
export function checkOrderAction(payload: unknown): Checked<OrderActionPayload> {
  const object = asObject(payload);
  if (!object) return { ok: false, reason: 'payload is not an object' };
  const id = orderId(object.order_id);
  if (id === undefined)
    return { ok: false, reason: 'order_id is not a well-formed text of 1 to 100 characters' };
  const { time } = object;
  if (typeof time !== 'string' || !LOCAL_OR_ZONED_ISO.test(time)) {
    return { ok: false, reason: 'time is not an ISO 8601 date and time' };
  }
  return { ok: true, value: { order_id: id, time } };
}

function coordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : undefined;
}

/** "request_direct_captain": `{ order_id, destination_lat, destination_lng }`. */
export function checkDirectCaptain(payload: unknown): Checked<DirectCaptainPayload> {
  const object = asObject(payload);
  if (!object) return { ok: false, reason: 'payload is not an object' };
  const id = orderId(object.order_id);
  if (id === undefined)
    return { ok: false, reason: 'order_id is not a well-formed text of 1 to 100 characters' };
  const lat = coordinate(object.destination_lat, 90);
  const lng = coordinate(object.destination_lng, 180);
  if (lat === undefined || lng === undefined) {
    return {
      ok: false,
      reason: 'destination_lat/destination_lng are not a latitude and longitude',
    };
  }
  return { ok: true, value: { order_id: id, destination_lat: lat, destination_lng: lng } };
}
