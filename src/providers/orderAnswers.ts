// The cashier's answer on the local records: what a confirm with its preparation time, a
// request for more time, a cancellation and the captain's news write into an order. The
// keys are the ones the service resends with an order ("due_at", "captain_stage", ...), so
// a record reads the same whether this tablet or another one acted.

import type { CaptainStage, JsonObject } from '../../common/liveEvents';
import { movesForward } from '../../common/orderProgress';
import type { OrderRecord } from './records';

const MINUTE = 60_000;

/** The order's due time in ms, or NaN when it has none. */
export function dueTimeOf(order: OrderRecord): number {
  const due = order['due_at'];
  return typeof due === 'string' ? Date.parse(due) : Number.NaN;
}

/** A confirm: when, and with a preparation time, when it is due. */
export function stampConfirmed(order: OrderRecord, now: Date, prepMinutes?: number): void {
  order['confirmed_at'] = now.toISOString();
  if (prepMinutes === undefined) return;
  order['prep_minutes'] = prepMinutes;
  order['due_at'] = new Date(now.getTime() + prepMinutes * MINUTE).toISOString();
}

/** More time: the due time moves on (from now, when it has passed already). */
export function stampDelay(order: OrderRecord, now: Date, extraMinutes: number): void {
  const due = dueTimeOf(order);
  const from = Number.isFinite(due) && due > now.getTime() ? due : now.getTime();
  order['due_at'] = new Date(from + extraMinutes * MINUTE).toISOString();
  order['extra_minutes'] = (Number(order['extra_minutes']) || 0) + extraMinutes;
}

/** The captain's stages that mean he is on his way or there: no more time may be asked. */
const ON_THE_WAY: ReadonlySet<string> = new Set(['arriving', 'arrived', 'picked_up']);

/** True while the kitchen may still ask for more time: in preparation, no captain coming. */
export function mayAskMoreTime(order: OrderRecord): boolean {
  return order['status'] === 'preparing' && !ON_THE_WAY.has(String(order['captain_stage'] ?? ''));
}

/**
 * The captain's news. His name and estimate are kept; once assigned to an order that
 * waits for him it is on its way ("in_delivery"); the pickup ends it ("picked_up").
 * Returns true when the record changed.
 */
export function applyCaptainUpdate(
  order: OrderRecord,
  update: { stage: CaptainStage; captain_name?: string; eta_minutes?: number },
): boolean {
  const before = JSON.stringify([
    order['status'],
    order['captain_stage'],
    order['assigned_captain'],
    order['captain_eta_minutes'],
  ]);
  order['captain_stage'] = update.stage;
  if (update.captain_name !== undefined) order['assigned_captain'] = update.captain_name;
  if (update.eta_minutes !== undefined) order['captain_eta_minutes'] = update.eta_minutes;
  else if (update.stage === 'arrived' || update.stage === 'picked_up') {
    delete order['captain_eta_minutes'];
  }
  const status = order['status'];
  if (update.stage === 'picked_up') {
    if (movesForward(status, 'picked_up')) order['status'] = 'picked_up';
  } else if (status === 'ready_for_pickup' || status === 'finding_captain') {
    order['status'] = 'in_delivery';
  }
  const after = JSON.stringify([
    order['status'],
    order['captain_stage'],
    order['assigned_captain'],
    order['captain_eta_minutes'],
  ]);
  return before !== after;
}

/** A cancellation by the service: the record keeps who and why. */
export function stampCancelled(
  order: OrderRecord,
  by: 'customer' | 'service',
  reason: string | undefined,
): void {
  order['status'] = 'cancelled';
  order['cancelled_by'] = by;
  if (reason !== undefined) order['cancel_reason'] = reason;
}

/** A refusal, as the record keeps it. */
export function stampRejected(order: OrderRecord, fields: JsonObject): void {
  order['status'] = 'rejected';
  Object.assign(order, fields);
}

/** The notice's text of a cancellation, in the cashier's words. */
export function cancellationText(
  orderId: string,
  by: 'customer' | 'service',
  reason: string | undefined,
): string {
  if (by === 'customer') return `ألغى العميل الطلب ${orderId}: أوقفوا تجهيزه`;
  if (reason === 'not_accepted') return `ألغت الخدمة الطلب ${orderId}: لم يُقبل في الوقت`;
  return `ألغت الخدمة الطلب ${orderId}: أوقفوا تجهيزه`;
}
