// Demo and test controls: push an order or any event to the demo restaurant's apps, read
// what apps sent.
// Registered only in demo mode, and answered only to requests from this machine that name
// this machine in their Host (a page of another site renamed to 127.0.0.1 does not), not
// relayed by a proxy (a proxy on this machine would make every outside request look local).
// A page of another origin on this machine (another local app, a file) is refused by its
// browser Origin, and a body must be JSON, which such a page cannot send without asking.

import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../../common/liveEvents';
import { strictBodies, text } from '../http/bodySchemas';
import { emptyJsonIsNoBody } from '../http/jsonBody';
import type { LiveChannel } from '../channel';
import { isWellFormedText } from '../channel/payloads';
import { isLocalRequest, isOwnOriginOrNone } from '../http/origins';

export const DEMO_PREFIX = '/api/demo';

export interface DemoOptions {
  channel: LiveChannel;
  /** A demo order of what the menu has now; undefined when nothing is available. */
  generateOrder: () => Promise<JsonObject | undefined>;
  /** Why the service sends no order now (the restaurant is paused), or undefined. */
  refusesOrders?: () => Promise<string | undefined>;
  /** The demo account's restaurant: what these routes push reaches its apps alone. */
  restaurant: string;
}

interface EmitBody {
  event: string;
  args?: unknown[];
  payload?: unknown;
}

const EMIT_SCHEMA = {
  body: {
    type: 'object',
    required: ['event'],
    properties: { event: text(100), args: { type: 'array' } },
  },
} as const;

/** No body (one generated order), or any JSON value, pushed verbatim: tests push bad orders. */
const ORDER_SCHEMA = { body: {} } as const;

/** No body, or an object, whatever it holds: the route reads none. */
const NO_BODY_SCHEMA = { body: { anyOf: [{ type: 'null' }, { type: 'object' }] } } as const;

/** No body, or who cancels (the customer unless said) and why. */
const CANCEL_SCHEMA = {
  params: { type: 'object', properties: { id: text(100) } },
  body: {
    anyOf: [
      { type: 'null' },
      {
        type: 'object',
        properties: { by: { enum: ['customer', 'service'] }, reason: text(200) },
      },
    ],
  },
} as const;

export async function demoRoutes(app: FastifyInstance, options: DemoOptions) {
  const { channel, generateOrder, restaurant } = options;

  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalRequest(request.raw)) return reply.callNotFound();
    if (!isOwnOriginOrNone(request.raw, false)) {
      request.log.warn(
        { origin: String(request.headers.origin).slice(0, 100) },
        'foreign origin refused',
      );
      return reply.code(403).send({ error: 'forbidden' });
    }
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 ||
      request.headers['transfer-encoding'] !== undefined;
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase();
    if ((hasBody || type !== '') && type !== 'application/json') {
      return reply.code(415).send({ error: 'unsupported_media_type' });
    }
  });

  // Any JSON value is accepted (tests push bad payloads too); an empty body means "none".
  emptyJsonIsNoBody(app);
  strictBodies(app);

  app.post('/orders', { schema: ORDER_SCHEMA }, async (request, reply) => {
    const refusal = await options.refusesOrders?.();
    if (refusal !== undefined) return reply.code(409).send({ error: refusal });
    const order = request.body === undefined ? await generateOrder() : request.body;
    if (order === undefined) return reply.code(409).send({ error: 'nothing_available' });
    // An id that is not well-formed Unicode would share its row with another's.
    const id = (order as { id?: unknown } | null)?.id;
    if (typeof id === 'string' && !isWellFormedText(id)) {
      return reply.code(400).send({ error: 'bad_request' });
    }
    try {
      await channel.pushOrder(order, restaurant);
    } catch (error) {
      // Not kept, so not sent: an order the book lost would vanish at the next resync.
      request.log.error({ err: error }, 'failed to keep a pushed order: not sent');
      return reply.code(503).send({ error: 'not_recorded' });
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(order));
  });

  // The customer (or the service) cancels an order that is still open.
  app.post<{
    Params: { id: string };
    Body: { by?: 'customer' | 'service'; reason?: string } | undefined;
  }>('/orders/:id/cancel', { schema: CANCEL_SCHEMA }, async (request, reply) => {
    const by = request.body?.by ?? 'customer';
    const reason = request.body?.reason;
    if (!(await channel.cancelOrder(request.params.id, restaurant, by, reason))) {
      return reply.code(409).send({ error: 'not_open' });
    }
    return reply.send({ ok: true });
  });

  app.post<{ Body: EmitBody }>('/emit', { schema: EMIT_SCHEMA }, async (request, reply) => {
    const body = request.body;
    const event = body.event;
    // "args" sends several arguments (or none); "payload" sends one; neither sends none.
    const args = body.args ?? ('payload' in body ? [body.payload] : []);
    try {
      channel.sendAnything(restaurant, event, ...args);
    } catch {
      // Socket.IO refuses its reserved names ("connect", "disconnect", ...).
      return reply.code(400).send({ error: 'reserved_event' });
    }
    return reply.send({ ok: true, event, clients: channel.io.engine.clientsCount });
  });

  app.get('/received', async () => channel.recorder.list());

  app.delete('/received', { schema: NO_BODY_SCHEMA }, async (_request, reply) => {
    channel.recorder.clear();
    return reply.code(204).send();
  });

  app.get('/clients', async () => ({ connected: (await channel.io.fetchSockets()).length }));

  // Ends every app's namespace connection with a DISCONNECT packet: the app does not retry.
  app.post('/disconnect', { schema: NO_BODY_SCHEMA }, async () => {
    const count = (await channel.io.fetchSockets()).length;
    channel.io.disconnectSockets(false);
    return { ok: true, disconnected: count };
  });
}
