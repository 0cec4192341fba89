/*
 * Pins down both directions of an amount's text. Showing is lenient, so text that is not an amount
 * comes back unchanged, while reading typed text is strict and gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, piastresOfText } from './amountText';

describe('moneyText: grouped, two decimals', () => {
  // '999999.995' keeps 99 as its decimals, then the third digit, 5, adds one cent, which carries
  // up to 1,000,000.00. '-0.001' rounds to zero and so loses its sign.
  it.each<[string | number, string]>([
    ['642.50', '642.50'],
    [642.5, '642.50'],
    ['12345.75', '12,345.75'],
    ['1450', '1,450.00'],
    [1450, '1,450.00'],
    ['0.10', '0.10'],
    [0.1, '0.10'],
    ['999999.995', '1,000,000.00'],
    ['0.004', '0.00'],
    ['-200', '-200.00'],
    ['+1500', '+1,500.00'],
    ['-0.001', '0.00'],
    // Past what a binary number holds exactly: read digit by digit.
    ['12345678901234567.35', '12,345,678,901,234,567.35'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    ['مجاني', 'مجاني'],
    ['', ''],
  ])('%j → %s', (amount, shown) => {
    expect(moneyText(amount)).toBe(shown);
  });
});

describe('piastresOfText: an amount typed in either digits', () => {
  // '250.5' pads its fraction to 50, giving 250 * 100 + 50 = 25050.
  it.each<[string, number | undefined]>([
    ['50', 5000],
    ['٥٠', 5000],
    ['۵۰', 5000],
    ['٢٥٠٫٥٠', 25050],
    ['250.5', 25050],
    ['250,5', 25050],
    [' ١٢ ', 1200],
    ['١٢٫٣٤٥', undefined],
    ['-5', undefined],
    ['٥a', undefined],
    ['', undefined],
  ])('%j → %s', (text, piastres) => {
    expect(piastresOfText(text)).toBe(piastres);
  });
});
