/*
 * Pins clockText to padded twelve-hour text; the dates use local parts, so the time zone does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './clockText';

describe('a time of day', () => {
  it.each([
    [new Date(2026, 11, 20, 14, 5), '02:05 م'],
    [new Date(2026, 11, 20, 9, 30), '09:30 ص'],
  ])('is written with the digits of the amounts beside it: %s', (at, text) => {
    expect(clockText(at.getTime())).toBe(text);
  });
});
