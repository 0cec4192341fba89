/**
 * "07:26 م": a time of day in the tablet's local time, with the same Latin digits as the
 * amounts, ids and minutes beside it (Egyptian Arabic alone would write Arabic-Indic ones).
 */
export function clockText(at: number): string {
  return new Date(at).toLocaleTimeString('ar-EG-u-nu-latn', { hour: '2-digit', minute: '2-digit' });
}
