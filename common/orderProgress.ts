// How far an order has come, shared by the app and the backend so both move a record the
// same way: only forward, never back to a status it has left.

/** Every status word an order can have, from the service's first to its last. */
export const ORDER_STATUSES = [
  'new',
  'preparing',
  'ready_for_pickup',
  'finding_captain',
  'in_delivery',
  'picked_up',
  'rejected',
  'cancelled',
] as const;
export type OrderStatusWord = (typeof ORDER_STATUSES)[number];

/** True for one of the status words (a record from a peer may carry any text). */
export function isOrderStatus(word: unknown): word is OrderStatusWord {
  return typeof word === 'string' && (ORDER_STATUSES as readonly string[]).includes(word);
}

const RANK: Readonly<Record<OrderStatusWord, number>> = {
  new: 0,
  preparing: 1,
  // Two ways out of the kitchen: ready for its captain, or a captain sent straight to it.
  ready_for_pickup: 2,
  finding_captain: 2,
  in_delivery: 3,
  // The captain has the order: it has left the restaurant.
  picked_up: 4,
  // Ends that no status follows: the cashier refused it, or the service cancelled it.
  rejected: 5,
  cancelled: 5,
};

/** Statuses no other follows. */
export const TERMINAL_STATUSES: ReadonlySet<OrderStatusWord> = new Set(['rejected', 'cancelled']);

/** The statuses from which the cashier may still refuse an order: before it leaves the kitchen. */
const REFUSABLE: ReadonlySet<OrderStatusWord> = new Set(['new', 'preparing']);

/** The rank of a status word; undefined for any other text. */
function statusRank(status: unknown): number | undefined {
  return isOrderStatus(status) ? RANK[status] : undefined;
}

/** True when an order in `from` may move to `to`: both known words, `to` further on. */
export function movesForward(from: unknown, to: unknown): boolean {
  const a = statusRank(from);
  const b = statusRank(to);
  if (a === undefined || b === undefined || b <= a) return false;
  // A refusal comes before the order leaves the kitchen; a cancellation before the
  // captain has it.
  if (to === 'rejected') return REFUSABLE.has(from as OrderStatusWord);
  if (to === 'cancelled') return a < RANK.picked_up;
  return true;
}

/** True for a status that ends the order (nothing moves it again). */
export function isTerminalStatus(status: unknown): boolean {
  return isOrderStatus(status) && TERMINAL_STATUSES.has(status);
}

/** Statuses of an order still on the board: it waits for the kitchen or is in it. */
export const OPEN_STATUSES: readonly OrderStatusWord[] = ['new', 'preparing'];
/** Statuses of an order that has left the kitchen and waits for its captain to pick it up. */
export const PICKUP_STATUSES: readonly OrderStatusWord[] = [
  'ready_for_pickup',
  'finding_captain',
  'in_delivery',
];
/** Statuses of an order that has left the board: out of the kitchen, picked up, or ended. */
export const CLOSED_STATUSES: readonly OrderStatusWord[] = [
  ...PICKUP_STATUSES,
  'picked_up',
  'rejected',
  'cancelled',
];
/** Statuses of an order that waits for a captain (none is assigned until "in_delivery"). */
export const AWAITING_CAPTAIN_STATUSES: readonly OrderStatusWord[] = [
  'ready_for_pickup',
  'finding_captain',
];
