// "merchant_order_rejected": the cashier refused the order, with a reason, kept once with
// the order. The items found unavailable are the menu's business (../../restaurant/).

import {
  LIVE_EVENTS,
  type JsonObject,
  type OrderRejectedPayload,
} from '../../../common/liveEvents';
import { checkOrderRejected } from '../../orders/answerPayloads';
import type { EventHandler } from '../context';
import { act } from '../orderRules';

export const orderRejected: EventHandler<OrderRejectedPayload> = {
  feature: 'reject',
  check: checkOrderRejected,
  async handle(context, value) {
    const annotations: JsonObject = {
      rejected_at: new Date().toISOString(),
      reject_reason: value.reason,
      ...(value.note !== undefined ? { reject_note: value.note } : {}),
      ...(value.unavailable_items ? { unavailable_items: value.unavailable_items } : {}),
    };
    await act(context, LIVE_EVENTS.orderRejected, value.order_id, 'rejected', annotations);
  },
};
