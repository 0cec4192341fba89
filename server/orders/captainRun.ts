// The simulated captain of an order, once the service speaks "pickup": assigned with a
// name and an estimate, on the way, at the restaurant, and then off with the order. Each
// step is told to every app in "captain_update" and kept in the order book, so an app
// that connects later sees the captain where he is.

import { LIVE_EVENTS, type CaptainStage, type JsonObject } from '../../common/liveEvents';
import type { OrderBook } from '../orderBook';

export interface CaptainRunDeps {
  book: OrderBook;
  emitAll(event: string, payload: JsonObject): void;
  /** Runs `action` after `ms`; cleared when the channel closes. */
  later(ms: number, action: () => void): void;
  /** Between two steps of the run. */
  stepMs: number;
}

/** The minutes to the restaurant announced at each step, and the step after it. */
const STEPS: ReadonlyArray<{ stage: CaptainStage; eta?: number }> = [
  { stage: 'assigned', eta: 8 },
  { stage: 'arriving', eta: 3 },
  { stage: 'arrived' },
  { stage: 'picked_up' },
];

/** Tells every app where the captain is, and keeps it; the pickup ends the order. */
export function captainStep(
  deps: Pick<CaptainRunDeps, 'book' | 'emitAll'>,
  orderId: string,
  stage: CaptainStage,
  captainName: string,
  eta?: number,
): void {
  const order = deps.book.find(orderId);
  if (order && (order['status'] === 'cancelled' || order['status'] === 'rejected')) return;
  if (stage === 'picked_up') deps.book.advance(orderId, 'picked_up');
  deps.book.annotate(orderId, {
    captain_stage: stage,
    captain_name: captainName,
    ...(eta !== undefined ? { captain_eta_minutes: eta } : {}),
  });
  deps.emitAll(LIVE_EVENTS.captainUpdate, {
    order_id: orderId,
    stage,
    captain_name: captainName,
    ...(eta !== undefined ? { eta_minutes: eta } : {}),
  });
}

/**
 * Runs the captain of `orderId` from `from` (the first step: the assignment itself has
 * been told already) to the pickup, one step every `stepMs`.
 */
export function runCaptain(
  deps: CaptainRunDeps,
  orderId: string,
  captainName: string,
  from: CaptainStage = 'assigned',
): void {
  const start = STEPS.findIndex((step) => step.stage === from);
  const go = (index: number) => {
    const step = STEPS[index];
    if (!step) return;
    const order = deps.book.find(orderId);
    // A cancelled order's captain turns back.
    if (order && (order['status'] === 'cancelled' || order['status'] === 'rejected')) return;
    captainStep(deps, orderId, step.stage, captainName, step.eta);
    if (index + 1 < STEPS.length) deps.later(deps.stepMs, () => go(index + 1));
  };
  go(Math.max(0, start));
}

/** After a restart: the runs that were under way go on from the step after the last one told. */
export function resumeCaptains(deps: CaptainRunDeps): void {
  for (const order of deps.book.awaitingPickup()) {
    const id = order['id'];
    const name = order['captain_name'] ?? order['assigned_captain'];
    const stage = order['captain_stage'];
    if (typeof id !== 'string' || typeof name !== 'string' || typeof stage !== 'string') continue;
    const next = STEPS[STEPS.findIndex((step) => step.stage === stage) + 1];
    if (next) deps.later(deps.stepMs, () => runCaptain(deps, id, name, next.stage));
  }
}
