/*
 * Renders the wallet page through the app harness and checks what reaches the DOM: texts, computed
 * colours and sizes, and how many rows or renders there are. Several tests replace the store's
 * transactions before rendering, then read the list back through rows(), which turns each list
 * item into plain values that can be compared whole. Before each test the layout is stubbed and
 * the window set to 1200 pixels, so a test sees the wide layout unless it sets another width.
 */
import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../common/liveEvents';
import { stateColors } from '../../ui/palette';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { wholeText } from '../../test/wholeText';
import { stubLayout } from '../../test/stubLayout';
import { dayText } from '../../ui/dayText';
import { WalletScreen } from './WalletScreen';
import { cssPixels } from '../../test/cssPixels';

/**
 * The two card layouts word this caption differently, so finding one by its exact text tells which
 * layout was drawn.
 */
const STACKED_CAPTION = 'الرصيد المتاح للتحويل للبنك';
const WIDE_CAPTION = 'الرصيد المتاح للتحويل البنكي';

/** "#RRGGBB" as the browser writes a computed colour. */
const css = (hex: string) =>
  `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(',')})`;
/**
 * The spaces go because css() joins its three numbers with bare commas, and the two strings are
 * compared exactly.
 */
const colorOf = (element: Element) => getComputedStyle(element).color.replace(/\s/g, '');

/**
 * Reads each row by the position of its paragraphs: description, date, amount. Adding or
 * reordering a paragraph in TransactionRow shifts these fields. A payout state would appear inside
 * the date, since it is a span in that same paragraph.
 */
function rows(): { desc: string; date: string; amount: string; color: string }[] {
  return screen.getAllByRole('listitem').map((row) => {
    const texts = [...row.querySelectorAll('p')];
    const amount = texts[2] as HTMLElement;
    return {
      desc: texts[0]?.textContent ?? '',
      date: texts[1]?.textContent ?? '',
      amount: amount.textContent ?? '',
      color: colorOf(amount),
    };
  });
}

/** The nearest rounded box around the balance: the card itself. */
function balanceCard(): HTMLElement {
  let element: HTMLElement | null = screen.getByText('12,500.50 ج.م');
  // Climbs from the balance text until an element has a radius. This relies on the test DOM giving
  // an empty string where none is set; a value such as "0px" would stop the climb at the text
  // itself.
  while (element && !getComputedStyle(element).borderRadius) element = element.parentElement;
  if (!element) throw new Error('no balance card');
  return element;
}

/**
 * The padding belongs to TransactionRow's outer box, the first child of the list item, not to the
 * list item itself.
 */
function rowPadding(): string {
  const row = screen.getAllByRole('listitem')[0]?.firstElementChild as HTMLElement;
  return getComputedStyle(row).paddingTop;
}

/**
 * Kept in a variable because one test swaps the stub midway; afterEach then undoes whichever stub
 * is current.
 */
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = stubLayout();
  setWindowWidth(1200);
});
afterEach(() => restoreLayout());

describe('wallet', () => {
  it('draws nothing again when the orders change', () => {
    const { store } = createTestStore();
    const onRender = vi.fn();
    renderWithApp(
      <Profiler id="wallet" onRender={onRender}>
        <WalletScreen />
      </Profiler>,
      store,
    );
    // Counted after mounting, so the first renders do not matter, only those the two status
    // changes would add.
    const drawn = onRender.mock.calls.length;
    act(() => {
      store._updateOrderStatusLocally('ORD-9823', 'preparing');
      store._updateOrderStatusLocally('ORD-9822', 'ready_for_pickup');
    });
    // Proves that the order really changed; without it an unchanged render count would show
    // nothing.
    expect(store.orders.find((order) => order['id'] === 'ORD-9823')?.['status']).toBe('preparing');
    expect(onRender.mock.calls.length).toBe(drawn);
  });

  it('shows the balance and the demonstration transactions in order', () => {
    renderWithApp(<WalletScreen />);
    expect(screen.getByRole('heading', { name: 'المحفظة المالية للتاجر' })).toBeTruthy();
    expect(screen.getByText('12,500.50 ج.م')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'آخر المعاملات المالية' })).toBeTruthy();
    expect(rows()).toEqual([
      {
        desc: 'تسوية يومية',
        date: dayText('2026-03-31'),
        amount: '+1,500.00 ج.م',
        color: css(stateColors.green),
      },
      {
        desc: 'عمولة استخدام',
        date: dayText('2026-03-30'),
        amount: '-200.00 ج.م',
        color: css(stateColors.red),
      },
    ]);
  });

  // Only the exact text "credit" counts as incoming. Another letter case, null or a missing type
  // all read as outgoing: a minus sign in red.
  it.each([
    ['"credit"', { type: 'credit' }, '+', stateColors.green],
    ['"debit"', { type: 'debit' }, '-', stateColors.red],
    ['"Credit"', { type: 'Credit' }, '-', stateColors.red],
    ['null', { type: null }, '-', stateColors.red],
    ['missing', {}, '-', stateColors.red],
  ] as const)('a "type" of %s reads %s', (_, type, sign, color) => {
    const { store } = createTestStore();
    // The type is spread in last, so the "missing" case leaves a record without the key at all,
    // unlike the null case. The number 12.5 must come out with two decimals, as 12.50.
    store.transactions = [{ desc: 'حركة', date: '2026-01-01', amount: 12.5, ...type }];
    renderWithApp(<WalletScreen />, store);
    expect(rows()).toEqual([
      { desc: 'حركة', date: dayText('2026-01-01'), amount: `${sign}12.50 ج.م`, color: css(color) },
    ]);
  });

  it('writes values that are not texts in their text form', () => {
    const { store } = createTestStore();
    // The number 7 becomes "7", the absent date an empty text, and the null amount the word "null"
    // behind its plus sign.
    store.transactions = [{ type: 'credit', desc: 7, amount: null } as JsonObject];
    renderWithApp(<WalletScreen />, store);
    expect(rows()).toEqual([
      { desc: '7', date: '', amount: '+null ج.م', color: css(stateColors.green) },
    ]);
  });

  it('follows the heading with nothing when there are no transactions', () => {
    const { store } = createTestStore();
    store.transactions = [];
    renderWithApp(<WalletScreen />, store);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it('builds only the rows in view', () => {
    // Undoes the stub from beforeEach before installing another, and keeps the new undo function
    // for afterEach.
    restoreLayout();
    restoreLayout = stubLayout({ viewport: 600, row: 100 });
    const { store } = createTestStore();
    store.transactions = Array.from({ length: 500 }, (_, i) => ({
      type: 'credit',
      desc: `T${i}`,
      amount: i,
    }));
    renderWithApp(<WalletScreen />, store);
    const built = screen.getAllByRole('listitem').length;
    // The lower bound matters too: a list that built nothing would pass the upper one. About six
    // rows of 100 fit a viewport of 600, so 30 leaves room for some built beyond the edges.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(30);
  });

  it('does nothing when a withdrawal button is pressed', async () => {
    for (const [width, label] of [
      [390, 'طلب سحب مباشر'],
      [800, 'طلب سحب الأرباح'],
    ] as const) {
      setWindowWidth(width);
      const { store } = createTestStore();
      // Stop the channel's own attempts, whose failures notify too.
      store.socket.disconnect();
      const { unmount } = renderWithApp(<WalletScreen />, store);
      // Subscribed after rendering, so only notifications caused by the press are counted.
      const notified = vi.fn();
      const unsubscribe = store.subscribe(notified);
      await userEvent.click(screen.getByRole('button', { name: label }));
      unsubscribe();
      expect(notified).not.toHaveBeenCalled();
      // The socket is disconnected, so a request emitted by the press would be waiting in this
      // buffer.
      expect(store.socket.sendBuffer).toEqual([]);
      expect(screen.getByText('12,500.50 ج.م')).toBeTruthy();
      // Removes this page before the next width is rendered, or the queries would find two
      // balances.
      unmount();
    }
  });
});

describe('sizes and card layout by window width', () => {
  // The widths sit on both sides of two separate thresholds: sizes change between 599 and 600, the
  // card's layout between 699 and 700.
  it.each([
    // width, page margin, heading, card padding, card radius, desc, amount, caption, button
    [599, '15px', '22px', '25px', '20px', '14px', '16px', STACKED_CAPTION, 'طلب سحب مباشر'],
    [600, '30px', '28px', '40px', '30px', '16px', '20px', STACKED_CAPTION, 'طلب سحب مباشر'],
    [699, '30px', '28px', '40px', '30px', '16px', '20px', STACKED_CAPTION, 'طلب سحب مباشر'],
    [700, '30px', '28px', '40px', '30px', '16px', '20px', WIDE_CAPTION, 'طلب سحب الأرباح'],
    [1100, '30px', '28px', '40px', '30px', '16px', '20px', WIDE_CAPTION, 'طلب سحب الأرباح'],
  ] as const)(
    'at %i',
    (width, margin, heading, cardPadding, cardRadius, desc, amount, caption, button) => {
      setWindowWidth(width);
      renderWithApp(<WalletScreen />);
      const page = screen.getByRole('heading', { name: 'المحفظة المالية للتاجر' })
        .parentElement as HTMLElement;
      expect(getComputedStyle(page).paddingTop).toBe(margin);
      expect(
        cssPixels(
          getComputedStyle(screen.getByRole('heading', { name: 'المحفظة المالية للتاجر' }))
            .fontSize,
        ),
      ).toBe(heading);
      expect(cssPixels(getComputedStyle(screen.getByText('تسوية يومية')).fontSize)).toBe(desc);
      // The amount's line (the amount and its "ج.م" sit in a span that keeps them together).
      const amountLine = screen.getByText(wholeText('+1,500.00 ج.م')).closest('p')!;
      expect(cssPixels(getComputedStyle(amountLine).fontSize)).toBe(amount);
      const card = balanceCard();
      expect([getComputedStyle(card).paddingTop, getComputedStyle(card).borderRadius]).toEqual([
        cardPadding,
        cardRadius,
      ]);
      expect(screen.getByText(caption)).toBeTruthy();
      // Comparing the whole list also proves that the other layout's button is not drawn.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([button]);
      expect(rowPadding()).toBe(width < 600 ? '15px' : '20px');
    },
  );
});
