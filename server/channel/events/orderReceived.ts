// "merchant_order_received": the cashier confirmed the order; it goes into preparation.
// With "prep_time" announced it may carry the minutes the kitchen needs: the due time is
// kept with the order and told to the other apps, so every tablet counts down to it.

import { LIVE_EVENTS, type JsonObject, type OrderActionPayload } from '../../../common/liveEvents';
import { checkOrderReceived } from '../../orders/answerPayloads';
import { dueAt } from '../../orders/dueTimes';
import type { EventHandler } from '../context';
import { act } from '../orderRules';

export const orderReceived: EventHandler<OrderActionPayload> = {
  check: checkOrderReceived,
  async handle(context, { order_id, prep_minutes }) {
    if (!context.speaks('prep_time')) {
      await act(context, LIVE_EVENTS.orderReceived, order_id, 'preparing');
      return;
    }
    const at = Date.now();
    const annotations: JsonObject = { confirmed_at: new Date(at).toISOString() };
    if (prep_minutes === undefined) {
      await act(context, LIVE_EVENTS.orderReceived, order_id, 'preparing', annotations);
      return;
    }
    const due = dueAt(at, prep_minutes);
    await act(
      context,
      LIVE_EVENTS.orderReceived,
      order_id,
      'preparing',
      { ...annotations, prep_minutes, due_at: due },
      { due_at: due },
    );
  },
};
