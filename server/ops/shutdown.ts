// How a node stops at SIGTERM, so that a rolling deploy loses nothing and leaves no app
// offline for more than its reconnect: `/readyz` answers 503 at once (the balancer takes the
// node out) and new channel connections are refused (the apps' retries go to another node);
// then the node's own apps are told to reconnect, in small jittered batches over the spread,
// so they do not all land on the other node in the same second; the events already in hand
// are handled and their writes committed; then the channel, the adapter and the pool close.

import type { FastifyBaseLogger } from 'fastify';
import type { LiveServer } from '../channel';
import type { InFlight } from './inFlight';
import type { Readiness } from './readiness';

export interface StopParts {
  readiness: Readiness;
  io: LiveServer;
  inFlight: InFlight;
  log: FastifyBaseLogger;
  /** Closes the server: listener, channel, adapter, stores (Fastify's close). */
  close(): Promise<void>;
}

export interface StopTiming {
  /** Over how long the apps are told to reconnect. */
  spreadMs: number;
  /** How long the events and writes in flight may take to finish after that. */
  writesMs: number;
  /** Batches to tell the apps in, at most. */
  batches?: number;
}

type AllowRequest = (req: unknown, callback: (error: string | null, ok: boolean) => void) => void;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The links in `batches` groups, each group closed after a jittered share of the spread. */
async function tellAppsToReconnect(io: LiveServer, spreadMs: number, batches: number) {
  const sockets = [...io.of('/').sockets.values()];
  for (let i = sockets.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [sockets[i], sockets[j]] = [sockets[j]!, sockets[i]!];
  }
  const steps = Math.max(1, Math.min(batches, sockets.length));
  const size = Math.ceil(sockets.length / steps);
  const slot = spreadMs / steps;
  let spent = 0;
  for (let step = 0; step < steps; step++) {
    // Half a slot to one and a half, never past the spread in all.
    const wait = Math.min(slot * (0.5 + Math.random()), spreadMs - spent);
    await pause(wait);
    spent += wait;
    // A dropped link, not a Socket.IO "disconnect": that would tell the app to stop
    // reconnecting; a closed transport makes it come back, through the balancer, elsewhere.
    for (const socket of sockets.slice(step * size, (step + 1) * size)) socket.conn.close();
  }
  // The balancer's checks see the 503 through the whole spread, even with no app here.
  if (spent < spreadMs) await pause(spreadMs - spent);
}

export async function stopGracefully(parts: StopParts, timing: StopTiming): Promise<void> {
  const { readiness, io, inFlight, log } = parts;
  readiness.stopping = true;
  const apps = io.of('/').sockets.size;
  log.info({ apps }, 'stopping: not ready, the apps are told to reconnect elsewhere');
  const engine = io.engine as unknown as { opts: { allowRequest?: AllowRequest } };
  engine.opts.allowRequest = (_req, callback) => callback('stopping', false);
  await tellAppsToReconnect(io, timing.spreadMs, timing.batches ?? 10);
  const finished = await inFlight.idle(timing.writesMs);
  if (!finished) {
    log.warn({ inFlight: inFlight.count }, 'stopping: events still in hand after the wait');
  }
  await parts.close();
  log.info('stopped');
}
