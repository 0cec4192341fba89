/*
 * Checks day texts against a fixed current time passed in as an argument, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from './dayText';

// Sunday 3 January 2027, 10:00 local time.
const now = new Date(2027, 0, 3, 10, 0).getTime();

describe('dates as a person reads them', () => {
  // A value without a time gets none in its text. 28 December is only six days back but falls in
  // the previous year, so it shows the year and no weekday.
  it.each<[string | number | null, string]>([
    ['2027-01-03T14:05:00', 'اليوم 14:05'],
    ['2027-01-03T00:00:00', 'اليوم 00:00'],
    ['2027-01-03', 'اليوم'],
    ['2027-01-03 14:05', 'اليوم 14:05'],
    ['2027-01-02T23:59:00', 'أمس 23:59'],
    ['2027-01-02', 'أمس'],
    ['2027-01-01T09:30:00', 'الجمعة 1 يناير 09:30'],
    ['2026-12-28T18:40:00', '28 ديسمبر 2026 18:40'],
    ['2026-12-28', '28 ديسمبر 2026'],
    [new Date(2027, 0, 3, 8, 7).getTime(), 'اليوم 08:07'],
    [new Date(2027, 0, 3, 8, 7).toISOString(), 'اليوم 08:07'],
    ['غدًا', 'غدًا'],
    [null, ''],
  ])('%j → %s', (value, shown) => {
    expect(dayText(value, now)).toBe(shown);
  });

  it('names the weekday within the year', () => {
    // The current moment is Friday 31 December 2027; the Monday is the date shown, four days
    // earlier.
    const monday = new Date(2027, 11, 31, 10).getTime();
    expect(dayText('2027-12-27T12:00:00', monday)).toBe('الإثنين 27 ديسمبر 12:00');
  });
});
