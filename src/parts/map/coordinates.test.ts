/*
 * Feeds typed text to `parseCoordinates`, covering accepted spellings and refused ones, then sends
 * a point through `coordinatesText` and back to show that the two agree on a format.
 */
import { describe, expect, it } from 'vitest';
import { coordinatesText, parseCoordinates } from './coordinates';

describe('typed coordinates', () => {
  it.each([
    ['31.1313, 33.7984', { lat: 31.1313, lng: 33.7984 }],
    ['31.1313,33.7984', { lat: 31.1313, lng: 33.7984 }],
    ['  31.1313   33.7984 ', { lat: 31.1313, lng: 33.7984 }],
    ['٣١٫١٣١٣، ٣٣٫٧٩٨٤', { lat: 31.1313, lng: 33.7984 }],
    ['-33.9, 151.2', { lat: -33.9, lng: 151.2 }],
    ['90, -180', { lat: 90, lng: -180 }],
  ])('"%s" is a point', (text, point) => {
    expect(parseCoordinates(text)).toEqual(point);
  });

  // `31.` and `1e2` are refused by the digit pattern, though `Number` alone would read them as 31
  // and 100.
  it.each(['', '31.1313', '31.1, 33.7, 5', '91, 30', '30, 181', 'abc, 33', '31., 33', '1e2, 3'])(
    '"%s" is none',
    (text) => {
      expect(parseCoordinates(text)).toBeNull();
    },
  );

  // Five decimals drop the tail of 31.131312345, so the point read back is the rounded one.
  it('writes a point back as it reads it', () => {
    const text = coordinatesText({ lat: 31.131312345, lng: 33.7984 });
    expect(text).toBe('31.13131, 33.79840');
    expect(parseCoordinates(text)).toEqual({ lat: 31.13131, lng: 33.7984 });
  });
});
