// The board's own guard on a touch: a card that has just come in (or moved) under the
// finger takes no confirm and says so at once; once it has held still, the same touch
// confirms it. A mouse acts where the cashier sees it.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_EVENTS } from '../../../common/liveEvents';
import { localTimestampText } from '../../providers/records';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { stubLayout } from '../../test/stubLayout';
import { MOVE_GUARD_MS } from '../../ui/moveGuard';
import { MOVED_NOTICE } from './cardView';
import { OrdersView } from './OrdersView';

/**
 * Matched as a pattern below, because the button's spoken name goes on after this text with the
 * order's number.
 */
const CONFIRM = 'تأكيد الاستلام والتجهيز';

/**
 * The clock of these tests in milliseconds. The mock reads it at each call, so adding to it moves
 * `performance.now()` on without any waiting.
 */
let now = 50_000;
let restoreLayout: () => void;
beforeEach(() => {
  now = 50_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  restoreLayout = stubLayout();
  setWindowWidth(1200);
});
afterEach(() => {
  restoreLayout();
  vi.restoreAllMocks();
});

/**
 * Renders the empty board first and lets the order arrive afterwards, so its card comes in at the
 * clock's present value, 50,000. `sent` lists the confirmations waiting in the socket's send
 * buffer; the first element of a packet's data is its event name.
 */
function boardWithArrival(id: string) {
  const { store } = createTestStore({ demoData: false });
  renderWithApp(<OrdersView />, store);
  act(() =>
    store.orderArrived({
      id,
      status: 'new',
      customer_name: 'عميل',
      total_amount: '99',
      items: ['1x شاورما'],
      time: localTimestampText(new Date()),
    }),
  );
  const card = document.querySelector<HTMLElement>(`[data-order-id="${id}"]`);
  if (!card) throw new Error(`no card for ${id}`);
  const sent = () =>
    store.socket.sendBuffer
      .map((packet) => (packet.data as unknown[])[0])
      .filter((event) => event === LIVE_EVENTS.orderReceived);
  return { card, sent };
}

/**
 * The click itself is given no pointer type, so only the pointer events before it tell touch from
 * mouse.
 */
function tap(button: HTMLElement, pointerType: 'touch' | 'mouse') {
  act(() => {
    fireEvent.pointerDown(button, { pointerType, pointerId: 1 });
    fireEvent.pointerUp(button, { pointerType, pointerId: 1 });
    fireEvent.click(button);
  });
}

describe('a tap on a card that has just come in', () => {
  it('by touch does nothing and says so; held still, the same touch confirms', () => {
    const { card, sent } = boardWithArrival('TAP-1');
    now += 100;
    tap(within(card).getByRole('button', { name: new RegExp(CONFIRM) }), 'touch');
    expect(sent()).toEqual([]);
    expect(within(card).getByRole('status').textContent).toBe(MOVED_NOTICE);

    // The clock now stands at 50,200 plus the guard time: longer than the guard since the card
    // came in at 50,000, and also since the refused tap at 50,100.
    now += MOVE_GUARD_MS + 100;
    tap(within(card).getByRole('button', { name: new RegExp(CONFIRM) }), 'touch');
    // Exactly one entry: the refused tap was not kept and sent later along with this one.
    expect(sent()).toEqual([LIVE_EVENTS.orderReceived]);
  });

  it('by mouse confirms at once', () => {
    const { card, sent } = boardWithArrival('TAP-2');
    // The same 100 ms after arrival at which a touch is refused, so the pointer type alone makes
    // the difference.
    now += 100;
    tap(within(card).getByRole('button', { name: new RegExp(CONFIRM) }), 'mouse');
    expect(sent()).toEqual([LIVE_EVENTS.orderReceived]);
    expect(screen.queryByText(MOVED_NOTICE)).toBeNull();
  });
});
