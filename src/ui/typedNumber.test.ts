/*
 * Runs each typed text through both converters, pinning the digit conversion and the whole-number
 * result for the same input.
 */
import { describe, expect, it } from 'vitest';
import { typedWholeNumber, westernDigits } from './typedNumber';

describe('numbers typed the Arabic way', () => {
  // Nine digits pass, the leading zero dropping out as 12345678, but ten give undefined; spaces
  // survive westernDigits and are trimmed only by typedWholeNumber.
  it.each<[string, string, number | undefined]>([
    ['٢٥', '25', 25],
    ['۲۵', '25', 25],
    ['25', '25', 25],
    ['٠١٢٣٤٥٦٧٨', '012345678', 12345678],
    ['٩٨٧٦٥٤٣٢١٠', '9876543210', undefined],
    ['٢٫٥', '2.5', undefined],
    [' ٣ ', ' 3 ', 3],
    ['ORD-٩٨٢٣', 'ORD-9823', undefined],
    ['', '', undefined],
    ['-٥', '-5', undefined],
  ])('%j', (typed, western, whole) => {
    expect(westernDigits(typed)).toBe(western);
    expect(typedWholeNumber(typed)).toBe(whole);
  });
});
