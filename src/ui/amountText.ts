// Amounts the service writes as decimal texts ("1450.50") or numbers, shown in one form:
// thousands grouped and two decimals ("1,450.50"). A text is read digit by digit, never
// through a binary number, so "0.10" and "12345678901.35" stay what they were.

import { westernDigits } from './typedNumber';

/** "1450.5" → "1,450.50"; "-12" → "-12.00"; a text that is not an amount comes back as it is. */
export function moneyText(amount: string | number): string {
  const text = typeof amount === 'number' ? numberText(amount) : amount.trim();
  const match = /^([+-]?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return String(amount);
  const [, sign = '', whole = '', fraction = ''] = match;
  let cents = BigInt(whole) * 100n + BigInt(fraction.slice(0, 2).padEnd(2, '0'));
  // More than two decimals: rounded half up, as a till does.
  if (fraction.length > 2 && Number(fraction[2]) >= 5) cents += 1n;
  const grouped = (cents / 100n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const shownSign = sign === '-' && cents === 0n ? '' : sign;
  return `${shownSign}${grouped}.${(cents % 100n).toString().padStart(2, '0')}`;
}

/** A number in plain decimal digits, never in exponent form. */
function numberText(amount: number): string {
  if (Number.isInteger(amount)) return BigInt(amount).toString();
  const text = String(amount);
  return /e/i.test(text) ? amount.toFixed(20) : text;
}

/**
 * "12.50" → 1250 piastres; undefined for a text that is not an amount of at most 2 decimals.
 * Typed the Arabic way too: "١٢٫٥٠".
 */
export function piastresOfText(text: string): number | undefined {
  const match = /^(\d{1,9})(?:[.,](\d{1,2}))?$/.exec(westernDigits(text).trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** 1250 piastres → "12.50". */
export function amountOfPiastres(piastres: number): string {
  const whole = Math.abs(piastres);
  return `${piastres < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}
