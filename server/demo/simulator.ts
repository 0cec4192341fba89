// Demo orders: realistic Arabic customers, dishes and totals, one every few seconds, so a
// fresh `npm start` shows a living board.

import type { JsonObject } from '../../common/liveEvents';

const CUSTOMERS = [
  'أحمد محمود',
  'سارة علي',
  'محمد حسن',
  'فاطمة الزهراء',
  'يوسف إبراهيم',
  'مريم عبد الله',
  'عمر خالد',
  'نور الهدى',
  'كريم مصطفى',
  'هند سمير',
  'مصطفى عادل',
  'ليلى أشرف',
  'خالد عبد الرحمن',
  'دينا فؤاد',
  'طارق السيد',
  'رنا جمال',
];

/** Dishes with their unit price in Egyptian pounds; the demo menu is made of them. */
export const DEMO_DISHES: ReadonlyArray<readonly [string, number]> = [
  ['برجر كلاسيك', 85],
  ['برجر دبل تشيز', 120],
  ['بطاطس عائلي', 45],
  ['وجبة عائلية', 240],
  ['شاورما فراخ', 65],
  ['شاورما لحمة', 80],
  ['بيتزا مارجريتا', 110],
  ['بيتزا خضار', 125],
  ['كشري كبير', 40],
  ['فول وطعمية', 30],
  ['فراخ مشوية', 150],
  ['سلطة سيزر', 55],
  ['كولا', 15],
  ['عصير مانجو', 25],
  ['أرز بالخلطة', 35],
  ['كنافة بالقشطة', 60],
];

export const CAPTAINS = [
  'كابتن محمود سعيد',
  'كابتن إسلام فتحي',
  'كابتن حسام رضا',
  'كابتن شريف نبيل',
  'كابتن وليد منصور',
  'كابتن أيمن عاطف',
];

export type Random = () => number;

function pick<T>(list: readonly T[], random: Random): T {
  return list[Math.floor(random() * list.length)] as T;
}

export function pickCaptain(random: Random = Math.random): string {
  return pick(CAPTAINS, random);
}

/** Whether the restaurant can make a dish now (the menu's availability). */
export type DishCheck = (dish: string) => boolean;

/**
 * Makes orders with ids "ORD-1000" to "ORD-9999", counting on from a random start, of the
 * dishes `isAvailable` lets through; undefined when it lets none through.
 */
export function createOrderGenerator(
  random: Random = Math.random,
  now: () => Date = () => new Date(),
  isAvailable: DishCheck = () => true,
) {
  let next = 1000 + Math.floor(random() * 9000);
  return function generateOrder(): JsonObject | undefined {
    // Only dishes the restaurant can make now; none at all: no order.
    const menu = DEMO_DISHES.filter(([dish]) => isAvailable(dish));
    if (menu.length === 0) return undefined;
    const id = `ORD-${next}`;
    next = next >= 9999 ? 1000 : next + 1;
    const lines = Math.min(menu.length, 1 + Math.floor(random() * 3));
    // A partial shuffle: `lines` different dishes.
    for (let i = 0; i < lines; i++) {
      const j = i + Math.floor(random() * (menu.length - i));
      [menu[i], menu[j]] = [menu[j]!, menu[i]!];
    }
    let total = 0;
    const items = menu.slice(0, lines).map(([dish, price]) => {
      const quantity = 1 + Math.floor(random() * 3);
      total += quantity * price;
      return `${quantity}x ${dish}`;
    });
    return {
      id,
      customer_name: pick(CUSTOMERS, random),
      total_amount: String(total),
      status: 'new',
      items,
      time: now().toISOString(),
    };
  };
}

/** Calls `emit` with a fresh order every `intervalS` seconds until stopped. */
export function startSimulator(
  intervalS: number,
  generate: () => JsonObject | undefined | Promise<JsonObject | undefined>,
  emit: (order: JsonObject) => unknown,
): () => void {
  if (!(intervalS > 0)) return () => {};
  const timer = setInterval(() => {
    void Promise.resolve(generate()).then((order) => order && emit(order));
  }, intervalS * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
