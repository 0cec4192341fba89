// The move guard: a touch on a row that moved or appeared just before the finger came down
// was meant for what stood there before, and takes no action; a row that held still, a
// mouse and the keyboard act.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVE_GUARD_MS, markMoved, movedSince, useGuardedPress, watchRowMoves } from './moveGuard';

/**
 * The tests' own clock, in ms: marks and presses both read it through the `performance.now` spy,
 * so ages are exact and no test waits for them.
 */
let now = 10_000;
beforeEach(() => {
  now = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => vi.restoreAllMocks());

describe('movedSince', () => {
  it('is true for an element of a row marked at or after the time asked, else false', () => {
    const row = document.createElement('li');
    const button = row.appendChild(document.createElement('button'));
    expect(movedSince(button, 0)).toBe(false);
    markMoved(row, 9_800);
    // The button has no mark of its own, so the search climbs to its row: 9,800 is not before
    // 9,300, hence true. Asked from 9,801, the same mark is too old.
    expect(movedSince(button, 9_800 - MOVE_GUARD_MS)).toBe(true);
    expect(movedSince(button, 9_801)).toBe(false);
  });
});

describe('watchRowMoves', () => {
  // A MutationObserver reports in a microtask, after the code that made the changes; a zero
  // timeout resolves once that has run.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('marks a row put in, a row whose place changed and a row that now holds another card', async () => {
    const scroller = document.createElement('div');
    const list = scroller.appendChild(document.createElement('ul'));
    const still = list.appendChild(document.createElement('li'));
    const moving = list.appendChild(document.createElement('li'));
    const reused = list.appendChild(document.createElement('li'));
    const stop = watchRowMoves(list, scroller);
    // The three rows already in the list were put in before the watch began and have no mark. The
    // changes below are marked at 11,000, which is later than `before` at 10,000.
    const before = now;
    now += 1_000;
    const added = list.appendChild(document.createElement('li'));
    moving.style.transform = 'translateY(120px)';
    // Changes the children of the row, not of the list, so the record's target is the row itself
    // and the row gets the mark.
    reused.replaceChildren(document.createElement('article'));
    await flush();
    expect([added, moving, reused].map((row) => movedSince(row, before))).toEqual([
      true,
      true,
      true,
    ]);
    // Guards against marking the whole list whenever one of its rows changes.
    expect(movedSince(still, before)).toBe(false);
    stop();
  });

  it('does not mark rows that come into view while the list scrolls', async () => {
    const scroller = document.createElement('div');
    const list = scroller.appendChild(document.createElement('ul'));
    const stop = watchRowMoves(list, scroller);
    const before = now;
    // The clock stands still from here to the observer's callback, so the scroll is 0 ms old,
    // inside the 200 ms in which new rows are not marked.
    scroller.dispatchEvent(new Event('scroll'));
    const shown = list.appendChild(document.createElement('li'));
    await flush();
    expect(movedSince(shown, before)).toBe(false);
    stop();
  });
});

describe('useGuardedPress', () => {
  function Row({ onPress }: { onPress: () => void }) {
    const press = useGuardedPress(onPress);
    return (
      <li data-testid="row">
        <button {...press}>تأكيد</button>
      </li>
    );
  }

  // With the finger down at 10,000, a touch is refused for a mark at 9,500 or later: a row moved
  // 100 ms ago (9,900) refuses it, one moved 600 ms ago (9,400) lets it act. A mouse press records
  // no time, so the mark is not looked at.
  it.each([
    ['a touch just after the row moved', 'touch', 100, 0],
    ['a touch on a row that held still', 'touch', MOVE_GUARD_MS + 100, 1],
    ['a mouse click just after the row moved', 'mouse', 100, 1],
  ] as const)('%s: %i action(s)', (_name, pointerType, stillForMs, actions) => {
    const onPress = vi.fn();
    render(<Row onPress={onPress} />);
    markMoved(screen.getByTestId('row'), now - stillForMs);
    const button = screen.getByRole('button');
    act(() => {
      fireEvent.pointerDown(button, { pointerType });
      fireEvent.click(button);
    });
    expect(onPress).toHaveBeenCalledTimes(actions);
  });

  it('refuses a touch whose row moved while the finger was down', () => {
    const onPress = vi.fn();
    render(<Row onPress={onPress} />);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    now += 50;
    // Marked at 10,050, after the finger came down at 10,000. The check has no upper limit and
    // runs at the click, so a move during the press counts as well.
    markMoved(screen.getByTestId('row'));
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lets the keyboard act: a click with no pointer before it', () => {
    const onPress = vi.fn();
    render(<Row onPress={onPress} />);
    // The row is marked at this very moment, yet without a pointer down there is no press time to
    // compare it with.
    markMoved(screen.getByTestId('row'));
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
