// The demo orders' optional fields, for a service that speaks the cashier's answer: the
// customer's notes and allergies, cash or paid (with the cash to collect), a suggested
// preparation time, and items as objects with their options.

import type { JsonObject, JsonValue } from '../../common/liveEvents';
import type { Random } from '../demo/simulator';

const NOTES = [
  'من فضلك بدون بصل',
  'الرجاء الاتصال عند الوصول',
  'الصوص على جنب',
  'تغليف جيد من فضلك، الطلب هدية',
];

const ALLERGIES = [['فول سوداني'], ['جلوتين'], ['لاكتوز', 'بيض'], ['سمسم']];

const OPTIONS = [['بدون بصل'], ['جبنة زيادة'], ['حار'], ['صوص ثومية', 'خبز بلدي'], ['حجم كبير']];

const pick = <T>(list: readonly T[], random: Random): T =>
  list[Math.floor(random() * list.length)] as T;

/** The options a dish can be ordered with now (the menu's); undefined: any of OPTIONS. */
export type OptionsFor = (dish: string) => readonly string[] | undefined;

/** "2x برجر كلاسيك" as `{ name, quantity }`, some with options. */
function asObject(item: JsonValue, random: Random, optionsFor?: OptionsFor): JsonValue {
  const match = typeof item === 'string' ? /^(\d+)x (.+)$/.exec(item) : null;
  if (!match) return item;
  const object: JsonObject = { name: match[2]!, quantity: Number(match[1]) };
  if (random() < 0.4) {
    const offered = optionsFor?.(match[2]!);
    if (offered === undefined) object['options'] = pick(OPTIONS, random);
    else if (offered.length > 0) object['options'] = [pick(offered, random)];
  }
  return object;
}

/** Adds the optional fields to a generated order (in place) and returns it. */
export function enrichOrder(
  order: JsonObject,
  random: Random = Math.random,
  optionsFor?: OptionsFor,
): JsonObject {
  const items = Array.isArray(order['items']) ? order['items'] : [];
  order['items'] = items.map((item) => asObject(item, random, optionsFor));
  if (random() < 0.5) order['notes'] = pick(NOTES, random);
  if (random() < 0.25) order['allergies'] = pick(ALLERGIES, random);
  if (random() < 0.5) {
    order['payment'] = 'cash';
    order['cash_to_collect'] = Number(order['total_amount']);
  } else {
    order['payment'] = 'paid';
  }
  // Five minutes a line, from 10 to 30, in steps of 5.
  order['prep_minutes'] = Math.min(30, 5 + 5 * items.length + (random() < 0.5 ? 5 : 0));
  return order;
}
