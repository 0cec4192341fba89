// The optional fields of an order, read defensively: a service may send any of them, in any
// shape, or none. Each reader gives what it can, or nothing.

import type { JsonValue } from '../../../common/liveEvents';
import type { OrderRecord } from '../../providers/records';
import { textForm } from '../../ui/textForm';

export interface ItemLine {
  /** "2x برجر كلاسيك" */
  text: string;
  /** What the menu and a refusal call it: the dish's id or name, else the line itself. */
  key: string;
  options: string[];
}

const texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value)
    ? value.flatMap((entry) => {
        if (typeof entry === 'string') return entry.trim() ? [entry] : [];
        if (entry && typeof entry === 'object' && !Array.isArray(entry)) {
          const name = entry['name'];
          return typeof name === 'string' && name.trim() ? [name] : [];
        }
        return typeof entry === 'number' ? [String(entry)] : [];
      })
    : [];

/** One line of "items": a text as it is, or an object's quantity, name and options. */
export function itemLine(item: JsonValue): ItemLine {
  if (item && typeof item === 'object' && !Array.isArray(item)) {
    const name = item['name'];
    if (typeof name === 'string') {
      const quantity = item['quantity'];
      const text = typeof quantity === 'number' ? `${quantity}x ${name}` : name;
      const id = item['id'];
      return { text, key: typeof id === 'string' ? id : name, options: texts(item['options']) };
    }
  }
  const text = textForm(item);
  return { text, key: text, options: [] };
}

export function itemLines(order: OrderRecord): ItemLine[] {
  const items = order['items'];
  return Array.isArray(items) ? items.map(itemLine) : [];
}

export function notesOf(order: OrderRecord): string | undefined {
  const notes = order['notes'];
  return typeof notes === 'string' && notes.trim() !== '' ? notes : undefined;
}

export function allergiesOf(order: OrderRecord): string[] {
  return texts(order['allergies']);
}

export type Payment = { kind: 'cash'; toCollect: string | undefined } | { kind: 'paid' };

export function paymentOf(order: OrderRecord): Payment | undefined {
  const payment = order['payment'];
  if (payment === 'paid') return { kind: 'paid' };
  if (payment !== 'cash') return undefined;
  const cash = order['cash_to_collect'];
  const toCollect =
    typeof cash === 'number' || (typeof cash === 'string' && cash.trim() !== '')
      ? textForm(cash)
      : undefined;
  return { kind: 'cash', toCollect };
}

/** A time field as ms since the epoch, or undefined. */
export function timeOf(order: OrderRecord, key: string): number | undefined {
  const value = order[key];
  if (typeof value !== 'string') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
}

/** Minutes: a whole number from 1 to 240, else undefined. */
export function minutesOf(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 240
    ? value
    : undefined;
}

/** The captain: his name, where he is, and in how many minutes he arrives. */
export function captainOf(
  order: OrderRecord,
): { name: string | undefined; stage: string | undefined; eta: number | undefined } | undefined {
  const name = order['assigned_captain'] ?? order['captain_name'];
  const stage = order['captain_stage'];
  const eta = order['captain_eta_minutes'];
  const named = typeof name === 'string' && name !== '' ? name : undefined;
  const at = typeof stage === 'string' ? stage : undefined;
  if (named === undefined && at === undefined) return undefined;
  return { name: named, stage: at, eta: typeof eta === 'number' ? eta : undefined };
}

export const CAPTAIN_STAGE_TEXT: Record<string, string> = {
  assigned: 'تم تعيين الطيار',
  arriving: 'الطيار في الطريق',
  arrived: 'وصل الطيار',
  picked_up: 'استلم الطيار الطلب',
};

/** "الطيار في الطريق · 3 د", or what is known of it. */
export function captainText(order: OrderRecord): string | undefined {
  const captain = captainOf(order);
  if (!captain) {
    return order['status'] === 'finding_captain' || order['status'] === 'ready_for_pickup'
      ? 'بانتظار تعيين طيار'
      : undefined;
  }
  const parts = [
    captain.name,
    captain.stage ? CAPTAIN_STAGE_TEXT[captain.stage] : undefined,
    captain.eta !== undefined && captain.stage !== 'arrived'
      ? `يصل خلال ${captain.eta} د`
      : undefined,
  ].filter((part): part is string => part !== undefined);
  return parts.length ? parts.join(' · ') : undefined;
}
