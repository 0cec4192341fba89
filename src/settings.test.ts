/*
 * Checks which setting texts count as a positive number and what replaces the rest.
 */
import { describe, expect, it } from 'vitest';
import { minutesSetting, secondsSetting } from './settings';

describe('secondsSetting', () => {
  // 'Infinity' is here because Number accepts it, so only the finite check turns it away.
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['30', 30],
    ['2.5', 2.5],
    [' 45 ', 45],
    ['-5', 0],
    ['thirty', 0],
    ['Infinity', 0],
  ])('%j gives %d', (text, seconds) => {
    expect(secondsSetting(text)).toBe(seconds);
  });
});

describe('minutesSetting', () => {
  // Zero falls back to 5 here, while for seconds it stays 0.
  it.each<[string | undefined, number]>([
    [undefined, 5],
    ['', 5],
    ['0', 5],
    ['7', 7],
    ['-1', 5],
    ['soon', 5],
  ])('%j gives %d (default 5)', (text, minutes) => {
    expect(minutesSetting(text, 5)).toBe(minutes);
  });
});
