// How far an order has come, shared by the app and the backend so both move a record the
// same way: only forward, never back to a status it has left.

const RANK: Readonly<Record<string, number>> = {
  new: 0,
  preparing: 1,
  // Two ways out of the kitchen: ready for its captain, or a captain sent straight to it.
  ready_for_pickup: 2,
  finding_captain: 2,
  in_delivery: 3,
};

/** The rank of a status word; undefined for any other text. */
function statusRank(status: unknown): number | undefined {
  return typeof status === 'string' && Object.hasOwn(RANK, status) ? RANK[status] : undefined;
}

/** True when an order in `from` may move to `to`: both known words, `to` further on. */
export function movesForward(from: unknown, to: unknown): boolean {
  const a = statusRank(from);
  const b = statusRank(to);
  return a !== undefined && b !== undefined && b > a;
}

/** Statuses of an order still on the board: it waits for the kitchen or is in it. */
export const OPEN_STATUSES: readonly string[] = ['new', 'preparing'];
/** Statuses of an order that has left the board: ready, or with a captain on the way. */
export const CLOSED_STATUSES: readonly string[] = [
  'ready_for_pickup',
  'finding_captain',
  'in_delivery',
];
/** Statuses of an order that waits for a captain (none is assigned until "in_delivery"). */
export const AWAITING_CAPTAIN_STATUSES: readonly string[] = ['ready_for_pickup', 'finding_captain'];
