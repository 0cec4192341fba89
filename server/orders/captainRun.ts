// The simulated captain of an order, once the service speaks "pickup": assigned with a
// name and an estimate, on the way, at the restaurant, and then off with the order. Each
// step is told to every app in "captain_update" and kept in the order book, so an app
// that connects later sees the captain where he is.

import {
  LIVE_EVENTS,
  type CaptainStage,
  type JsonObject,
  type ServiceEmit,
} from '../../common/liveEvents';
import { isTerminalStatus } from '../../common/orderProgress';
import type { RestaurantOrders } from '../store';

export interface CaptainRunDeps {
  book: RestaurantOrders;
  /** Tells every app of the restaurant. */
  emitAll: ServiceEmit;
  /** Runs `action` after `ms`; cleared when the channel closes. */
  later(ms: number, action: () => Promise<void>): void;
  /** Between two steps of the run. */
  stepMs: number;
  /**
   * True for the first node to take a step (several nodes resume the same run after a
   * restart); every step is told once. Unset: this process alone.
   */
  claim?: (key: string) => Promise<boolean>;
}

/** Each step, with the minutes to the restaurant it announces. */
const STEPS: ReadonlyArray<{ stage: CaptainStage; eta?: number }> = [
  { stage: 'assigned', eta: 8 },
  { stage: 'arriving', eta: 3 },
  { stage: 'arrived' },
  { stage: 'picked_up' },
];

async function tell(
  deps: CaptainRunDeps,
  orderId: string,
  stage: CaptainStage,
  captainName: string,
  eta?: number,
): Promise<boolean> {
  const order = await deps.book.find(orderId);
  // A cancelled order's captain turns back.
  if (order && isTerminalStatus(order['status'])) return false;
  // Another node told this step: the run goes on, the step is not told again.
  if (deps.claim && !(await deps.claim(`run:${orderId}:${stage}`))) return true;
  const where: JsonObject = {
    captain_stage: stage,
    captain_name: captainName,
    ...(eta !== undefined ? { captain_eta_minutes: eta } : {}),
  };
  // The pickup moves the order: its stage is kept in the same commit.
  if (stage === 'picked_up') await deps.book.advance(orderId, 'picked_up', undefined, where);
  else await deps.book.annotate(orderId, where);
  deps.emitAll(LIVE_EVENTS.captainUpdate, {
    order_id: orderId,
    stage,
    captain_name: captainName,
    ...(eta !== undefined ? { eta_minutes: eta } : {}),
  });
  return true;
}

/** Runs the captain of `orderId` from the step `from` to the pickup, one step every `stepMs`. */
export async function runCaptain(
  deps: CaptainRunDeps,
  orderId: string,
  captainName: string,
  from: CaptainStage = 'assigned',
): Promise<void> {
  const go = async (index: number) => {
    const step = STEPS[index];
    if (!step || !(await tell(deps, orderId, step.stage, captainName, step.eta))) return;
    if (index + 1 < STEPS.length) deps.later(deps.stepMs, () => go(index + 1));
  };
  await go(
    Math.max(
      0,
      STEPS.findIndex((step) => step.stage === from),
    ),
  );
}

/** After a restart: the runs under way go on from the step after the last one told. */
export async function resumeCaptains(deps: CaptainRunDeps): Promise<void> {
  for (const order of await deps.book.awaitingPickup()) {
    const id = order['id'];
    const name = order['captain_name'];
    const stage = order['captain_stage'];
    if (typeof id !== 'string' || typeof name !== 'string' || typeof stage !== 'string') continue;
    const next = STEPS[STEPS.findIndex((step) => step.stage === stage) + 1];
    if (next) deps.later(deps.stepMs, () => runCaptain(deps, id, name, next.stage));
  }
}
