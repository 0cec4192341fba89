/*
 * Renders the whole board and checks it through the page: which cards stand in which group, the
 * counts, the badge and the parts shown at each window width. Orders reach it in three ways:
 * placed in the store before the render, pushed by a live test server, or moved on by a click.
 * `columnIds`, `columnCount` and `card` then read the result back from the document. The stubbed
 * layout and the window width are shared by the tests and must be set before rendering, since the
 * lists build cards by the space in view. The last test replaces chosen orders with generated
 * records of any shape.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../common/liveEvents';
import { stateColors, withOpacity } from '../../ui/palette';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { localTimestampText } from '../../providers/records';
import { OrdersView } from './OrdersView';
import { startLiveServer, type LiveServer } from '../../test/liveServer';
import { stubLayout } from '../../test/stubLayout';

/**
 * The names of the wide board's columns. The narrow board titles the same groups in other words,
 * so these helpers find nothing there.
 */
const NEW_COLUMN = 'الطلبات الجديدة (إنذار)';
const PREPARING_COLUMN = 'قيد التجهيز الآن';

/**
 * The stamp is counted back from the real clock. The default of 1 minute makes an order newer than
 * both demonstration orders, which are 2 and 15 minutes old.
 */
function order(id: string, status: string, minutesAgo = 1): JsonObject {
  return {
    id,
    customer_name: 'عميل',
    total_amount: '99',
    status,
    items: ['1x شاورما'],
    time: localTimestampText(new Date(Date.now() - minutesAgo * 60_000)),
  };
}

/** The order numbers shown in one wide column, top to bottom. */
function columnIds(name: string): string[] {
  // Reads built cards only. With a small viewport this is the part of the group in view, not the
  // whole group.
  const column = screen.getByRole('region', { name });
  return [...column.querySelectorAll('[data-order-id]')].map((card) =>
    card.getAttribute('data-order-id'),
  ) as string[];
}

/**
 * Relies on the markup of `ColumnTitle`: the count box is the last child of the element holding
 * the heading. If the heading is not found the result is an empty text, which matches no count.
 */
function columnCount(name: string): string {
  const column = screen.getByRole('region', { name });
  return column.querySelector('h2')?.parentElement?.lastElementChild?.textContent ?? '';
}

/**
 * Looks the card up afresh at every call. Tests call it again after each move, because the element
 * found earlier may no longer be the one on the board.
 */
function card(id: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-order-id="${id}"]`);
  if (!element) throw new Error(`no card for ${id}`);
  return element;
}

let restoreLayout: () => void;
beforeEach(() => {
  // Kept in a variable because some tests put in a layout of their own and store its restore
  // function here.
  restoreLayout = stubLayout();
  // Wide enough for the two columns, but below the 1301 from which the summary panel appears.
  setWindowWidth(1200);
});
// The arrow function reads the variable when the test ends, so it calls the restore function of
// the layout put in last, not the one known when this line ran.
afterEach(() => restoreLayout());

describe('the board with the demonstration orders', () => {
  it('shows one new and one preparing order, with their ages, under a green badge', () => {
    renderWithApp(<OrdersView />);
    expect(columnIds(NEW_COLUMN)).toEqual(['ORD-9823']);
    expect(columnIds(PREPARING_COLUMN)).toEqual(['ORD-9822']);
    expect(columnCount(NEW_COLUMN)).toBe('1');
    expect(columnCount(PREPARING_COLUMN)).toBe('1');
    expect(within(card('ORD-9823')).getByText('منذ 2 د')).toBeTruthy();
    expect(within(card('ORD-9822')).getByText('منذ 15 د')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('البث المباشر متصل');
  });

  it('counts 0 and shows nothing under an empty group', () => {
    const { store } = createTestStore();
    // Empties the store's own array in place, so whatever already refers to that array sees it
    // empty.
    store.orders.length = 0;
    renderWithApp(<OrdersView />, store);
    expect(columnCount(NEW_COLUMN)).toBe('0');
    expect(columnIds(NEW_COLUMN)).toEqual([]);
    expect(columnCount(PREPARING_COLUMN)).toBe('0');
  });

  // Statuses are compared exactly: "New" with a capital and a record without a status belong to no
  // group. Of the eight orders added, B and H join ORD-9823 for a count of 3, and D joins ORD-9822
  // for a count of 2.
  it('shows and counts only "new" and "preparing", newest first', () => {
    const { store } = createTestStore();
    store.orders.unshift(
      order('A', 'ready_for_pickup'),
      order('B', 'new'),
      order('C', 'finding_captain'),
      order('D', 'preparing'),
      order('E', 'in_delivery'),
      order('F', 'New'),
      { id: 'G' },
      order('H', 'new'),
    );
    renderWithApp(<OrdersView />, store);
    // B comes before H as in the store, though both were stamped about the same minute ago.
    expect(columnIds(NEW_COLUMN)).toEqual(['B', 'H', 'ORD-9823']);
    expect(columnIds(PREPARING_COLUMN)).toEqual(['D', 'ORD-9822']);
    expect(columnCount(NEW_COLUMN)).toBe('3');
    expect(columnCount(PREPARING_COLUMN)).toBe('2');
  });
});

describe('the board on the live channel', () => {
  let server: LiveServer;
  // Each test has a server of its own, so the events it received come from that test alone.
  beforeEach(async () => {
    server = await startLiveServer();
  });
  afterEach(() => server.close());

  // Returns once the board is drawn and the socket is connected. The wait matters because a
  // broadcast from the server reaches only the clients connected at that moment.
  async function connectedStore() {
    const { store } = createTestStore({ serverUrl: server.url });
    renderWithApp(<OrdersView />, store);
    await vi.waitFor(() => expect(store.socket.connected).toBe(true));
    return store;
  }

  it('moves an order through the board and tells the server each step', async () => {
    const user = userEvent.setup();
    const store = await connectedStore();

    server.pushOrder(order('ORD-1', 'new'));
    // A push travels over a real socket, so its effect on the board has to be waited for.
    await vi.waitFor(() => expect(columnIds(NEW_COLUMN)).toEqual(['ORD-1', 'ORD-9823']));
    expect(columnCount(NEW_COLUMN)).toBe('2');

    server.pushOrder(order('ORD-2', 'preparing'));
    await vi.waitFor(() => expect(columnIds(PREPARING_COLUMN)).toEqual(['ORD-2', 'ORD-9822']));

    // ORD-9823 is older than ORD-2 and newer than ORD-9822: it lands between them.
    await user.click(
      within(card('ORD-9823')).getByRole('button', {
        name: (name) => name.startsWith('تأكيد الاستلام والتجهيز'),
      }),
    );
    // Checked straight after the click, without waiting for an answer from the server: the press
    // itself moves the card.
    expect(columnIds(NEW_COLUMN)).toEqual(['ORD-1']);
    expect(columnIds(PREPARING_COLUMN)).toEqual(['ORD-2', 'ORD-9823', 'ORD-9822']);

    // The same order now carries the second button, so it is looked up again by the new label.
    await user.click(
      within(card('ORD-9823')).getByRole('button', {
        name: (name) => name.startsWith('جاهز للتسليم (طلب طيار)'),
      }),
    );
    // An order marked ready for pickup leaves this column, and the board has no column for it
    // here.
    expect(columnIds(PREPARING_COLUMN)).toEqual(['ORD-2', 'ORD-9822']);

    // The screen moves ahead of the network, so both events are awaited before their order and
    // their order numbers are compared.
    await vi.waitFor(() => expect(server.received).toHaveLength(2));
    expect(
      server.received.map(({ event, payload }) => [event, (payload as JsonObject).order_id]),
    ).toEqual([
      ['merchant_order_received', 'ORD-9823'],
      ['merchant_order_ready', 'ORD-9823'],
    ]);
    // Leaving the board is not leaving the store: the order is still held there.
    expect(store.orders.map((o) => o.id)).toContain('ORD-9823');
  });

  it('drops an order from the board on a captain request or a captain assignment', async () => {
    const store = await connectedStore();
    server.pushOrder(order('ORD-3', 'new'));
    await vi.waitFor(() => expect(columnIds(NEW_COLUMN)).toContain('ORD-3'));

    // Sent by the server, this takes away an order that was still new; the request below starts
    // from the store and takes away one in preparation.
    server.io.emit('captain_assigned', { order_id: 'ORD-3', captain_name: 'كابتن' });
    await vi.waitFor(() => expect(columnIds(NEW_COLUMN)).toEqual(['ORD-9823']));

    store.dispatchOrderWithCaptain('ORD-9822', 30, 31);
    await vi.waitFor(() => expect(columnIds(PREPARING_COLUMN)).toEqual([]));
    expect(columnCount(PREPARING_COLUMN)).toBe('0');
  });

  it('turns the badge red when the channel drops and green when it is back', async () => {
    // Reads the text and the border colour together at each call, so a wait succeeds only when
    // both have changed.
    const badge = () => {
      const element = screen.getByRole('status');
      return [element.textContent, getComputedStyle(element).borderTopColor.replace(/\s/g, '')];
    };
    const green = ['البث المباشر متصل', withOpacity(stateColors.green, 0.3).replace(/\s/g, '')];
    const red = ['تنبيه: الكاشير أوفلاين', withOpacity(stateColors.red, 0.3).replace(/\s/g, '')];
    await connectedStore();
    expect(badge()).toEqual(green);
    server.dropConnections();
    await vi.waitFor(() => expect(badge()).toEqual(red));
    // The client reconnects by itself after a delay, which can outlast the one second `vi.waitFor`
    // allows by default.
    await vi.waitFor(() => expect(badge()).toEqual(green), { timeout: 8000 });
  });
});

describe('layout by window width', () => {
  // Built with date-fns while the board uses `Intl`, so the expected text does not come from the
  // code under test. Both give the form "Sunday, 3 January".
  const today = format(new Date(), 'EEEE, d MMMM', { locale: enUS });

  // The widths sit on both sides of each limit. The header margin grows at 600 but the title
  // appears only above 600, so 600 itself has the wide margin and no title. The body changes at
  // 800 and the summary needs more than 1300. Nothing changes around 1000.
  it.each([
    // width, header margin, title and date, body, summary panel
    [599, '15px', false, 'one list', false],
    [600, '25px', false, 'one list', false],
    [601, '25px', true, 'one list', false],
    [799, '25px', true, 'one list', false],
    [800, '25px', true, 'two columns', false],
    [999, '25px', true, 'two columns', false],
    [1000, '25px', true, 'two columns', false],
    [1001, '25px', true, 'two columns', false],
    [1299, '25px', true, 'two columns', false],
    [1300, '25px', true, 'two columns', false],
    [1301, '25px', true, 'two columns', true],
  ] as const)(
    'at %i: margin %s, title %s, %s, summary %s',
    (width, margin, title, body, summary) => {
      setWindowWidth(width);
      const { container } = renderWithApp(<OrdersView />);
      const header = container.querySelector('header') as HTMLElement;
      expect(getComputedStyle(header).paddingTop).toBe(margin);
      expect(screen.queryByRole('heading', { name: 'إدارة الطلبات' }) !== null).toBe(title);
      expect(screen.queryByText(today) !== null).toBe(title);
      expect(screen.getByRole('status')).toBeTruthy();
      // Each wide column is a labelled section and so has the role of a region; the titles in the
      // narrow list do not, and the summary panel has another role.
      const columns = screen.queryAllByRole('region').length;
      // A group's heading says its count after its title.
      const narrowHeadings = ['طلبات جديدة', 'تحت التجهيز'].filter((title) =>
        screen.queryByRole('heading', { name: (name) => name.startsWith(title) }),
      ).length;
      // The expected kind is put first in the pair, so one check serves both bodies: two of that
      // kind and none of the other.
      expect(
        body === 'two columns' ? [columns, narrowHeadings] : [narrowHeadings, columns],
      ).toEqual([2, 0]);
      expect(screen.queryByRole('complementary', { name: 'ملخص اليوم' }) !== null).toBe(summary);
    },
  );

  // The figures are fixed texts, not worked out from the orders in the store. The panel is there
  // because 1400 is above 1300.
  it('shows the fixed figures of the summary panel', () => {
    setWindowWidth(1400);
    renderWithApp(<OrdersView />);
    const panel = screen.getByRole('complementary', { name: 'ملخص اليوم' });
    for (const text of [
      'المبيعات',
      '1,450.00 ج.م',
      'الطلبات',
      '12 طلبًا',
      'متوسط الوقت',
      '14 دقيقة',
    ]) {
      expect(within(panel).getByText(text)).toBeTruthy();
    }
  });

  it('builds only the cards in view in the wide body', () => {
    // The default layout is undone before another is put in, so that two stubs are never stacked.
    restoreLayout();
    restoreLayout = stubLayout({ viewport: 800, row: 200 });
    const { store } = createTestStore();
    for (let i = 0; i < 300; i++) store.orders.unshift(order(`N-${i}`, 'new'));
    renderWithApp(<OrdersView />, store);
    // Four rows of 200 fill the viewport of 800. The limit of 20 leaves room for rows built just
    // outside the view, yet is far below the 301 new orders.
    const built = columnIds(NEW_COLUMN).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(20);
  });

  it('narrow: one lazy list of both groups, their titles among the rows, scrolled through', async () => {
    restoreLayout();
    restoreLayout = stubLayout({ viewport: 800, row: 200 });
    setWindowWidth(799);
    const { store } = createTestStore();
    // Each order goes to the front, so N-299 ends at the top and N-0 at the bottom, just before
    // ORD-9823.
    for (let i = 0; i < 300; i++) store.orders.unshift(order(`N-${i}`, 'new'));
    // These go to the end, behind the demonstration orders: the group in preparation is ORD-9822,
    // P-0, P-1, P-2, which makes 4.
    for (let i = 0; i < 3; i++) store.orders.push(order(`P-${i}`, 'preparing'));
    renderWithApp(<OrdersView />, store);
    const list = screen.getByRole('list');
    const shown = (prefix: string) =>
      [...list.querySelectorAll(`[data-order-id^="${prefix}"]`)].map((c) =>
        c.getAttribute('data-order-id'),
      );
    // A heading's spoken name includes its count in words, so finding it also proves the count:
    // 300 added orders and one from the demonstration make 301.
    const heading = (title: string) =>
      within(list).queryByRole('heading', {
        name: `${title}، ${title === 'طلبات جديدة' ? '301 طلب' : '4 طلبات'}`,
      });

    // The head: the new group's title and count, then its newest cards, and no more.
    expect(heading('طلبات جديدة')).toBeTruthy();
    expect(within(list).getByText('301')).toBeTruthy();
    expect(shown('N-')[0]).toBe('N-299');
    expect(shown('N-').length).toBeGreaterThan(0);
    expect(shown('N-').length).toBeLessThan(20);
    // The second title lies below all 301 new orders, far out of view, so it has not been built
    // yet.
    expect(heading('تحت التجهيز')).toBeNull();

    // The foot: the oldest new cards, the preparing group's title and all its cards.
    list.scrollTop = 1e6;
    // The scroll event is sent by hand to tell the list of its new position. A million is far
    // beyond the roughly 61,400 that 307 rows of 200 come to, so the list stands at its foot.
    fireEvent.scroll(list);
    await vi.waitFor(() => expect(heading('تحت التجهيز')).toBeTruthy());
    expect(shown('N-').at(-1)).toBe('N-0');
    expect(shown('P-')).toEqual(['P-0', 'P-1', 'P-2']);
    // The first card of the group has been taken out again, so the list does not pile up cards
    // while it scrolls.
    expect(shown('N-299')).toEqual([]);
  });
});

describe('records of any shape', () => {
  const value = fc.jsonValue({ maxDepth: 3 });
  // Any key may be missing, and each may hold any JSON value. The status leans towards real ones,
  // since otherwise hardly any record would reach the board.
  const record = fc.record(
    {
      id: value,
      customer_name: value,
      total_amount: value,
      status: fc.oneof(fc.constantFrom('new', 'preparing', 'in_delivery'), value),
      items: fc.oneof(fc.array(value, { maxLength: 4 }), value),
      time: fc.oneof(fc.constant(localTimestampText()), fc.string(), value),
    },
    { requiredKeys: [] },
  );
  const extraKeys = fc.dictionary(fc.string({ maxLength: 8 }), value, { maxKeys: 3 });

  it('never make the board throw, and each shown record gets its card', () => {
    // Tall enough for every row: the lazy list builds them all.
    restoreLayout();
    restoreLayout = stubLayout({ viewport: 100_000 });
    // The narrow board holds both groups in one list, so every shown card is built by a single
    // scroller.
    setWindowWidth(700);
    fc.assert(
      fc.property(fc.array(fc.tuple(record, extraKeys), { maxLength: 6 }), (pairs) => {
        const { store } = createTestStore();
        // The known fields are spread last, so an extra key that happens to be called "status"
        // cannot replace the one generated for it.
        const orders = pairs.map(([known, extra]) => ({ ...extra, ...known }) as JsonObject);
        store.orders.unshift(...orders);
        const { unmount } = renderWithApp(<OrdersView />, store);
        // Counted from the store, so the two demonstration orders are included. Records with equal
        // or missing order numbers count one by one, and each must have its own card.
        const shown = store.orders.filter((o) => o.status === 'new' || o.status === 'preparing');
        expect(document.querySelectorAll('[data-order-id]')).toHaveLength(shown.length);
        // Cards are counted over the whole document, so a board left mounted would add its cards
        // to the next run's count.
        unmount();
        // Every run makes a new store with its own socket client; closing it keeps 60 of them from
        // staying open.
        store.socket.disconnect();
      }),
      { numRuns: 60 },
    );
  });
});
