// Sends the Web Pushes: one for every new order and every cancellation, to each device
// subscribed for the order's restaurant, through the `web-push` library (VAPID, aes128gcm).
// High urgency, so a sleeping phone wakes for it, and a TTL of a few minutes: an order
// is no news after that, and a TTL of 0 is dropped by a phone in doze. The payload holds
// only what the notification shows. A subscription the push service says is gone (404,
// 410) is dropped. Nothing is sent while an app of the restaurant is in front.

import { createHash } from 'node:crypto';
import type https from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import { WebPushError, sendNotification } from 'web-push';
import type { JsonObject, PushPayload } from '../../common/liveEvents';
import type { PushBook, PushSubscriptionRecord, SubscriptionOwner } from './pushBook';

/** Seconds a push service keeps an undelivered push. */
export const PUSH_TTL_S = 180;

/** Logged for each order not pushed because a board of its restaurant is in front. */
export const SKIPPED_IN_FRONT = 'no push: an app of the restaurant is in front';

export interface PushSenderOptions {
  book: PushBook;
  /** The VAPID subject: how the push service's operator reaches the sender. */
  contact: string;
  agent: https.Agent;
  log: FastifyBaseLogger;
  /** True while an app of the restaurant is in front. */
  anyVisible(restaurant: string): Promise<boolean>;
  /** False for a device whose account or session is no longer signed in. */
  mayReceive(owner: SubscriptionOwner): boolean;
}

export type SendOutcome =
  | { ok: true; status: number }
  | { ok: false; status: number | undefined; gone: boolean; error: string };

export interface PushSender {
  /** Sends the payload to one subscription; drops it when the push service says it is gone. */
  sendTo(subscription: PushSubscriptionRecord, payload: PushPayload): Promise<SendOutcome>;
  /** A new order's push, to every device of its restaurant (unless a board is in front). */
  newOrder(restaurant: string, order: JsonObject): Promise<void>;
  /** A cancellation's push: it replaces the order's notification. */
  cancelled(restaurant: string, order: JsonObject): Promise<void>;
}

/** What a notification of the order shows: its number, total and how many items. */
export function orderPayload(kind: 'new_order' | 'cancelled', order: JsonObject): PushPayload {
  const items = order['items'];
  const total = order['total_amount'];
  return {
    kind,
    order_id: String(order['id']),
    total: typeof total === 'string' || typeof total === 'number' ? String(total) : '',
    items: Array.isArray(items) ? items.length : 0,
  };
}

/**
 * The push service's topic of an order: a cancellation still waiting there replaces the
 * order's new-order push, so a phone that wakes later is told once, of what is true.
 */
function topicOf(payload: PushPayload): string | undefined {
  if (payload.kind === 'test') return undefined;
  return createHash('sha256').update(payload.order_id).digest('base64url').slice(0, 32);
}

export function createPushSender(options: PushSenderOptions): PushSender {
  const { book, log } = options;

  const sendTo = async (
    subscription: PushSubscriptionRecord,
    payload: PushPayload,
  ): Promise<SendOutcome> => {
    const topic = topicOf(payload);
    try {
      const answer = await sendNotification(subscription, JSON.stringify(payload), {
        vapidDetails: { subject: options.contact, ...book.keys },
        TTL: PUSH_TTL_S,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        agent: options.agent,
        timeout: 10_000,
        ...(topic ? { topic } : {}),
      });
      return { ok: true, status: answer.statusCode };
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      const gone = status === 404 || status === 410;
      if (gone) {
        await book.drop(subscription.endpoint);
        log.info({ status }, 'a push subscription is gone: dropped');
      } else {
        log.warn(
          { status, err: error instanceof WebPushError ? undefined : error },
          'a push was not accepted by the push service',
        );
      }
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, status, gone, error: message };
    }
  };

  const toRestaurant = async (restaurant: string, payload: PushPayload) => {
    if (await options.anyVisible(restaurant)) {
      log.info(
        { restaurant, order: payload.kind === 'test' ? undefined : payload.order_id },
        SKIPPED_IN_FRONT,
      );
      return;
    }
    const subscriptions = await book.subscriptions(restaurant);
    await Promise.all(
      subscriptions.map(async (subscription) => {
        if (options.mayReceive(subscription.owner)) return sendTo(subscription, payload);
        // Signed out everywhere, the account gone, or the session over: the device is not
        // the restaurant's any more.
        await book.drop(subscription.endpoint);
        log.info('a push subscription of a session that ended: dropped');
      }),
    );
  };

  return {
    sendTo,
    newOrder: (restaurant, order) => toRestaurant(restaurant, orderPayload('new_order', order)),
    cancelled: (restaurant, order) => toRestaurant(restaurant, orderPayload('cancelled', order)),
  };
}
