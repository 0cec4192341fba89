// Who an HTTP request comes from: the account of its session cookie and that account's
// restaurant. Routes of a restaurant's data read it here and answer only for that one.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountBook } from '../auth/accounts';
import { SESSION_COOKIE, type SessionSigner } from '../auth/sessions';
import type { Restaurants } from './restaurants';

export interface SignedIn {
  username: string;
  restaurant: string;
}

export interface Tenancy {
  restaurants: Restaurants;
  /** The signed-in account of a request and its restaurant, else undefined. */
  signedIn(request: FastifyRequest): SignedIn | undefined;
  /**
   * The one sign-in hook of every route group of a restaurant's data (`onRequest`, after the
   * group's own origin and body checks): 401 `{ error: "not_signed_in" }` without a valid
   * session; else it sets `request.restaurant`, by which every query of the route is scoped.
   */
  requireSignedIn(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

export function createTenancy(
  sessions: SessionSigner,
  accounts: AccountBook,
  restaurants: Restaurants,
): Tenancy {
  const signedIn = (request: FastifyRequest): SignedIn | undefined => {
    const username = sessions.read(request.cookies[SESSION_COOKIE]);
    if (username === undefined || !accounts.has(username)) return undefined;
    const restaurant = restaurants.of(username);
    return restaurant === undefined ? undefined : { username, restaurant };
  };
  return {
    restaurants,
    signedIn,
    async requireSignedIn(request, reply) {
      const who = signedIn(request);
      if (!who) return void (await reply.code(401).send({ error: 'not_signed_in' }));
      request.restaurant = who.restaurant;
    },
  };
}
