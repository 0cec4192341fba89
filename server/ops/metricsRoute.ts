// GET /metrics: Prometheus' text format. Answered to this machine (a scraper beside the
// node), and elsewhere only with `Authorization: Bearer <SARVO_METRICS_TOKEN>`.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isLocalRequest } from '../http/origins';
import type { Registry } from 'prom-client';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time whatever the lengths. */
function sameToken(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export async function metricsRoute(
  app: FastifyInstance,
  { registry, token }: { registry: Registry; token: string | undefined },
) {
  app.get('/metrics', async (request, reply) => {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const allowed =
      (token !== undefined && bearer !== undefined && sameToken(bearer, token)) ||
      isLocalRequest(request.raw);
    if (!allowed) {
      void reply.header('www-authenticate', 'Bearer');
      return reply
        .code(token === undefined ? 403 : 401)
        .send({ error: token === undefined ? 'forbidden' : 'unauthorized' });
    }
    void reply.header('cache-control', 'no-store').type(registry.contentType);
    return registry.metrics();
  });
}
