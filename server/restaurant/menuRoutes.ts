// The menu over HTTP: GET /api/menu reads the signed-in restaurant's menu, POST
// /api/menu/availability turns one item or option off (until the day ends, until a time,
// or until changed) or on again. Both take the session cookie of the login and refuse a
// foreign origin; the change takes a JSON body only.

import type { FromSchema } from 'json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATHS } from '../../common/liveEvents';
import { isOwnOriginOrNone, jsonFromOwnOrigin } from '../http/origins';
import type { RestaurantLimits } from '../limits/restaurantLimits';
import type { Tenancy } from './signedIn';
import { checkUntil } from './statusPayloads';
import type { RestaurantSwitches } from './switches';

export interface MenuRouteOptions {
  /** Who a request comes from: its session's account and that account's restaurant. */
  tenancy: Tenancy;
  switches: RestaurantSwitches;
  trustProxy: boolean;
  /** The restaurant's shares: a switch is one of its menu writes, the menu one of its reads. */
  limits: RestaurantLimits;
}

const availabilityBody = {
  type: 'object',
  required: ['id', 'available'],
  additionalProperties: false,
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    available: { type: 'boolean' },
    until: { type: 'string', minLength: 1, maxLength: 40 },
  },
} as const;

const entryAnswer = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    available: { type: 'boolean' },
    unavailable_until: { type: 'string' },
  },
} as const;

export async function menuRoutes(app: FastifyInstance, options: MenuRouteOptions) {
  const { switches } = options;
  const jsonOnly = jsonFromOwnOrigin(options.trustProxy);

  // A foreign origin first (and a change that is not JSON), then the sign-in, which sets
  // the restaurant every answer is scoped by.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method === 'POST') {
      await jsonOnly(request, reply);
      if (reply.sent) return reply;
    } else if (!isOwnOriginOrNone(request.raw, options.trustProxy)) {
      return reply.code(403).send({ error: 'forbidden' });
    }
  });
  app.addHook('onRequest', options.tenancy.requireSignedIn);
  app.addHook(
    'onRequest',
    options.limits.hook((request) => (request.method === 'POST' ? 'menuWrites' : 'reads')),
  );

  app.get(API_PATHS.menu, async (request, reply) => {
    return reply.header('cache-control', 'no-store').send(await switches.menu(request.restaurant!));
  });

  app.post<{ Body: FromSchema<typeof availabilityBody> }>(
    API_PATHS.menuAvailability,
    {
      bodyLimit: 4 * 1024,
      schema: { body: availabilityBody, response: { 200: entryAnswer } },
    },
    async (request, reply) => {
      const own = request.restaurant!;
      const { id, available, until } = request.body;
      let end: number | 'end_of_day' | undefined;
      if (!available) {
        const checked = checkUntil(until, Date.now());
        if (!checked.ok) return reply.code(400).send({ error: 'bad_until' });
        end = checked.value;
      }
      const change = await switches.setAvailability(own, id, available, end);
      if (!change) return reply.code(404).send({ error: 'unknown_item' });
      return reply.send(change);
    },
  );
}
