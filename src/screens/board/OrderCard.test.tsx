/*
 * Draws single order cards against a test store and checks what is shown and what a press does.
 * `renderCard` puts the order into the store as well as on the screen, because a button's action
 * is looked up in the store while the texts come from the record itself. Tables of cases cover the
 * age badge, the text form of values and the look of each status. The last group feeds records of
 * the wrong shape and expects a card all the same. Since no server is connected, `sentEvents`
 * reads what the socket client has queued.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject, JsonValue } from '../../../common/liveEvents';
import { withOpacity, stateColors } from '../../ui/palette';
import { createTestStore, renderWithApp } from '../../test/harness';
import { wholeText } from '../../test/wholeText';
import { localTimestampText } from '../../providers/records';
import { OrderCard } from './OrderCard';

const CONFIRM = 'تأكيد الاستلام والتجهيز';
const READY = 'جاهز للتسليم (طلب طيار)';

/**
 * Puts the order at the front of the store, so a test finds it again as `store.orders[0]` after a
 * press. The returned root is the first card in the document, so this helper suits tests that draw
 * one card.
 */
function renderCard(order: JsonObject) {
  const { store } = createTestStore();
  store.orders.unshift(order);
  renderWithApp(<OrderCard order={order} />, store);
  const root = document.querySelector<HTMLElement>('[data-order-id]');
  if (!root) throw new Error('no card');
  return { store, root };
}

/** What the socket client holds for the server while it is not connected. */
function sentEvents(store: ReturnType<typeof createTestStore>['store']): unknown[] {
  // A queued packet's data is a list of the event name followed by its arguments; the first entry
  // alone is kept.
  return store.socket.sendBuffer.map((packet) => (packet.data as unknown[])[0]);
}

describe('age badge', () => {
  afterEach(() => vi.useRealTimers());
  const now = new Date(2026, 2, 31, 14, 0, 0);

  // Ages are whole minutes rounded down: 119,999 ms is 1.99 minutes and shows as 1. They are not
  // turned into hours, so 125 stays 125. Less than a minute, a time ahead of the clock and an
  // unreadable stamp all share the text for "now"; a bare number is not taken as a time.
  it.each([
    ['59 s ago', localTimestampText(new Date(now.getTime() - 59_000)), 'الآن'],
    ['60 s ago', localTimestampText(new Date(now.getTime() - 60_000)), 'منذ 1 د'],
    ['119.999 s ago', localTimestampText(new Date(now.getTime() - 119_999)), 'منذ 1 د'],
    ['15 min ago', localTimestampText(new Date(now.getTime() - 15 * 60_000)), 'منذ 15 د'],
    ['125 min ago', localTimestampText(new Date(now.getTime() - 125 * 60_000)), 'منذ 125 د'],
    ['30 s ahead', localTimestampText(new Date(now.getTime() + 30_000)), 'الآن'],
    ['a year ahead', localTimestampText(new Date(2027, 2, 31)), 'الآن'],
    ['5 min ago, in UTC', new Date(now.getTime() - 5 * 60_000).toISOString(), 'منذ 5 د'],
    ['with microseconds', `${localTimestampText(new Date(now.getTime() - 180_000))}123`, 'منذ 3 د'],
    ['not a date-time', 'yesterday', 'الآن'],
    ['not a text', 1_700_000_000, 'الآن'],
    ['missing', undefined, 'الآن'],
  ] as const)('stamped %s shows %s', (_, time, text) => {
    // Only `Date` is faked: the clock stands still for the age, while real timers keep running for
    // everything else.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const order: JsonObject = { id: 'T-1', status: 'new' };
    // The "missing" case leaves the key out altogether instead of storing undefined under it.
    if (time !== undefined) order.time = time;
    const { root } = renderCard(order);
    expect(within(root).getByText(text)).toBeTruthy();
  });
});

describe('text form of values', () => {
  // Numbers and texts are printed as they are, without rounding or padding: 150.25 keeps its
  // decimals and 150 gains none. A null and an absent key both read "null".
  it.each([
    ['the number 150', 150, '150 ج.م'],
    // A JSON 150.0 decodes to the same number as 150: nothing tells them apart any more.
    ['the number 150.0', 150.0, '150 ج.م'],
    ['the number 150.25', 150.25, '150.25 ج.م'],
    ['the text "150"', '150', '150 ج.م'],
    ['null', null, 'null ج.م'],
    ['a missing key', undefined, 'null ج.م'],
  ] as const)('a total of %s shows %s', (_, total, text) => {
    const order: JsonObject = { id: 'T-2', status: 'new' };
    if (total !== undefined) order.total_amount = total;
    const { root } = renderCard(order);
    expect(within(root).getByText(wholeText(text))).toBeTruthy();
  });

  it('shows one line per item, each in its text form', () => {
    const { root } = renderCard({ id: 'T-3', status: 'new', items: ['2x برجر', 3, null, 1.5] });
    // The bullet at the start picks out the item lines, and the list keeps document order, so this
    // checks the order of the items as well as their texts.
    expect(
      within(root)
        .getAllByText(/^• /)
        .map((line) => line.textContent),
    ).toEqual(['• 2x برجر', '• 3', '• null', '• 1.5']);
  });
});

describe('status', () => {
  // Only a new order has the red border, and only the first two statuses offer a button; null in
  // the last place means no button at all.
  it.each([
    ['new', withOpacity(stateColors.redAccent, 0.3), CONFIRM],
    ['preparing', withOpacity('white', 0.1), READY],
    ['ready_for_pickup', withOpacity('white', 0.1), null],
    ['finding_captain', withOpacity('white', 0.1), null],
    ['in_delivery', withOpacity('white', 0.1), null],
  ] as const)('"%s" has the border %s and the button %s', (status, border, button) => {
    const { root } = renderCard({ id: 'S-1', status, items: [] });
    // Spaces are dropped on both sides, so the colours compare equal however each is spaced.
    expect(getComputedStyle(root).borderTopColor.replace(/\s/g, '')).toBe(
      border.replace(/\s/g, ''),
    );
    // The whole screen is searched, not just the card, so an extra button anywhere would fail the
    // case.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(
      button ? [button] : [],
    );
  });

  it.each([
    ['new', CONFIRM, 'merchant_order_received', 'preparing'],
    ['preparing', READY, 'merchant_order_ready', 'ready_for_pickup'],
  ] as const)(
    'a "%s" card\'s button sends its event and moves the order on',
    async (status, label, event, next) => {
      const { store, root } = renderCard({ id: 'S-2', status });
      // The label is matched as the start of the button's name, which leaves the name free to say
      // more after it.
      await userEvent.click(
        within(root).getByRole('button', { name: (name) => name.startsWith(label) }),
      );
      expect(store.orders[0]?.status).toBe(next);
      // The channel is down here: the event waits in the client's buffer all the same.
      expect(sentEvents(store)).toEqual([event]);
    },
  );
});

describe('records that break the expected shape', () => {
  it('draws what it can: text forms, no item lines for a non-list, "الآن" for a bad time', () => {
    const { root } = renderCard({
      id: 42,
      status: 'new',
      items: 'x',
      time: 'garbage',
      customer_name: { a: 1 },
    });
    expect(root.getAttribute('data-order-id')).toBe('42');
    expect(within(root).getByText('42')).toBeTruthy();
    expect(within(root).getByText('{a: 1}')).toBeTruthy();
    expect(within(root).getByText('الآن')).toBeTruthy();
    // The text "x" is not a list, so it gives no item lines, not even one for its single letter.
    expect(within(root).queryAllByText(/^• /)).toEqual([]);
  });

  it('shows "null" for every missing value', () => {
    const { root } = renderCard({ status: 'preparing' });
    // The id, the name and the total's amount.
    expect(within(root).getAllByText('null')).toHaveLength(3);
    // The amount also matches "null" by itself above; here it is checked together with its
    // currency.
    expect(within(root).getByText(wholeText('null ج.م'))).toBeTruthy();
  });

  it('never acts on an order number that is not a text', async () => {
    // The store could never find it, and "7" would be some other order.
    const other: JsonObject = { id: '7', status: 'new' };
    // The drawn order has the number 7 and the other the text "7". Turning the number into text
    // before the lookup would move the wrong order on.
    const { store, root } = renderCard({ id: 7, status: 'new' });
    store.orders.push(other);
    const button = within(root).getByRole('button', { name: (name) => name.startsWith(CONFIRM) });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The pointer-events check is turned off so that user-event attempts the click even if the
    // disabled button's style refuses the pointer.
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(other.status).toBe('new');
    expect(sentEvents(store)).toEqual([]);
  });

  it('keeps a card that fails to draw from taking anything else down', () => {
    // Mutes the errors logged while the bad card fails, so the expected failure does not fill the
    // test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let deep: JsonValue = [];
    // Wraps the list in itself 200,000 times, deep enough that code writing it out by recursion
    // runs out of stack. A loop builds it without recursing.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const { store } = createTestStore();
    // The bad card is drawn before the good one, so a failure that stopped the drawing would leave
    // the second card missing.
    const bad: JsonObject = { id: 'DEEP', status: 'new', items: [deep] };
    const good: JsonObject = { id: 'FINE', status: 'new', items: [] };
    renderWithApp(
      <>
        <OrderCard order={bad} />
        <OrderCard order={good} />
      </>,
      store,
    );
    // The card that failed still stands in its place, showing its order number and nothing else.
    expect(document.querySelector('[data-order-id="DEEP"]')?.textContent).toBe('DEEP');
    expect(
      within(document.querySelector('[data-order-id="FINE"]') as HTMLElement).getByRole('button'),
    ).toBeTruthy();
    error.mockRestore();
  });
});
