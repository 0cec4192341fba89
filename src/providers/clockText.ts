// One formatter for every time of day: making one per call (as `toLocaleTimeString` does)
// cost an order's sheet about 5 ms a time on a slow tablet, and the first one made loads the
// locale's data (about 50 ms there), so it is made ahead when the page is idle.
let formatter: Intl.DateTimeFormat | null = null;
const clock = () =>
  (formatter ??= new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
    hour: '2-digit',
    minute: '2-digit',
  }));

/**
 * "07:26 م": a time of day in the tablet's local time, with the same Latin digits as the
 * amounts, ids and minutes beside it (Egyptian Arabic alone would write Arabic-Indic ones).
 */
export function clockText(at: number): string {
  return clock().format(at);
}

/** Makes the formatter when the page is next idle, ahead of the first time written. */
export function prepareClockText(): () => void {
  if (formatter || typeof requestIdleCallback !== 'function') return () => {};
  const handle = requestIdleCallback(() => void clock(), { timeout: 3000 });
  return () => cancelIdleCallback(handle);
}
