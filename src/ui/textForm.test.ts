/*
 * Pins the exact strings that `textForm` and `boundedText` return, one table row per case; the
 * first column only names the test.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, textForm } from './textForm';

describe('textForm', () => {
  // The 1e21 row holds the BigInt step in place: plain `String(1e21)` gives "1e+21".
  it.each([
    ['a text, unchanged', '150', '150'],
    ['a whole number', 150, '150'],
    // JSON cannot tell 150.0 from 150 once parsed: both are the same number here.
    ['a whole number written as 150.0', 150.0, '150'],
    ['a fraction, shortest form', 12.5, '12.5'],
    ['a large whole number, no exponent', 1e21, '1000000000000000000000'],
    ['a negative number', -3, '-3'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a boolean', true, 'true'],
    ['a list', ['1x كولا', 2], '[1x كولا, 2]'],
    ['an object', { a: 1, b: null }, '{a: 1, b: null}'],
  ])('%s', (_, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('boundedText', () => {
  // `max` counts UTF-16 units and excludes the ellipsis. In the emoji row, unit 5 is a high
  // surrogate, so the cut moves back to 4.
  it.each([
    ['shorter than the bound, unchanged', 'abc', 5, 'abc'],
    ['exactly the bound, unchanged', 'abcde', 5, 'abcde'],
    ['longer: cut with an ellipsis', 'abcdef', 5, 'abcde…'],
    ['a surrogate pair at the cut stays whole (left out)', 'abcd😀e', 5, 'abcd…'],
  ])('%s', (_, text, max, expected) => {
    expect(boundedText(text, max)).toBe(expected);
  });
});
