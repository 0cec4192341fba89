// Shares per restaurant over HTTP: its menu switches and its reads (history, summary,
// wallet, menu, the session check), counted by the restaurant of the session, so that
// neither a fresh login nor another tablet refills them, and one restaurant's flood leaves
// the others' share of the backend alone. (Its direct captains are counted by the live
// channel, ../channel/events/directCaptain.ts, the same way.)

import type { FastifyReply, FastifyRequest } from 'fastify';
import { createBuckets, type Buckets } from './buckets';

export interface RestaurantLimitSettings {
  menuWriteBurst: number;
  menuWritesPerMin: number;
  readBurst: number;
  readsPerMin: number;
}

export type RestaurantShare = 'menuWrites' | 'reads';

export interface RestaurantLimits {
  /** Takes one of the restaurant's share; false when it is spent. */
  take(share: RestaurantShare, restaurant: string): boolean;
  /**
   * An `onRequest` hook after the sign-in hook (which set `request.restaurant`): 429
   * `{ error: "too_many_requests" }` once the restaurant's share is spent.
   */
  hook(
    share: RestaurantShare | ((request: FastifyRequest) => RestaurantShare),
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
}

export function createRestaurantLimits(settings: RestaurantLimitSettings): RestaurantLimits {
  const shares: Record<RestaurantShare, Buckets> = {
    menuWrites: createBuckets({
      burst: settings.menuWriteBurst,
      perMinute: settings.menuWritesPerMin,
    }),
    reads: createBuckets({ burst: settings.readBurst, perMinute: settings.readsPerMin }),
  };
  const take = (share: RestaurantShare, restaurant: string) => shares[share].take(restaurant);
  return {
    take,
    hook: (share) => async (request, reply) => {
      const restaurant = request.restaurant;
      if (restaurant === undefined) return;
      const which = typeof share === 'function' ? share(request) : share;
      if (take(which, restaurant)) return;
      request.log.warn({ share: which }, "over the restaurant's share");
      return void (await reply
        .code(429)
        .header('retry-after', '10')
        .send({ error: 'too_many_requests' }));
    },
  };
}
