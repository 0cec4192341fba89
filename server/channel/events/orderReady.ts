// "merchant_order_ready": the order is ready for pickup, and a captain is sent for it.

import { LIVE_EVENTS, type OrderActionPayload } from '../../../common/liveEvents';
import type { EventHandler } from '../context';
import { act } from '../orderRules';
import { checkOrderAction } from '../payloads';

export const orderReady: EventHandler<OrderActionPayload> = {
  check: checkOrderAction,
  async handle(context, { order_id }) {
    // A captain only for an order this backend sent, and only the first time.
    if ((await act(context, LIVE_EVENTS.orderReady, order_id, 'ready_for_pickup')) === 'moved') {
      context.captains.assign(order_id, context.restaurant, 'ready_for_pickup');
    }
  },
};
