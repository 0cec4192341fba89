// Due times of orders in preparation, as ISO 8601 texts in UTC.

/** The due time of an order confirmed (or last delayed) at `at` with `minutes` to go. */
export function dueAt(at: number, minutes: number): string {
  return new Date(at + minutes * 60_000).toISOString();
}
