/*
 * Checks the money helpers on plain values, with no set-up or shared state: amounts read into
 * piastres, piastres written as text, and shares rounded.
 */
import { describe, expect, it } from 'vitest';
import { piastresOf, poundsText, shareOf } from './money';

describe('money in piastres', () => {
  it.each([
    ['150', 15000],
    ['150.5', 15050],
    ['0.05', 5],
    [' 12 ', 1200],
    [150.25, 15025],
    [0.1, 10],
    [0, 0],
    ['1.234', undefined],
    ['-3', undefined],
    ['1e3', undefined],
    [1e21, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    [null, undefined],
    ['١٥٠', undefined],
  ])('%j is %j piastres', (amount, piastres) => {
    expect(piastresOf(amount)).toBe(piastres);
  });

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [145000, '1450.00'],
    [-1001, '-10.01'],
  ])('%i piastres read %s', (piastres, text) => {
    expect(poundsText(piastres)).toBe(text);
  });

  it('sums that binary fractions get wrong come out exact', () => {
    // Adds 10 + 20 + 70 whole piastres, so the total is exactly 100.
    const total = ['0.10', '0.20', '0.70'].reduce((sum, text) => sum + piastresOf(text)!, 0);
    expect(poundsText(total)).toBe('1.00');
  });

  // 25 piastres give (25000 + 5000) / 10000 = 3, while 24 give 2.9, floored to 2.
  it.each([
    [10010, 1000, 1001],
    [25, 1000, 3],
    [24, 1000, 2],
    [20000, 0, 0],
  ])('the share of %i at %i basis points is %i, half up', (piastres, bp, share) => {
    expect(shareOf(piastres, bp)).toBe(share);
  });
});
