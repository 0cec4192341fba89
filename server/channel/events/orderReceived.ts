// "merchant_order_received": the cashier confirmed the order; it goes into preparation.

import { LIVE_EVENTS, type OrderActionPayload } from '../../../common/liveEvents';
import type { EventHandler } from '../context';
import { act } from '../orderRules';
import { checkOrderAction } from '../payloads';

export const orderReceived: EventHandler<OrderActionPayload> = {
  check: checkOrderAction,
  async handle(context, { order_id }) {
    await act(context, LIVE_EVENTS.orderReceived, order_id, 'preparing');
  },
};
