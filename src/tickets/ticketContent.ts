// What a kitchen ticket says, read from an order record as the service sent it. Every
// value is read defensively: a record of an unexpected shape still gives a ticket, with
// the parts it lacks left out.

import type { JsonObject, JsonValue } from '../../common/liveEvents';

export interface TicketItem {
  count: number;
  name: string;
  options: string[];
}

export type TicketPayment = { kind: 'cash'; toCollect: string } | { kind: 'paid' } | null;

export interface TicketContent {
  /** The order's id as the service sent it. */
  number: string;
  /** "HH:mm" when the order came in, when the record says. */
  receivedAt: string | null;
  /** "HH:mm" when the kitchen must have it ready, when a preparation time is known. */
  dueAt: string | null;
  firstName: string | null;
  items: TicketItem[];
  notes: string | null;
  allergies: string[];
  payment: TicketPayment;
  total: string | null;
  restaurant: string | null;
}

export interface TicketContext {
  /** The restaurant's name as the device's printer settings give it. */
  restaurant?: string;
  /** When the order was confirmed: the start of its preparation time. */
  confirmedAt?: Date;
}

// What the ticket's typeface draws (its faces' ranges: Latin, Latin extended, Arabic,
// punctuation): anything else (emoji, other scripts, symbols) would print as an empty
// box, so it is left out.
const UNDRAWABLE =
  /[^\u0020-\u007E\u00A0-\u024F\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\u1E00-\u1EFF\u200C-\u200F\u2010-\u205E\u20A0-\u20C0\u2212\uFB50-\uFDFF\uFE70-\uFEFC]/gu;

/** The text with what the typeface cannot draw left out, and its spaces tidied. */
export function drawable(value: string): string {
  return value.replace(UNDRAWABLE, ' ').replace(/\s+/gu, ' ').trim();
}

const text = (value: JsonValue | undefined): string | null => {
  if (typeof value === 'string') return drawable(value) || null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
};

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

function clockOf(value: JsonValue | undefined): string | null {
  if (typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : clock(date);
}

// "2x برجر كلاسيك", "2 x برجر" or "برجر": the count, when it leads the text.
const COUNTED = /^\s*(\d{1,3})\s*[x×]\s*(.+)$/iu;

function itemOf(value: JsonValue): TicketItem | null {
  if (typeof value === 'string' || typeof value === 'number') {
    const line = String(value).trim();
    if (line === '') return null;
    const counted = COUNTED.exec(line);
    return counted
      ? { count: Number(counted[1]), name: (counted[2] ?? '').trim(), options: [] }
      : { count: 1, name: line, options: [] };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const name = text(value['name']) ?? text(value['title']);
  if (!name) return null;
  const rawCount = value['quantity'] ?? value['qty'] ?? value['count'];
  const count =
    typeof rawCount === 'number' && Number.isInteger(rawCount) && rawCount > 0 ? rawCount : 1;
  const rawOptions = value['options'];
  const options = Array.isArray(rawOptions)
    ? rawOptions
        .map((option) =>
          typeof option === 'object' && option !== null && !Array.isArray(option)
            ? text(option['name'])
            : text(option),
        )
        .filter((option): option is string => option !== null)
    : [];
  return { count, name, options };
}

// Words that make one name with the word after them ("عبد الرحمن", "أبو بكر").
const NAME_PREFIXES = new Set(['عبد', 'أبو', 'ابو', 'أبي', 'ابي', 'أم', 'ام', 'بن', 'ابن']);

// The customer's first name only: the kitchen needs no more to match the bag.
function firstNameOf(value: JsonValue | undefined): string | null {
  const words = (text(value) ?? '').split(' ').filter(Boolean);
  const [first, second] = words;
  if (!first) return null;
  return second && NAME_PREFIXES.has(first) ? `${first} ${second}` : first;
}

/**
 * The part of an order's id a cook calls out: its last run after a separator
 * ("SRV-20260103-000123" → "000123"), or the whole id when it has none.
 */
export function shortNumber(id: string): string {
  const parts = id.split(/[-_/\s.#]+/u).filter(Boolean);
  return parts.at(-1) ?? id;
}

function paymentOf(order: JsonObject): TicketPayment {
  if (order['payment'] === 'paid') return { kind: 'paid' };
  if (order['payment'] !== 'cash') return null;
  const toCollect = text(order['cash_to_collect']) ?? text(order['total_amount']);
  return toCollect ? { kind: 'cash', toCollect } : null;
}

export function ticketContent(order: JsonObject, context: TicketContext = {}): TicketContent {
  const items = Array.isArray(order['items']) ? order['items'] : [];
  const allergies = order['allergies'];
  const prepMinutes = order['prep_minutes'];
  const confirmedAt = context.confirmedAt ?? new Date();
  return {
    number: text(order['id']) ?? '—',
    receivedAt: clockOf(order['time']),
    // The due time the confirm stamped (more time moves it on), else the preparation time
    // from the confirm.
    dueAt:
      clockOf(order['due_at']) ??
      (typeof prepMinutes === 'number' && Number.isFinite(prepMinutes) && prepMinutes > 0
        ? clock(new Date(confirmedAt.getTime() + prepMinutes * 60_000))
        : null),
    firstName: firstNameOf(order['customer_name']),
    items: items.map(itemOf).filter((item): item is TicketItem => item !== null),
    notes: text(order['notes']),
    allergies: Array.isArray(allergies)
      ? allergies.map(text).filter((entry): entry is string => entry !== null)
      : (text(allergies) ?? '')
          .split(/[،,]/u)
          .map((entry) => entry.trim())
          .filter(Boolean),
    payment: paymentOf(order),
    total: text(order['total_amount']),
    restaurant: text(context.restaurant) ?? text(order['restaurant_name']),
  };
}

/** The ticket's lines as words, shared by the canvas and the system's print. */
export const TICKET_WORDS = {
  received: 'وصل',
  due: 'التسليم',
  customer: 'العميل',
  notes: 'ملاحظات',
  allergies: 'حساسية',
  cash: 'نقداً عند الاستلام',
  collect: 'يُحصّل',
  paid: 'مدفوع',
  total: 'الإجمالي',
  currency: 'ج.م',
} as const;
