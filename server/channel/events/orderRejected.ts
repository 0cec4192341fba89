// "merchant_order_rejected": the cashier refused the order, with a reason. Kept once with
// its reason; the items found unavailable go to the menu, once, whatever the resends.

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
    const result = await act(
      context,
      LIVE_EVENTS.orderRejected,
      value.order_id,
      'rejected',
      annotations,
    );
    if (result !== 'repeat' && value.unavailable_items?.length) {
      context.itemsUnavailable?.(value.unavailable_items);
    }
  },
};
