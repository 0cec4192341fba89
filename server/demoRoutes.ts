// Demo and test controls: push an order or any event to every app, read what apps sent.
// Registered only in demo mode, and answered only to requests from this machine.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonObject } from '../common/liveEvents';
import type { LiveChannel } from './liveChannel';

export const DEMO_PREFIX = '/api/demo';

export interface DemoOptions {
  channel: LiveChannel;
  generateOrder: () => JsonObject;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * From this machine, and not relayed: a reverse proxy on the same machine would make
 * every outside request look local, so forwarded requests are refused.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const headers = request.headers;
  if (headers['x-forwarded-for'] || headers.forwarded || headers['x-real-ip']) return false;
  return LOOPBACK.test(request.socket.remoteAddress ?? '');
}

export async function demoRoutes(app: FastifyInstance, options: DemoOptions) {
  const { channel, generateOrder } = options;

  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalRequest(request)) return reply.callNotFound();
  });

  // Any JSON value is accepted (tests push bad payloads too); an empty body means "none".
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  app.post('/orders', async (request, reply) => {
    const order = request.body === undefined ? generateOrder() : request.body;
    channel.pushOrder(order);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(order));
  });

  app.post('/emit', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    const event = body?.event;
    if (typeof event !== 'string' || event === '' || event.length > 100) {
      return reply.code(400).send({ error: 'bad_request' });
    }
    // "args" sends several arguments (or none); "payload" sends one; neither sends none.
    const args = Array.isArray(body?.args)
      ? body.args
      : 'payload' in (body ?? {})
        ? [body?.payload]
        : [];
    try {
      channel.broadcast(event, ...args);
    } catch {
      // Socket.IO refuses its reserved names ("connect", "disconnect", ...).
      return reply.code(400).send({ error: 'reserved_event' });
    }
    return reply.send({ ok: true, event, clients: channel.io.engine.clientsCount });
  });

  app.get('/received', async () => channel.received);

  app.delete('/received', async (_request, reply) => {
    channel.received.length = 0;
    return reply.code(204).send();
  });

  app.get('/clients', async () => ({ connected: (await channel.io.fetchSockets()).length }));

  // Ends every app's namespace connection with a DISCONNECT packet: the app does not retry.
  app.post('/disconnect', async () => {
    const count = (await channel.io.fetchSockets()).length;
    channel.io.disconnectSockets(false);
    return { ok: true, disconnected: count };
  });
}
