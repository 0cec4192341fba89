// Shares per restaurant over HTTP: its menu switches and its reads (history, summary,
// wallet, menu, the session check), counted by the restaurant of the session, so that
// neither a fresh login nor another tablet refills them, and one restaurant's flood leaves
// the others' share of the backend alone. (Its direct captains are counted by the live
// channel, ../channel/events/directCaptain.ts, the same way.)
//
// A refusal is cheap and slow: it is decided before the body is read, logged once per
// restaurant and interval (with how many there were), and its 429 is held for a while
// before it is sent, so a client that asks again as soon as it is answered waits on its
// own refusals instead of owning the event loop. Held replies are bounded (connections are
// capped per session and per restaurant too); past the bound a refusal is answered at once
// and its connection closed after it.

import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { createBuckets, type Buckets } from './buckets';

export interface RestaurantLimitSettings {
  menuWriteBurst: number;
  menuWritesPerMin: number;
  readBurst: number;
  readsPerMin: number;
  /** Seconds a refusal's 429 is held before it is sent; 0: sent at once. */
  refusalHoldS: number;
  /** Refusals held at once, all restaurants together; past it, answered at once and closed. */
  refusalsHeldMax: number;
}

export type RestaurantShare = 'menuWrites' | 'reads';

export interface RestaurantLimits {
  /** Takes one of the restaurant's share; false when it is spent. */
  take(share: RestaurantShare, restaurant: string): boolean;
  /**
   * Answers a request over the restaurant's share: 429 `{ error: "too_many_requests" }`
   * with `retry-after`, held first (see above). Resolves once the reply is sent.
   */
  refuse(
    request: FastifyRequest,
    reply: FastifyReply,
    share: RestaurantShare,
    restaurant: string,
  ): Promise<void>;
  /**
   * An `onRequest` hook after the sign-in hook (which set `request.restaurant`): the
   * refusal above once the restaurant's share is spent.
   */
  hook(
    share: RestaurantShare | ((request: FastifyRequest) => RestaurantShare),
  ): (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  /**
   * For a connection closed over its session's or restaurant's share: when it waits on a
   * held refusal, that refusal is sent with `Connection: close` in its time and true is
   * returned (so a flood of new connections still waits on its refusals); else false.
   */
  closeAfterHeld(socket: Socket): boolean;
  /** Refusals held now. */
  readonly held: number;
  /** Sends every held refusal at once (the backend is stopping). */
  release(): void;
}

// Requests refused over a share: their own request line is left to debug (the restaurant's
// line above counts them), so a flood writes no line per refusal.
const refusedOverShare = new WeakSet<FastifyRequest>();

/** Whether the request was refused over its restaurant's share. */
export const isRefusedOverShare = (request: FastifyRequest) => refusedOverShare.has(request);

/** What `retry-after` says, in seconds. */
const RETRY_AFTER_S = 10;
/** One log line per restaurant and share at most this often. */
const LOG_EVERY_MS = 10_000;

export function createRestaurantLimits(
  settings: RestaurantLimitSettings,
  log: FastifyBaseLogger,
): RestaurantLimits {
  const shares: Record<RestaurantShare, Buckets> = {
    menuWrites: createBuckets({
      burst: settings.menuWriteBurst,
      perMinute: settings.menuWritesPerMin,
    }),
    reads: createBuckets({ burst: settings.readBurst, perMinute: settings.readsPerMin }),
  };
  const take = (share: RestaurantShare, restaurant: string) => shares[share].take(restaurant);
  const holdMs = Math.round(Math.min(settings.refusalHoldS, RETRY_AFTER_S) * 1000);

  // Refused since the last line, by restaurant and share; the time of that line.
  const refusedSince = new Map<string, { count: number; loggedAt: number }>();
  const noteRefusal = (share: RestaurantShare, restaurant: string) => {
    const key = `${share}\u0000${restaurant}`;
    const now = Date.now();
    const entry = refusedSince.get(key);
    if (entry && now - entry.loggedAt < LOG_EVERY_MS) {
      entry.count += 1;
      return;
    }
    log.warn(
      { restaurant, share, refused: (entry?.count ?? 0) + 1 },
      "over the restaurant's share",
    );
    if (!entry && refusedSince.size >= 10_000) refusedSince.clear();
    refusedSince.set(key, { count: 0, loggedAt: now });
  };

  // The held refusals, each with its way to be sent now, by connection.
  interface Held {
    send(): void;
    close: boolean;
  }
  const held = new Map<Socket, Set<Held>>();
  let heldCount = 0;

  const answer = (reply: FastifyReply, close: boolean) => {
    if (close) reply.header('connection', 'close');
    return reply
      .code(429)
      .header('retry-after', String(RETRY_AFTER_S))
      .send({ error: 'too_many_requests' });
  };

  const refuse: RestaurantLimits['refuse'] = async (request, reply, share, restaurant) => {
    noteRefusal(share, restaurant);
    refusedOverShare.add(request);
    if (holdMs <= 0) return void (await answer(reply, false));
    if (heldCount >= settings.refusalsHeldMax) return void (await answer(reply, true));
    // The body is not wanted: let it go by while the reply waits.
    request.raw.resume();
    const socket = request.raw.socket;
    const entry = await new Promise<Held>((resolve) => {
      const entry: Held = {
        close: false,
        send: () => {
          clearTimeout(timer);
          socket.off('close', entry.send);
          const own = held.get(socket);
          if (own?.delete(entry)) heldCount -= 1;
          if (own?.size === 0) held.delete(socket);
          resolve(entry);
        },
      };
      const timer = setTimeout(entry.send, holdMs);
      timer.unref();
      let own = held.get(socket);
      if (!own) held.set(socket, (own = new Set()));
      own.add(entry);
      heldCount += 1;
      // A client that goes away frees its place at once.
      socket.once('close', entry.send);
    });
    await answer(reply, entry.close);
  };

  return {
    take,
    refuse,
    hook: (share) => async (request, reply) => {
      const restaurant = request.restaurant;
      if (restaurant === undefined) return;
      const which = typeof share === 'function' ? share(request) : share;
      if (take(which, restaurant)) return;
      await refuse(request, reply, which, restaurant);
    },
    closeAfterHeld(socket) {
      const own = held.get(socket);
      if (!own) return false;
      for (const entry of own) entry.close = true;
      return true;
    },
    get held() {
      return heldCount;
    },
    release() {
      for (const own of [...held.values()]) for (const entry of [...own]) entry.send();
    },
  };
}
