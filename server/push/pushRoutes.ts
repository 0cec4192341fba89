// Web Push over HTTP: the service's public key, a device's subscription kept or removed, and
// a test push to the device that asks. Every route takes the session cookie of the login,
// refuses a foreign origin, and acts for the signed-in account's restaurant alone.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { API_PATHS } from '../../common/liveEvents';
import { strictBodies } from '../http/bodySchemas';
import { isOwnOriginOrNone, jsonFromOwnOrigin } from '../http/origins';
import type { Session } from '../auth/sessions';
import type { Tenancy } from '../restaurant/signedIn';
import { checkEndpoint } from './endpoints';
import type { PushBook, PushSubscriptionRecord } from './pushBook';
import type { PushSender } from './pushSender';

export interface PushRouteOptions {
  tenancy: Tenancy;
  trustProxy: boolean;
  book: PushBook;
  sender: PushSender;
  /** Endpoints on loopback and private addresses are taken (tests with a local push service). */
  allowLocal: boolean;
  /** The request's session, kept with the subscription it sends. */
  sessionOf(request: FastifyRequest): Session | undefined;
}

const base64url = (max: number) =>
  ({ type: 'string', minLength: 1, maxLength: max, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const;
const endpointField = { type: 'string', minLength: 1, maxLength: 2048 } as const;

const subscriptionBody = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: endpointField,
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: base64url(128), auth: base64url(64) },
    },
  },
} as const;

const endpointBody = {
  type: 'object',
  required: ['endpoint'],
  additionalProperties: false,
  properties: { endpoint: endpointField },
} as const;

/** A P-256 public key (65 bytes, uncompressed) and a 16-byte secret, as the browser gives them. */
function keysAreWhole({ p256dh, auth }: PushSubscriptionRecord['keys']): boolean {
  const key = Buffer.from(p256dh, 'base64url');
  return key.length === 65 && key[0] === 4 && Buffer.from(auth, 'base64url').length === 16;
}

export async function pushRoutes(app: FastifyInstance, options: PushRouteOptions) {
  const { book, sender } = options;
  strictBodies(app);
  const jsonOnly = jsonFromOwnOrigin(options.trustProxy);

  // A foreign origin first (and a change that is not JSON), then the sign-in, which sets
  // the restaurant every route acts for.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET') {
      await jsonOnly(request, reply);
      if (reply.sent) return reply;
    } else if (!isOwnOriginOrNone(request.raw, options.trustProxy)) {
      return reply.code(403).send({ error: 'forbidden' });
    }
  });
  app.addHook('onRequest', options.tenancy.requireSignedIn);
  const limits = { bodyLimit: 8 * 1024 };

  app.get(API_PATHS.pushKey, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ publicKey: book.keys.publicKey }),
  );

  app.post<{ Body: PushSubscriptionRecord }>(
    API_PATHS.pushSubscriptions,
    { ...limits, schema: { body: subscriptionBody } },
    async (request, reply) => {
      const { endpoint, keys } = request.body;
      const verdict = checkEndpoint(endpoint, options.allowLocal);
      if (!verdict.ok) return reply.code(400).send({ error: verdict.reason });
      if (!keysAreWhole(keys)) return reply.code(400).send({ error: 'bad_keys' });
      const session = options.sessionOf(request);
      if (!session) return reply.code(401).send({ error: 'not_signed_in' });
      await book.subscribe(
        request.restaurant!,
        {
          username: session.username,
          session: { id: session.id, generation: session.generation, expiresAt: session.expiresAt },
        },
        {
          endpoint,
          keys: { p256dh: keys.p256dh, auth: keys.auth },
        },
      );
      return reply.code(201).send({ endpoint });
    },
  );

  app.delete<{ Body: { endpoint: string } }>(
    API_PATHS.pushSubscriptions,
    { ...limits, schema: { body: endpointBody } },
    async (request, reply) => {
      // Gone already or never kept: the device is not subscribed either way.
      await book.unsubscribe(request.restaurant!, request.body.endpoint);
      return reply.code(204).send();
    },
  );

  // A test push to the asking device's own subscription, even with its board in front: the
  // cashier is looking for it. Answered once the push service took it.
  app.post<{ Body: { endpoint: string } }>(
    API_PATHS.pushTest,
    {
      ...limits,
      schema: { body: endpointBody },
      config: { rateLimit: { max: 10, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const own = (await book.subscriptions(request.restaurant!)).find(
        (subscription) => subscription.endpoint === request.body.endpoint,
      );
      if (!own) return reply.code(404).send({ error: 'not_subscribed' });
      const testId = randomUUID();
      const outcome = await sender.sendTo(own, { kind: 'test', test_id: testId });
      if (!outcome.ok) {
        return reply.code(502).send({
          error: outcome.gone ? 'subscription_gone' : 'push_refused',
          status: outcome.status,
        });
      }
      return reply.send({ test_id: testId });
    },
  );
}
