/*
 * Feeds hand-built printer bytes to decodeEscPos and checks the bitmaps, command names and byte
 * count that come back. Valid streams show which blocks and feeds become rows of one image and
 * what ends it. Malformed streams must throw instead of returning a partial result.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from './escposRaster';

describe('decodeEscPos', () => {
  it('joins raster blocks into one bitmap until the cut', () => {
    // prettier-ignore
    const bytes = Uint8Array.from([
      0x1b, 0x40,
      // 16 dots wide, 1 row: the first 8 dots and the last one.
      0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x01, 0x00, 0xff, 0x01,
      // One more row: the ninth dot.
      0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x01, 0x00, 0x00, 0x80,
      0x0a, 0x1d, 0x56, 0x01,
    ]);
    const { images, commands } = decodeEscPos(bytes);
    expect(commands).toEqual(['initialize', 'raster', 'raster', 'feed', 'partial cut']);
    // Both blocks are 2 bytes, so 16 dots, wide; a block of another width would start a second
    // image.
    expect(images).toHaveLength(1);
    expect(images[0]?.width).toBe(16);
    // prettier-ignore
    expect(Array.from(images[0]?.dots ?? [])).toEqual([
      1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0, 1,
      0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0,
    ]);
  });

  it('adds the dots fed between blocks as blank rows, and ends an image at an initialise', () => {
    // prettier-ignore
    const bytes = Uint8Array.from([
      0x1b, 0x4a, 0x01,
      0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x80,
      0x1b, 0x4a, 0x02,
      0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0x01,
      // Fed after the last block: paper, not rows of the image.
      0x1b, 0x4a, 0x05,
      0x00, 0x00, 0x1b, 0x40,
      0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0xff,
    ]);
    const { images, commands, rasterBytes } = decodeEscPos(bytes);
    // The two NUL bytes give a single "padding" entry.
    expect(commands).toEqual([
      'feed 1',
      'raster',
      'feed 2',
      'raster',
      'feed 5',
      'padding',
      'initialize',
      'raster',
    ]);
    // Three blocks of 1 byte by 1 row; their 8-byte headers are left out.
    expect(rasterBytes).toBe(3);
    // Feeds of 1 and 2 become blank rows because a block follows; the initialise discards the feed
    // of 5.
    expect(images.map((image) => Array.from(image.dots).join(''))).toEqual([
      ['00000000', '10000000', '00000000', '00000000', '00000001'].join(''),
      '11111111',
    ]);
  });

  it.each([
    ['an unknown command', [0x1b, 0x40, 0x07], /Unknown byte 0x7 at 2/],
    [
      'a raster block cut short',
      [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0xff],
      /cut short/,
    ],
  ])('refuses %s', (_case, bytes, error) => {
    // The second case's header declares 2 × 2 = 4 bytes, but one follows.
    expect(() => decodeEscPos(Uint8Array.from(bytes))).toThrow(error);
  });
});
