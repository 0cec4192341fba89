/*
 * Checks that urgencyOf steps up exactly at each threshold: 4 minutes is fresh and 5 late, 9 late
 * and 10 urgent, while NaN stays fresh.
 */
import { describe, expect, it } from 'vitest';
import { urgency } from '../../settings';
import { urgencyOf } from './age';

describe('how urgent a waiting order is', () => {
  it('uses the default thresholds of 5 and 10 minutes', () => {
    expect(urgency).toEqual({ amberMinutes: 5, redMinutes: 10 });
  });

  it.each([
    [Number.NaN, 'fresh'],
    [0, 'fresh'],
    [4, 'fresh'],
    [5, 'late'],
    [9, 'late'],
    [10, 'urgent'],
    [52, 'urgent'],
  ])('%s minutes: %s', (minutes, level) => {
    expect(urgencyOf(minutes)).toBe(level);
  });
});
