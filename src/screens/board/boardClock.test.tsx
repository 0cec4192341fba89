// The texts that change with time alone, on a board where nothing else happens.

import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Provision from '../../providers/provision';
import { localTimestampText } from '../../providers/records';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { OrdersView } from './OrdersView';
import { stubLayout } from '../../test/stubLayout';

// Every drawing of the board reads the store through useMerchant, every drawing of a card
// through useMerchantStore: counting the calls counts the redraws.
const draws = vi.hoisted(() => ({ board: 0, cards: 0 }));
// vi.mock is hoisted above the imports, so the counters its factory uses must come from
// vi.hoisted. Spreading the real module leaves its other exports as they are.
vi.mock('../../providers/provision', async (importOriginal) => {
  const real = await importOriginal<typeof Provision>();
  return {
    ...real,
    useMerchant: () => {
      draws.board += 1;
      return real.useMerchant();
    },
    useMerchantStore: () => {
      draws.cards += 1;
      return real.useMerchantStore();
    },
  };
});

/**
 * Anchored at both ends, so only a text that is wholly an age matches; getByText throws if a card
 * has none or several.
 */
const AGE = /^(الآن|منذ \d+ د)$/;

function ageOf(id: string): string | null {
  const card = document.querySelector<HTMLElement>(`[data-order-id="${id}"]`);
  if (!card) throw new Error(`no card for ${id}`);
  return within(card).getByText(AGE).textContent;
}

/** A board whose store never changes: its channel is closed before it tries anything. */
function quietBoard(orderSecondsAgo?: number) {
  const { store } = createTestStore();
  store.socket.disconnect();
  if (orderSecondsAgo !== undefined) {
    // Added before the first drawing, so the order is on the board without any store event.
    store.orders.unshift({
      id: 'Q-1',
      customer_name: 'زبون هادئ',
      total_amount: '40',
      status: 'new',
      items: [],
      time: localTimestampText(new Date(Date.now() - orderSecondsAgo * 1000)),
    });
  }
  renderWithApp(<OrdersView />, store);
  // A copy, because the counters run on through the whole file and are not reset between tests; a
  // test compares against its own start.
  return { ...draws };
}

function showPage(visible: boolean) {
  // Shadows the prototype's getter on this one document; configurable lets a second call redefine
  // it and afterEach delete it.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (visible ? 'visible' : 'hidden'),
  });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

let restoreLayout: () => void;
beforeEach(() => {
  // Only these three are faked, so performance.now and microtasks keep running on the real ones.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 2, 31, 14, 0, 0));
  restoreLayout = stubLayout();
  setWindowWidth(1200);
});
afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
  Reflect.deleteProperty(document, 'hidden');
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('on a quiet board', () => {
  it('ages move on within 30 s, and only the age texts redraw', () => {
    // 59 s truncates to 0 minutes; 30 s later the age is 89 s, so 1 minute, and nine minutes after
    // that 629 s, so 10.
    const before = quietBoard(59);
    expect(ageOf('Q-1')).toBe('الآن');
    expect(ageOf('ORD-9823')).toBe('منذ 2 د');

    act(() => vi.advanceTimersByTime(30_000));
    expect(ageOf('Q-1')).toBe('منذ 1 د');
    act(() => vi.advanceTimersByTime(9 * 60_000));
    expect(ageOf('Q-1')).toBe('منذ 10 د');
    expect(ageOf('ORD-9823')).toBe('منذ 11 د');
    expect(draws).toEqual(before);
  });

  it('nothing ticks while the page is hidden; showing it again brings the ages up to date', () => {
    quietBoard(0);
    showPage(false);
    // The fake time does pass, yet the text stays; the 300 s show as 5 minutes only after the page
    // is visible again.
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect(ageOf('Q-1')).toBe('الآن');
    showPage(true);
    expect(ageOf('Q-1')).toBe('منذ 5 د');
  });

  it("the board's date turns at midnight", () => {
    vi.setSystemTime(new Date(2026, 2, 31, 23, 59, 50));
    const before = quietBoard();
    expect(screen.getByText('Tuesday, 31 March')).toBeTruthy();
    // Stops 1 ms short of midnight, so the single millisecond that follows pins the turn to
    // midnight itself.
    act(() => vi.advanceTimersByTime(9_999));
    expect(screen.getByText('Tuesday, 31 March')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('Wednesday, 1 April')).toBeTruthy();
    expect(draws).toEqual(before);
  });
});
