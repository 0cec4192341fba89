/*
 * Drives VisibilityReports with a fake document and fake timers, collecting each reported value in
 * an array. The tests turn on order: an announcement starts the reports, visibility changes and
 * elapsed time add to them, and an announcement without "push" ends them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibilityReports } from './visibilityReports';

/** A document whose visibility the test sets. */
function fakeDocument() {
  const target = new EventTarget();
  // The listener methods are bound because EventTarget's own methods need a real EventTarget as
  // this.
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    set(state: DocumentVisibilityState) {
      // Set before the event goes out, since the listener reads the state while handling it.
      doc.visibilityState = state;
      target.dispatchEvent(new Event('visibilitychange'));
    },
  };
  return doc;
}

describe('the visibility reports', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('say nothing to a service that does not speak "push"', () => {
    const sent: boolean[] = [];
    const doc = fakeDocument();
    new VisibilityReports((visible) => sent.push(visible), doc).announced(false);
    doc.set('hidden');
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([]);
  });

  it('report at each announcement, at each change, and every 10 s while visible only', () => {
    const sent: boolean[] = [];
    const doc = fakeDocument();
    const reports = new VisibilityReports((visible) => sent.push(visible), doc);
    reports.announced(true);
    expect(sent).toEqual([true]);
    vi.advanceTimersByTime(20_000);
    // One report at the announcement plus ticks at 10 s and 20 s make three.
    expect(sent).toEqual([true, true, true]);
    doc.set('hidden');
    vi.advanceTimersByTime(60_000);
    expect(sent).toEqual([true, true, true, false]);
    doc.set('visible');
    expect(sent.at(-1)).toBe(true);
    // A new connection's announcement: reported again, one listener still.
    reports.announced(true);
    doc.set('hidden');
    // A second listener would have ended this with two false values.
    expect(sent.slice(-3)).toEqual([true, true, false]);
    // The next connection's service speaks no "push": nothing more.
    reports.announced(false);
    doc.set('visible');
    vi.advanceTimersByTime(60_000);
    expect(sent.at(-1)).toBe(false);
  });
});
