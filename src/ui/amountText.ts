// Amounts the service writes as decimal texts ("1450.50"), shown with thousands grouped
// ("1,450.50"); the digits are never turned into a binary number on the way.

export function groupedAmount(text: string): string {
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = ''] = match;
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${fraction}`;
}

/** "12.50" → 1250 piastres; undefined for a text that is not an amount of at most 2 decimals. */
export function piastresOfText(text: string): number | undefined {
  const match = /^(\d{1,9})(?:[.,](\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** 1250 piastres → "12.50". */
export function amountOfPiastres(piastres: number): string {
  const whole = Math.abs(piastres);
  return `${piastres < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
