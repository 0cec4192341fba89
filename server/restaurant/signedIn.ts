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
   * A preHandler for a route of a restaurant's data: 401 `{ error: "not_signed_in" }`
   * without a valid session; else the request's `signedIn(request)` is defined.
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
      if (!signedIn(request)) await reply.code(401).send({ error: 'not_signed_in' });
    },
  };
}
