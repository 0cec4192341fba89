// "merchant_store_status": the cashier opened, slowed or paused the restaurant. The change
// reaches every app of the restaurant (the sender too: it learns the pause's end); a resend
// of the same action is acknowledged again and changes nothing.

import {
  ACK_STATUS,
  LIVE_EVENTS,
  STORE_ACTION_ID,
  type MerchantStoreStatusPayload,
} from '../../../common/liveEvents';
import { checkStatusRequest } from '../../restaurant/statusPayloads';
import type { EventHandler } from '../context';

export const storeStatus: EventHandler<MerchantStoreStatusPayload> = {
  feature: 'store_status',
  check: (payload) => checkStatusRequest(payload, Date.now()),
  async handle({ socket, switches, restaurant }, payload) {
    if (!switches) return;
    await switches.setStatus(restaurant, payload);
    socket.emit(LIVE_EVENTS.receiptAck, {
      order_id: STORE_ACTION_ID,
      status: ACK_STATUS.merchant_store_status,
      time: new Date().toISOString(),
    });
  },
};
