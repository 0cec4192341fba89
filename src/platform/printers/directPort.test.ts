/*
 * Checks on one small ticket how writesOf groups commands into writes, both when each command fits
 * and when one must be split, and pins the bytes of IN_STEP.
 */
import { describe, expect, it } from 'vitest';
import { IN_STEP, writesOf } from './directPort';

// A ticket's kinds of command: initialise, a feed, two raster bands, a cut.
const band = (rows: number) => [
  0x1d,
  0x76,
  0x30,
  0,
  1,
  0,
  rows,
  0,
  ...Array<number>(rows).fill(0xff),
];
const TICKET = [[0x1b, 0x40], [0x1b, 0x4a, 9], band(6), band(3), [0x1d, 0x56, 0x42, 0]];
const BYTES = Uint8Array.from(TICKET.flat());
/**
 * Running totals of the command lengths 2, 3, 14, 11 and 4: the offsets 2, 5, 19, 30 and 34.
 */
const ENDS = TICKET.reduce<number[]>(
  (ends, command) => [...ends, (ends.at(-1) ?? 0) + command.length],
  [],
);

describe('writesOf', () => {
  // 14 is the longest command here (8 header bytes and 6 rows), so a smaller size would have to
  // cut it.
  it.each([14, 20, 40, 1000])('ends every write of at most %i bytes at a command', (size) => {
    const writes = writesOf(BYTES, size);
    expect(Uint8Array.from(writes.flatMap((write) => [...write]))).toEqual(BYTES);
    let at = 0;
    for (const write of writes) {
      expect(write.length).toBeLessThanOrEqual(size);
      at += write.length;
      expect(ENDS).toContain(at);
    }
  });

  it('cuts a command longer than a write into pieces of the write', () => {
    // The first two commands share 5 bytes; the 14-byte band splits into 8 and 6, the 11-byte one
    // into 8 and 3, and that 3 joins the 4-byte cut.
    expect(writesOf(BYTES, 8).map((write) => write.length)).toEqual([5, 8, 6, 8, 7]);
  });

  it('brings a printer in step with zeros enough for any command, then an initialise', () => {
    // Written as a literal, so changing LONGEST_COMMAND fails here.
    expect(IN_STEP.length).toBe(514);
    expect([...IN_STEP.subarray(0, 512)].every((byte) => byte === 0)).toBe(true);
    expect([...IN_STEP.subarray(512)]).toEqual([0x1b, 0x40]);
  });
});
