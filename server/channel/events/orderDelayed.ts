// "merchant_order_delayed": the kitchen needs more time for an order in preparation whose
// captain is not on the way yet. The due time moves on by the extra minutes (from now, when
// it had passed already); the same request again, with the same "time", is a repeat.

import { LIVE_EVENTS, type JsonObject, type OrderDelayedPayload } from '../../../common/liveEvents';
import { checkOrderDelayed } from '../../orders/answerPayloads';
import { dueAt } from '../../orders/dueTimes';
import type { EventHandler } from '../context';
import { acknowledge } from '../orderRules';

const CAPTAIN_ON_THE_WAY = new Set(['arriving', 'arrived', 'picked_up']);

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
    const applies =
      order !== undefined &&
      order['status'] === 'preparing' &&
      !CAPTAIN_ON_THE_WAY.has(String(order['captain_stage'] ?? '')) &&
      !taken.includes(time);
    if (applies) {
      const now = Date.now();
      const due = Date.parse(String(order['due_at'] ?? ''));
      const dueText = dueAt(Number.isFinite(due) && due > now ? due : now, extra_minutes);
      await context.book.annotate(order_id, {
        due_at: dueText,
        extra_minutes: (Number(order['extra_minutes']) || 0) + extra_minutes,
        delays: [...taken, time],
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
