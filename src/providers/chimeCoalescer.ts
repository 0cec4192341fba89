// One chime per burst. An alert asked for while the previous one would still be sounding
// (closer to it than the sound's own length) joins it instead of starting the sound again:
// the orders resent at sign-in, or a lunch rush, give one chime, and a lone order still
// chimes at once.

/** Used while the sound's own length is not known yet (its metadata has not loaded). */
export const FALLBACK_SOUND_MS = 1000;

export class ChimeCoalescer {
  private lastAskedAt = Number.NEGATIVE_INFINITY;

  constructor(
    /** The sound's length in ms, when known. */
    private readonly soundLengthMs: () => number | undefined,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** True when this alert should sound; false when it joins the one before it. */
  shouldSound(): boolean {
    const now = this.now();
    const length = this.soundLengthMs() ?? FALLBACK_SOUND_MS;
    const joins = now - this.lastAskedAt < length;
    // Measured from the last alert asked for, so a burst that keeps coming stays one chime.
    this.lastAskedAt = now;
    return !joins;
  }

  /** The last alert did not sound (its load or play failed): the next one must not join it. */
  failed(): void {
    this.lastAskedAt = Number.NEGATIVE_INFINITY;
  }
}
