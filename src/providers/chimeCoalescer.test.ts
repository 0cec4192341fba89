// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChimeCoalescer, FALLBACK_SOUND_MS } from './chimeCoalescer';

/** Which of the alerts asked for at these times sound. */
function sounded(times: number[], lengthMs: number | undefined): number[] {
  // A hand-moved clock stands in for performance.now(), so the results do not depend on real time.
  let now = 0;
  const coalescer = new ChimeCoalescer(
    () => lengthMs,
    () => now,
  );
  // The filter asks in list order, and each answer depends on the time of the request before it,
  // so the times must ascend.
  return times.filter((time) => {
    now = time;
    return coalescer.shouldSound();
  });
}

describe('chime coalescing', () => {
  it.each([
    ['a lone alert sounds at once', [5_000], 700, [5_000]],
    ['271 alerts within 14 ms: one chime', Array.from({ length: 271 }, (_, i) => i / 20), 700, [0]],
    // 81 alerts over 2.6 s, each within the sound's length of the one before.
    [
      'a burst that keeps coming: one chime',
      Array.from({ length: 81 }, (_, i) => i * 32),
      700,
      [0],
    ],
    ['alerts one length apart: each sounds', [0, 700, 1_400], 700, [0, 700, 1_400]],
    ['just inside the length: joins', [0, 699], 700, [0]],
    ['a new burst after a pause sounds again', [0, 100, 200, 2_000, 2_100], 700, [0, 2_000]],
    [
      'unknown length: the fallback',
      [0, FALLBACK_SOUND_MS - 1, 3 * FALLBACK_SOUND_MS],
      undefined,
      [0, 3 * FALLBACK_SOUND_MS],
    ],
  ])('%s', (_, times, length, expected) => {
    expect(sounded(times, length)).toEqual(expected);
  });
});

describe('after an alert that did not sound', () => {
  it('the next alert sounds, even within the sound’s length', () => {
    let now = 0;
    const chimes = new ChimeCoalescer(
      () => 700,
      () => now,
    );
    expect(chimes.shouldSound()).toBe(true);
    // Forgets the request at 0. Otherwise the one at 100 would join it, as 100 is less than 700.
    chimes.failed();
    now = 100;
    expect(chimes.shouldSound()).toBe(true);
    now = 200;
    // The alert at 100 counts as the last one again: 200 - 100 = 100 is within 700, so this one
    // joins it.
    expect(chimes.shouldSound()).toBe(false);
  });
});
