// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { repeatText } from './repeatText';

describe('the reminder period', () => {
  // The rows cover both sides of the whole-minute rule: 90 leaves a remainder of 30 and stays in
  // seconds, while 120 becomes two minutes.
  it.each([
    [0, 'بدون تكرار'],
    [2, 'كل ثانيتين'],
    [5, 'كل 5 ثوانٍ'],
    [15, 'كل 15 ثانية'],
    [30, 'كل 30 ثانية'],
    [60, 'كل دقيقة'],
    [90, 'كل 90 ثانية'],
    [120, 'كل دقيقتين'],
    [300, 'كل 5 دقائق'],
    [900, 'كل 15 دقيقة'],
  ])('%i s reads "%s"', (seconds, text) => {
    expect(repeatText(seconds)).toBe(text);
  });
});
