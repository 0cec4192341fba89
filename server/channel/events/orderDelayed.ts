// "merchant_order_delayed": the kitchen needs more time for an order in preparation whose
// captain is not on the way yet. The due time moves on by the extra minutes (from now, when
// it had passed already), at most 120 in all; the same request again, with the same "time",
// is a repeat.

import { LIVE_EVENTS, type JsonObject, type OrderDelayedPayload } from '../../../common/liveEvents';
import { checkOrderDelayed } from '../../orders/answerPayloads';
import { dueAt } from '../../orders/dueTimes';
import type { EventHandler } from '../context';
import { acknowledge } from '../orderRules';

const CAPTAIN_ON_THE_WAY = new Set(['arriving', 'arrived', 'picked_up']);
/** The extra time one order may take in all; a request past it takes what is left. */
export const MAX_TOTAL_EXTRA_MINUTES = 120;
/** The request times kept to know a resend: the app resends only its latest actions. */
const KEPT_DELAY_TIMES = 20;

/** The delays already taken on an order, by the time of the cashier's action. */
function delayTimes(order: JsonObject): string[] {
  const taken = order['delays'];
  return Array.isArray(taken) ? taken.filter((t): t is string => typeof t === 'string') : [];
}

export const orderDelayed: EventHandler<OrderDelayedPayload> = {
  feature: 'delay',
  check: checkOrderDelayed,
  async handle(context, { order_id, extra_minutes, time }) {
    const order = await context.book.find(order_id);
    const taken = order ? delayTimes(order) : [];
    const already = Number(order?.['extra_minutes']) || 0;
    const granted = Math.min(extra_minutes, MAX_TOTAL_EXTRA_MINUTES - already);
    const applies =
      order !== undefined &&
      order['status'] === 'preparing' &&
      !CAPTAIN_ON_THE_WAY.has(String(order['captain_stage'] ?? '')) &&
      !taken.includes(time) &&
      granted > 0;
    if (applies) {
      const now = Date.now();
      const due = Date.parse(String(order['due_at'] ?? ''));
      const dueText = dueAt(Number.isFinite(due) && due > now ? due : now, granted);
      await context.book.annotate(order_id, {
        due_at: dueText,
        extra_minutes: already + granted,
        delays: [...taken, time].slice(-KEPT_DELAY_TIMES),
      });
      context.toOthers.emit(LIVE_EVENTS.orderStatusChanged, {
        order_id,
        status: 'preparing',
        due_at: dueText,
      });
    }
    acknowledge(context, LIVE_EVENTS.orderDelayed, order_id);
  },
};
