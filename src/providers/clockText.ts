// One formatter for every time of day: making one per call (as `toLocaleTimeString` does)
// cost an order's sheet about 5 ms a time on a slow tablet.
let formatter: Intl.DateTimeFormat | null = null;

/**
 * "07:26 م": a time of day in the tablet's local time, with the same Latin digits as the
 * amounts, ids and minutes beside it (Egyptian Arabic alone would write Arabic-Indic ones).
 */
export function clockText(at: number): string {
  formatter ??= new Intl.DateTimeFormat('ar-EG-u-nu-latn', { hour: '2-digit', minute: '2-digit' });
  return formatter.format(at);
}
