// Money as whole piastres (1/100 of a pound): read from an order's total (a text or a
// number, as the service sends it) and written back as a decimal text with two digits.
// Nothing here goes through binary fractions, so sums are exact.

const DECIMAL = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * Piastres of an amount in pounds ("150", "150.5", 150.25); undefined when it is none, or
 * has more than two decimals (which no total has: it would be rounded, and money is not).
 */
export function piastresOf(amount: unknown): number | undefined {
  let text: string;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount) || amount < 0) return undefined;
    // The shortest decimal form of the number, the digits a person typed.
    text = String(amount);
    if (text.includes('e')) return undefined;
  } else if (typeof amount === 'string') {
    text = amount.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const pounds = Number(match[1]);
  const cents = Number((match[2] ?? '').padEnd(2, '0'));
  return pounds * 100 + cents;
}

/** "1450.00" for 145000 piastres; a minus sign before a negative amount. */
export function poundsText(piastres: number): string {
  const sign = piastres < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(piastres));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The share `basisPoints`/10000 of an amount, rounded half up to a whole piastre. */
export function shareOf(piastres: number, basisPoints: number): number {
  return Math.floor((piastres * basisPoints + 5000) / 10000);
}
