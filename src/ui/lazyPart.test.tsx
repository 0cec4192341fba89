/*
 * Drives `lazyPart` with a loader that rejects until a test repairs it, so that a failed chunk can
 * be followed from the notice to the drawn part. Each test makes its own part, draws or preloads
 * it, then sends one signal: a click, an event, a timer or new props. The calls counted on the
 * loader tell a fresh fetch from React meeting the old rejection again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, onPartLoadFailed } from './lazyPart';
import { PART_TEXTS, retryFailedParts } from './PartBoundary';

/** A part whose chunk fails to load until `fixed`. */
function flakyPart(placement?: 'floating') {
  // `load` reads the flag at each call, so `fix()` changes only fetches that start after it; a
  // promise already rejected stays rejected.
  let fixed = false;
  const load = vi.fn(async () => {
    if (!fixed) throw new TypeError('Failed to fetch dynamically imported module');
    return ({ open, onClose }: { open?: boolean; onClose?: () => void; anchor?: unknown }) => (
      <p onClick={onClose}>{open === false ? 'closed' : 'the part'}</p>
    );
  });
  const part = lazyPart(load, { name: 'الجزء', placement });
  return { part, load, fix: () => (fixed = true) };
}

afterEach(() => vi.useRealTimers());

// A part suspends on its chunk: React draws it again only inside an asynchronous act.
async function draw(ui: ReactElement) {
  let result!: ReturnType<typeof render>;
  // The asynchronous act also waits for the chunk's promise to settle, so the part or its notice
  // is drawn by the time it returns.
  await act(async () => {
    result = render(ui);
  });
  return result;
}
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));

describe('a part loaded on demand', () => {
  it('says so in its place with a retry, and draws once the retry loads it', async () => {
    const failures = vi.fn();
    const stop = onPartLoadFailed(failures);
    const { part, load, fix } = flakyPart();
    await draw(
      <div>
        <p>the board</p>
        <part.Part />
      </div>,
    );
    const notice = await screen.findByRole('alert');
    expect(notice.textContent).toContain(PART_TEXTS.failed('الجزء'));
    expect(screen.getByText('the board')).toBeTruthy();
    // Once: React drawing the part again meets the same failure, not a fetch of its own.
    expect(load).toHaveBeenCalledTimes(1);
    // Listeners are told where the fetch itself rejects, not where the part is drawn, so drawing
    // it again adds no second report.
    expect(failures).toHaveBeenCalledTimes(1);

    await click(screen.getByRole('button', { name: PART_TEXTS.retry }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // The retry dropped the failed promise, so drawing the part called `load` again, and that
    // second rejection brought the notice back.
    expect(load).toHaveBeenCalledTimes(2);
    fix();
    await click(screen.getByRole('button', { name: PART_TEXTS.retry }));
    expect(await screen.findByText('the part')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The listeners are shared by the whole module: one left in place would also hear the failures
    // of the tests below.
    stop();
  });

  it.each([
    ['the network coming back', () => void dispatchEvent(new Event('online'))],
    ['the live link coming back', () => retryFailedParts()],
    ['its own timer', () => vi.advanceTimersByTime(5_000)],
  ])('tries again by itself: %s', async (_case, signal) => {
    // Set before the part is drawn, so that a timer started by the failure is a fake one too and
    // the last case can run it forward.
    vi.useFakeTimers();
    const { part, fix } = flakyPart();
    await draw(<part.Part />);
    // Advancing by 0 ms lets the settled promises run their callbacks, which brings the rejection
    // to the boundary without letting a retry timer come due.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toBeTruthy();
    fix();
    await act(async () => {
      signal();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('the part')).toBeTruthy();
  });

  it('over the page: offers its close, and shows nothing while closed', async () => {
    const { part } = flakyPart('floating');
    const onClose = vi.fn();
    const { rerender } = await draw(<part.Part open onClose={onClose} />);
    await click(await screen.findByRole('button', { name: PART_TEXTS.close }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `open={false}` makes `shown` false: the failure remains but its notice is not drawn, and
    // opening again shows it.
    rerender(<part.Part open={false} onClose={onClose} />);
    expect(screen.queryByRole('alert')).toBeNull();
    // A popover is closed without its anchor.
    rerender(<part.Part open onClose={onClose} />);
    expect(screen.getByRole('alert')).toBeTruthy();
    // `open` is absent here and so does not count as closed; the null `anchor` alone hides the
    // notice.
    rerender(<part.Part anchor={null} onClose={onClose} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a preload that fails throws nowhere, and the first use fetches again', async () => {
    const { part, load, fix } = flakyPart();
    await expect(part.preload()).resolves.toBeUndefined();
    fix();
    await draw(<part.Part />);
    expect(await screen.findByText('the part')).toBeTruthy();
    // One call for the preload and one for the first use: a rejection that came before the part
    // was drawn is not reused.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
