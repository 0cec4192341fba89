// Run-time checks of the cashier's answers: the preparation time on a confirm, a refusal
// and a request for more time. Each failure names one short error word (logged, and kept
// in the demo record of received events); nothing of a failed payload is acted on.

import type {
  OrderActionPayload,
  OrderDelayedPayload,
  OrderRejectedPayload,
  RejectReason,
} from '../../common/liveEvents';
import { checkOrderAction, type Checked } from '../channel/payloads';
import { plainText } from '../http/hiddenText';

export const PREP_MINUTES_RANGE = { min: 1, max: 240 } as const;
export const EXTRA_MINUTES_RANGE = { min: 1, max: 120 } as const;
export const REJECT_REASONS: readonly RejectReason[] = [
  'busy',
  'item_unavailable',
  'closing',
  'other',
];
const MAX_NOTE_LENGTH = 500;
const MAX_ITEMS = 50;
const MAX_ITEM_LENGTH = 200;

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

function wholeIn(value: unknown, range: { min: number; max: number }): value is number {
  return (
    typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max
  );
}

/** The common part, `{ order_id, time }`, with the base check's reason as its error word. */
function base(payload: unknown): Checked<OrderActionPayload> {
  const checked = checkOrderAction(payload);
  if (checked.ok) return checked;
  if (checked.reason.startsWith('payload')) return fail('bad_payload');
  return fail(checked.reason.startsWith('order_id') ? 'bad_order_id' : 'bad_time');
}

/** "merchant_order_received", with its optional `prep_minutes`. */
export function checkOrderReceived(payload: unknown): Checked<OrderActionPayload> {
  const checked = base(payload);
  if (!checked.ok) return checked;
  const minutes = (payload as Record<string, unknown>).prep_minutes;
  if (minutes === undefined) return checked;
  if (!wholeIn(minutes, PREP_MINUTES_RANGE)) return fail('bad_prep_minutes');
  return { ok: true, value: { ...checked.value, prep_minutes: minutes } };
}

/** "merchant_order_rejected": a known reason; a text for "other"; the items for "item_unavailable". */
export function checkOrderRejected(payload: unknown): Checked<OrderRejectedPayload> {
  const checked = base(payload);
  if (!checked.ok) return checked;
  const object = payload as Record<string, unknown>;
  const reason = object.reason;
  if (typeof reason !== 'string' || !(REJECT_REASONS as readonly string[]).includes(reason)) {
    return fail('bad_reason');
  }
  // The note and the items are shown on every tablet: without the characters that would
  // hide or reverse them.
  const given = object.note;
  if (given !== undefined && (typeof given !== 'string' || given.length > MAX_NOTE_LENGTH)) {
    return fail('bad_note');
  }
  const note = typeof given === 'string' ? plainText(given) : undefined;
  if (reason === 'other' && !note) return fail('note_required');
  const raw = object.unavailable_items;
  if (
    raw !== undefined &&
    (!Array.isArray(raw) ||
      raw.length > MAX_ITEMS ||
      !raw.every((item) => typeof item === 'string' && item.length <= MAX_ITEM_LENGTH))
  ) {
    return fail('bad_unavailable_items');
  }
  const items = Array.isArray(raw) ? raw.map((item) => plainText(item as string)) : undefined;
  if (items?.includes('')) return fail('bad_unavailable_items');
  if (reason === 'item_unavailable' && (!Array.isArray(items) || items.length === 0)) {
    return fail('items_required');
  }
  return {
    ok: true,
    value: {
      order_id: checked.value.order_id,
      reason: reason as RejectReason,
      ...(note ? { note } : {}),
      ...(items ? { unavailable_items: items } : {}),
      time: checked.value.time,
    },
  };
}

/** "merchant_order_delayed": `extra_minutes` a whole number of minutes. */
export function checkOrderDelayed(payload: unknown): Checked<OrderDelayedPayload> {
  const checked = base(payload);
  if (!checked.ok) return checked;
  const extra = (payload as Record<string, unknown>).extra_minutes;
  if (!wholeIn(extra, EXTRA_MINUTES_RANGE)) return fail('bad_extra_minutes');
  return {
    ok: true,
    value: { order_id: checked.value.order_id, extra_minutes: extra, time: checked.value.time },
  };
}
