// Health and readiness for a balancer or an orchestrator. `/healthz` answers while the process
// lives; `/readyz` answers 200 only while this node can do its work: its database answers,
// the adapter between the nodes holds its connection, and it is not stopping. Neither needs
// a session, and neither says more than one word.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Database } from '../store';
import type { LiveServer } from '../channel';

/** How long the database may take to answer a readiness check. */
const DATABASE_ANSWER_MS = 2000;

export interface Readiness {
  /** Set once the node begins to stop: from then on it is never ready again. */
  stopping: boolean;
  /** Whether the node can do its work now, and if not, the first reason. */
  check(): Promise<{ ready: true } | { ready: false; reason: string }>;
}

/** The PostgreSQL adapter's listening client, where the adapter is that one. */
function adapterConnected(io: LiveServer): boolean {
  const adapter = io.of('/').adapter as unknown as {
    client?: { publish?: unknown; client?: unknown };
  };
  const pubsub = adapter.client;
  if (!pubsub || typeof pubsub.publish !== 'function') return true;
  return pubsub.client !== undefined;
}

export function createReadiness(
  db: Database,
  io: () => LiveServer,
  log: FastifyBaseLogger,
): Readiness {
  let wasReady: boolean | undefined;
  // One line when readiness changes, with its reason (the answer itself says none).
  const noted = (state: Awaited<ReturnType<Readiness['check']>>) => {
    if (state.ready !== wasReady && (wasReady !== undefined || !state.ready)) {
      if (state.ready) log.info('ready again');
      else if (state.reason !== 'stopping') log.warn({ reason: state.reason }, 'not ready');
    }
    wasReady = state.ready;
    return state;
  };
  const readiness: Readiness = {
    stopping: false,
    check: async () => noted(await checkNow()),
  };
  async function checkNow(): ReturnType<Readiness['check']> {
    if (readiness.stopping) return { ready: false, reason: 'stopping' };
    let timer: NodeJS.Timeout | undefined;
    const answered = await Promise.race([
      db.all('SELECT 1 AS one').then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((resolve) => {
        timer = setTimeout(() => resolve(false), DATABASE_ANSWER_MS);
      }),
    ]);
    clearTimeout(timer);
    if (!answered) return { ready: false, reason: 'database' };
    if (!adapterConnected(io())) return { ready: false, reason: 'adapter' };
    if (readiness.stopping) return { ready: false, reason: 'stopping' };
    return { ready: true };
  }
  return readiness;
}

export async function healthRoutes(app: FastifyInstance, { readiness }: { readiness: Readiness }) {
  const word = {
    200: { type: 'object', properties: { status: { type: 'string' } } },
    503: { type: 'object', properties: { status: { type: 'string' } } },
  };
  app.get('/healthz', { schema: { response: word } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', { schema: { response: word } }, async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    const state = await readiness.check();
    if (state.ready) return { status: 'ready' };
    return reply.code(503).send({ status: 'not_ready' });
  });
}
