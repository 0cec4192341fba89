// "request_direct_captain": the cashier asks for a captain to a spot on the map.

import { randomUUID } from 'node:crypto';
import { ACK_STATUS, LIVE_EVENTS, type DirectCaptainPayload } from '../../../common/liveEvents';
import type { EventHandler } from '../context';
import { act } from '../orderRules';
import { checkDirectCaptain } from '../payloads';

export const directCaptain: EventHandler<DirectCaptainPayload> = {
  check: checkDirectCaptain,
  async handle(context, { order_id }) {
    // Each request is a courier sent out: a restaurant gets so many, however many tablets
    // or fresh logins ask.
    if (!context.directCaptains.take(context.restaurant)) {
      context.log.warn(
        { restaurant: context.restaurant.slice(0, 40) },
        'direct captain request over the limit',
      );
      context.socket.emit(LIVE_EVENTS.actionFailed, {
        order_id,
        status: ACK_STATUS[LIVE_EVENTS.requestDirectCaptain],
        error: 'too_many_requests',
      });
      return;
    }
    // Any order number gets a captain ("M-Direct" when none was typed), except an order of
    // the book that already has one requested or on its way. An order of no book: each
    // request is its own.
    const result = await act(
      context,
      LIVE_EVENTS.requestDirectCaptain,
      order_id,
      'finding_captain',
    );
    if (result === 'moved')
      context.captains.assign(order_id, context.restaurant, 'finding_captain');
    if (result === 'unknown') {
      context.captains.assign(order_id, context.restaurant, `direct:${randomUUID()}`);
    }
  },
};
