// The two record shapes, the order status words and the text encodings of values and
// times. Records stay untyped JSON objects, exactly as the server sent them.

import type { JsonObject } from '../../common/liveEvents';
import type { OrderStatusWord } from '../../common/orderProgress';

/** One customer order, as received: any keys, any JSON values. */
export type OrderRecord = JsonObject;
/** One movement of the merchant's wallet. */
export type TransactionRecord = JsonObject;

export const OrderStatus = {
  new: 'new',
  preparing: 'preparing',
  readyForPickup: 'ready_for_pickup',
  findingCaptain: 'finding_captain',
  inDelivery: 'in_delivery',
} as const satisfies Record<string, OrderStatusWord>;

/**
 * True for a plain JSON object all the way down: not null, not a list, and nothing inside
 * that JSON cannot carry. A binary attachment (an ArrayBuffer, a typed array, a Buffer, a
 * Blob) is an object to `typeof`, but no record.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  if (!isPlainObject(value)) return false;
  // A loop, not recursion: a deeply nested payload cannot exhaust the stack.
  const pending: object[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    for (const inner of Array.isArray(next) ? next : Object.values(next)) {
      if (inner === null || typeof inner !== 'object') continue;
      if (!Array.isArray(inner) && !isPlainObject(inner)) return false;
      pending.push(inner as object);
    }
  }
  return true;
}

// By its tag rather than its prototype, so an object made in another realm still counts.
function isPlainObject(value: unknown): value is object {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time in ISO 8601 extended form without a zone:
 * "2026-03-31T14:05:09.042", with three more digits when `micros` is not zero.
 */
export function localTimestampText(date: Date = new Date(), micros = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : `${text}${pad(micros, 3)}`;
}

/** The orders and transactions a new store starts with. */
export function demoData(now: () => Date = () => new Date()): {
  orders: OrderRecord[];
  transactions: TransactionRecord[];
} {
  const ago = (seconds: number) => localTimestampText(new Date(now().getTime() - seconds * 1000));
  return {
    orders: [
      {
        id: 'ORD-9823',
        customer_name: 'أحمد محمود',
        total_amount: '150',
        status: OrderStatus.new,
        items: ['2x برجر كلاسيك', '1x بطاطس عائلي'],
        time: ago(120),
      },
      {
        id: 'ORD-9822',
        customer_name: 'سارة علي',
        total_amount: '240',
        status: OrderStatus.preparing,
        items: ['1x وجبة عائلية', '3x كولا'],
        time: ago(900),
      },
    ],
    transactions: [
      { id: 'TXN1', type: 'credit', amount: 1500, date: '2026-03-31', desc: 'تسوية يومية' },
      { id: 'TXN2', type: 'debit', amount: 200, date: '2026-03-30', desc: 'عمولة استخدام' },
    ],
  };
}
