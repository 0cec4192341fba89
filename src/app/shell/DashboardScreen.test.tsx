import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROUTES, useNavigator } from '../../ui/navigator';
import { createTestStore, renderWithApp, setWindowWidth } from '../../test/harness';
import { CaptainMapProvider } from '../../parts/map/mapSeam';
import { DashboardScreen } from './DashboardScreen';
import { stubLayout } from '../../test/stubLayout';

// Logout asks the backend at the build-time setting: a real server on a free port, set
// before the settings module is first read.
const backend = await vi.hoisted(async () => {
  // A hoisted callback runs before the static imports are ready, so the helper has to be imported
  // dynamically here.
  const { startLoginBackend } = await import('../../test/loginBackend');
  const started = await startLoginBackend();
  process.env.VITE_SERVER_URL = started.url;
  return started;
});
afterAll(() => backend.close());
// The test store's link never comes up, so the dashboard asks whether the session holds: it
// does, as after a login.
const withSession =
  (answer: typeof backend.answer): typeof backend.answer =>
  (request) =>
    request.url === '/api/session' ? { status: 200, body: { ok: true } } : answer(request);
// The present answer is passed in as a value before the assignment, so the wrapper falls through
// to the earlier function and does not call itself.
backend.answer = withSession(backend.answer);

/**
 * In sidebar order, which the entry test relies on: the entry at index i must show the page whose
 * text stands at index i of `pageTexts`.
 */
const ENTRIES = ['لوحة الطلبات', 'طلب طيار مباشر', 'المحفظة المالية', 'تحديث المنيو'];
const MENU = 'فتح القائمة';
const ORDER_FIELD = 'رقم الأوردر (اختياري)';

// jsdom cannot draw the OpenLayers map of the captain-request page.
function NoMap() {
  return null;
}

/** Stands in for the login: its button opens the dashboard, as a successful login does. */
function StartRoute() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.replace(ROUTES.dashboard)}>دخول</button>;
}

/**
 * Both waits are for pages that are mounted but hidden at this point; label and text queries find
 * them all the same. Once they resolve, a test can switch pages without racing a chunk. Set the
 * width before calling this if the first drawing matters.
 */
async function openDashboard() {
  const { store } = createTestStore();
  renderWithApp(<StartRoute />, store, {
    [ROUTES.dashboard]: () => (
      <CaptainMapProvider value={NoMap}>
        <DashboardScreen />
      </CaptainMapProvider>
    ),
  });
  await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
  // The pages a cashier opens now and then come in chunks of their own: let them in (the
  // first test of a busy run also waits for their modules' first transform).
  await screen.findByLabelText(ORDER_FIELD, {}, { timeout: 10_000 });
  await screen.findByText('المحفظة المالية للتاجر', {}, { timeout: 10_000 });
  return store;
}

/** The page that shows, by one of its texts. Hidden pages carry the `hidden` attribute. */
function isShown(text: string): boolean {
  // An entry and its page can share a text, so matches inside the navigation are passed over.
  // Throws when the text is nowhere in the document: a page has to be mounted before it can count
  // as hidden.
  const element = screen.getAllByText(text).find((e) => !e.closest('nav'));
  return !!element && element.closest('[hidden]') === null;
}

function entry(name: string) {
  // In the narrow layout this throws unless the drawer is open, as no navigation is drawn
  // otherwise.
  const nav = screen.getByRole('navigation');
  return within(nav).getByRole('button', { name });
}

async function tapEntry(name: string, narrow: boolean) {
  if (narrow) {
    await userEvent.click(screen.getByRole('button', { name: MENU }));
    // The drawer's chunk comes in at its first opening.
    await screen.findByRole('navigation', {}, { timeout: 10_000 });
  }
  await userEvent.click(entry(name));
}

// The board's lists build the rows that fit their viewport, which jsdom does not lay out.
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = stubLayout();
  // Each test starts wide; those about the narrow layout set their own width afterwards.
  setWindowWidth(1200);
});
afterEach(() => restoreLayout());

describe('layout', () => {
  // 1000 and 1001 sit on either side of the dashboard's `width > 1000`, so 1000 itself is still
  // narrow.
  it.each([
    [390, 'narrow'],
    [1000, 'narrow'],
    [1001, 'wide'],
    [1440, 'wide'],
  ] as const)('at %i the layout is %s', async (width, layout) => {
    setWindowWidth(width);
    await openDashboard();
    const menu = screen.queryByRole('button', { name: MENU });
    expect(menu !== null).toBe(layout === 'narrow');
    // The drawer starts closed: the sidebar shows only in the wide layout.
    expect(screen.queryByRole('navigation') !== null).toBe(layout === 'wide');
    expect(screen.queryByText('Sarvo Merchant') !== null).toBe(layout === 'narrow');
  });

  it('switches the layout when the width crosses 1000, keeping the page and its state', async () => {
    await openDashboard();
    await tapEntry('طلب طيار مباشر', false);
    await userEvent.type(screen.getByLabelText(ORDER_FIELD), 'ORD-5');

    setWindowWidth(900);
    expect(screen.getByRole('button', { name: MENU })).toBeTruthy();
    // The typed text survives only if the page was not mounted anew; the page stack has the same
    // key in both layouts for this.
    expect((screen.getByLabelText(ORDER_FIELD) as HTMLInputElement).value).toBe('ORD-5');
    expect(isShown('المنيو - قريباً')).toBe(false);

    setWindowWidth(1100);
    expect(screen.getByRole('navigation')).toBeTruthy();
    expect((screen.getByLabelText(ORDER_FIELD) as HTMLInputElement).value).toBe('ORD-5');
    expect(entry('طلب طيار مباشر').getAttribute('aria-current')).toBe('page');
  });
});

describe('entries and pages', () => {
  it.each([
    ['wide', false],
    ['narrow', true],
  ])(
    '%s: each entry shows its page and marks itself',
    async (_, narrow) => {
      if (narrow) setWindowWidth(800);
      await openDashboard();
      const pageTexts = [
        'الطلبات الجديدة (إنذار)',
        ORDER_FIELD,
        'المحفظة المالية للتاجر',
        'المنيو - قريباً',
      ];
      // One boolean per page, in the order of `pageTexts`. The order field is known by its label,
      // so it needs a query of its own.
      const shown = () =>
        pageTexts.map((text) =>
          text === ORDER_FIELD
            ? screen.getByLabelText(ORDER_FIELD).closest('[hidden]') === null
            : isShown(text),
        );
      expect(shown()).toEqual([true, false, false, false]);

      for (const [index, name] of ENTRIES.entries()) {
        await tapEntry(name, narrow);
        // With the third entry tapped, index 2, this expects [false, false, true, false]: the
        // chosen page shows and the other three hide.
        expect(shown()).toEqual(ENTRIES.map((_, i) => i === index));
        if (narrow) {
          // The tap came from the drawer, which closes.
          await vi.waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
          // The marks live in the drawer, which the tap has just closed, so it is opened again to
          // read them.
          await userEvent.click(screen.getByRole('button', { name: MENU }));
        }
        const current = ENTRIES.filter((e) => entry(e).getAttribute('aria-current') === 'page');
        expect(current).toEqual([name]);
        expect(entry('تسجيل الخروج').getAttribute('aria-current')).toBeNull();
        // Closed again so that the next round's `tapEntry` starts from the menu button.
        if (narrow) await userEvent.keyboard('{Escape}');
        if (narrow) await vi.waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
      }
      // Every page is built and the drawer opens and closes at each entry: slow on a busy machine.
    },
    60_000,
  );

  it('tapping the page already shown only closes the drawer', async () => {
    setWindowWidth(600);
    await openDashboard();
    // The board is selected from the start, so this tap changes no page, yet `select` still closes
    // the drawer.
    await tapEntry('لوحة الطلبات', true);
    await vi.waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(isShown('طلبات جديدة')).toBe(true);
  });

  it('keeps each page mounted while another one shows', async () => {
    await openDashboard();
    const board = screen.getByText('الطلبات الجديدة (إنذار)');
    await tapEntry('المحفظة المالية', false);
    await tapEntry('لوحة الطلبات', false);
    // Compares the DOM node itself: a page mounted anew would show the same text in a different
    // element.
    expect(screen.getByText('الطلبات الجديدة (إنذار)')).toBe(board);
  });

  it('logs out from the open drawer to the start route, and a new dashboard starts at the board', async () => {
    backend.answer = withSession(() => ({ status: 200, body: { ok: true } }));
    // The backend is shared, so requests recorded by earlier tests are dropped before this one
    // counts its own.
    backend.requests.length = 0;
    setWindowWidth(700);
    const store = await openDashboard();
    await tapEntry('المحفظة المالية', true);
    await vi.waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: MENU }));
    await userEvent.click(entry('تسجيل الخروج'));
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: MENU })).toBeNull();
    // Session checks may come at any moment and are left out. The exact list also shows that
    // logging out posts once.
    expect(
      backend.requests.filter((r) => r.url !== '/api/session').map((r) => `${r.method} ${r.url}`),
    ).toEqual(['POST /api/logout']);
    // Leaving the dashboard does not stop the store's socket; the next login finds it still
    // active.
    expect(store.socket.active).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'دخول' }));
    await vi.waitFor(() => expect(isShown('طلبات جديدة')).toBe(true), { timeout: 5_000 });
    // The wallet was selected at logout. The selection is state of the dashboard component, so a
    // new mount begins at the board.
    expect(isShown('المحفظة المالية للتاجر')).toBe(false);
  });
});

describe('logout', () => {
  it('stays on the dashboard and says so when the backend cannot sign the session out', async () => {
    // Only the session check still succeeds. The refused logout makes `signOut` report failure, so
    // the dashboard shows a message and does not navigate.
    backend.answer = withSession(() => ({ status: 503, body: { error: 'unavailable' } }));
    await openDashboard();
    await userEvent.click(entry('تسجيل الخروج'));
    expect(
      await screen.findByText('تعذر تسجيل الخروج: الخادم غير متاح، حاول مرة أخرى'),
    ).toBeTruthy();
    expect(screen.getByRole('navigation')).toBeTruthy();
  });
});

describe('menu placeholder', () => {
  it('is dimmed white', async () => {
    await openDashboard();
    await tapEntry('تحديث المنيو', false);
    const text = screen.getByText('المنيو - قريباً');
    // Spaces are stripped so that the check does not depend on how the colour is serialised.
    expect(getComputedStyle(text).color.replace(/\s/g, '')).toBe('rgba(255,255,255,0.54)');
  });
});

describe('the bell', () => {
  it.each([
    ['narrow', 700],
    ['wide', 1200],
  ])('%s: counts unseen notices, lists today’s, and dismisses one', async (_, width) => {
    setWindowWidth(width);
    const store = await openDashboard();
    expect(screen.getByRole('button', { name: 'التنبيهات' })).toBeTruthy();
    // The store changes outside any user event, so `act` lets the redraw finish before the bell's
    // count is read.
    act(() => {
      store.notices.addNotice({ kind: 'cancellation', text: 'ألغى العميل الطلب', orderId: 'B-7' });
      store.notices.addNotice({ kind: 'pause', text: 'أوقف المطعم الطلبات' });
    });
    await userEvent.click(screen.getByRole('button', { name: 'التنبيهات (2 جديدة)' }));
    const list = await screen.findByRole('dialog', { name: 'تنبيهات اليوم' }, { timeout: 10_000 });
    // Newest first: the pause was added second and is listed first.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('أوقف المطعم الطلبات'), expect.stringContaining('B-7')]);
    // Opened: nothing is new any more.
    expect(screen.getByRole('button', { name: 'التنبيهات', hidden: true })).toBeTruthy();

    // The first button belongs to the pause notice. Dismissing it must shorten both the open list
    // and the store's own, from two to one.
    await userEvent.click(within(list).getAllByRole('button', { name: 'إخفاء التنبيه' })[0]!);
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(store.notices.today()).toHaveLength(1);
  });

  it('says so when today has no notices', async () => {
    await openDashboard();
    await userEvent.click(screen.getByRole('button', { name: 'التنبيهات' }));
    expect(await screen.findByText('لا توجد تنبيهات اليوم', {}, { timeout: 10_000 })).toBeTruthy();
  });
});
