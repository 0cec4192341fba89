/*
 * Checks both countdown texts around whole minutes, against one fixed instant that serves as due
 * time and as deadline.
 */
import { describe, expect, it } from 'vitest';
import { acceptText, dueText } from './Countdowns';

const due = Date.parse('2026-03-31T12:00:00Z');
const at = (seconds: number) => due + seconds * 1000;

describe('the countdowns', () => {
  // Time left rounds up, so 599 s reads 10; lateness rounds down from a minimum of 1, so 179 s
  // reads 2.
  it.each([
    [-600, 'باقي 10 د'],
    [-599, 'باقي 10 د'],
    [-540, 'باقي 9 د'],
    [-1, 'باقي 1 د'],
    [0, 'متأخر 1 د'],
    [59, 'متأخر 1 د'],
    [120, 'متأخر 2 د'],
    [179, 'متأخر 2 د'],
  ])('%i s from the due time: %s', (seconds, text) => {
    expect(dueText(due, at(seconds))).toBe(text);
  });

  it.each([
    [-300, 'للقبول 5 د'],
    [-61, 'للقبول 2 د'],
    [-1, 'للقبول 1 د'],
    [0, 'انتهت مهلة القبول'],
  ])('%i s from the deadline: %s', (seconds, text) => {
    expect(acceptText(due, at(seconds))).toBe(text);
  });
});
