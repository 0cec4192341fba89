// A part that cannot load costs its own corner, never the page: a 45-second cut of the
// whole network while orders arrive, on a tablet without a service worker, and a deploy that
// takes the page's chunks away (they answer 404), whose new build comes in at a safe moment
// with the cashier's pending confirm kept across the reload.

import { expect, test, type Page, type WebSocketRoute } from '@playwright/test';
import {
  BOARD_LABELS,
  channelConnected,
  DEMO_USER,
  fillLogin,
  LOGIN_LABELS,
  ownBackend,
  sampleOrder,
} from './support';

const own = ownBackend();

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
test.describe.configure({ mode: 'parallel' });

const TEXTS = {
  board: 'طلبات جديدة',
  connected: 'البث المباشر متصل',
  linkDown: 'انقطع الاتصال بالخادم',
  menu: 'فتح القائمة',
  pending: 'لم يؤكده الخادم بعد',
  retry: 'إعادة المحاولة',
} as const;

/**
 * The page's live link, which the test can hold: open connections are cut, new ones wait
 * unanswered (as on a network that drops packets) until `release` lets them through, across
 * the page's reloads.
 */
async function holdableLink(page: Page) {
  let held = false;
  const open = new Set<WebSocketRoute>();
  const waiting = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    ws.onClose(() => {
      open.delete(ws);
      waiting.delete(ws);
    });
    if (held) return void waiting.add(ws);
    open.add(ws);
    ws.connectToServer();
  });
  return {
    hold: async () => {
      held = true;
      for (const ws of [...open]) await ws.close();
    },
    release: () => {
      held = false;
      for (const ws of [...waiting]) {
        waiting.delete(ws);
        open.add(ws);
        ws.connectToServer();
      }
    },
  };
}

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

/** Opens the login form: the page's entry and what it imports are in from here on. */
async function openLogin(page: Page) {
  await page.goto(own.backend.url);
  await fillLogin(page);
}

/** Signs in and waits for the live link. */
async function submitLogin(page: Page) {
  const connected = channelConnected(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await connected;
}

test('a 45-second cut while orders arrive, without a service worker: the board stays drawn and gets every order', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    baseURL: own.backend.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await openLogin(page);
    // The network goes as the board opens, while it fetches its pages ahead: every request
    // from then on fails as without a network, the live link included.
    await page.route('**/api/login', async (route) => {
      const response = await route.fetch();
      await context.setOffline(true);
      await route.fulfill({ response });
    });
    await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
    await expect(page.getByText(TEXTS.board, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('alert', { name: TEXTS.linkDown })).toBeVisible();

    // Orders arrive at the service through the cut (the issue's 45 s: real time the link's
    // retries and the parts' own must live through).
    const ids = [0, 1, 2].map((n) => `CUT-${n}-${Date.now()}`);
    for (const id of ids) {
      await own.backend.server.live.pushOrder(sampleOrder(id), DEMO_USER.username);
      await page.waitForTimeout(15_000);
      // The page is drawn all along.
      await expect(page.getByText(TEXTS.board, { exact: true })).toBeVisible();
      expect((await page.evaluate(() => document.body.innerText)).length).toBeGreaterThan(0);
    }
    // A part opened in the cut says so in its place, with a retry.
    await page.getByRole('button', { name: TEXTS.menu }).tap();
    const failed = page.getByRole('alert').filter({ hasText: 'تعذر تحميل القائمة' });
    await expect(failed).toBeVisible();
    await expect(failed.getByRole('button', { name: TEXTS.retry })).toBeVisible();

    await context.setOffline(false);
    // The drawer's part comes in by itself once the network is back, and opens as asked.
    const nav = page.getByRole('navigation');
    await expect(nav).toBeVisible({ timeout: 15_000 });
    await expect(failed).toHaveCount(0);
    await nav.getByRole('button', { name: 'لوحة الطلبات' }).tap();
    await expect(nav).toBeHidden();
    await expect(page.getByRole('status').filter({ hasText: TEXTS.connected })).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByRole('alert', { name: TEXTS.linkDown })).toBeHidden();
    for (const id of ids) await expect(card(page, id)).toBeVisible();
    // Every page that failed while the network was gone draws now.
    await page.getByRole('button', { name: TEXTS.menu }).tap();
    await nav.getByRole('button', { name: 'المحفظة المالية' }).tap();
    await expect(page.getByText('المحفظة المالية للتاجر')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'تعذر تحميل' })).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test.describe('on a wide tablet', () => {
  // Without a service worker, whose copy of the old build would hide the deploy until its
  // own update (the worker's case: the app shell's tests).
  test.use({
    viewport: { width: 1200, height: 900 },
    hasTouch: false,
    isMobile: false,
    serviceWorkers: 'block',
  });

  test('chunks gone after a deploy: the board goes on, and the new build comes at a safe moment with the pending confirm kept', async ({
    page,
  }) => {
    // The deploy is seen at a failed part's next retry, up to 20 s on.
    test.setTimeout(90_000);
    const link = await holdableLink(page);
    await openLogin(page);
    // From here on the old build's chunks answer 404, as after a deploy; once `deployed`,
    // the service's index.html names another build. The page that loads after the reload
    // gets its chunks: the new build's, as far as it can tell.
    let deployed = false;
    let reloaded = false;
    await page.route(/\/assets\//, (route) =>
      reloaded ? route.fallback() : route.fulfill({ status: 404, body: 'gone' }),
    );
    // (The reload itself is left unrouted: a routed page loses its right to reach the
    // loopback backend's live channel in Chromium.)
    page.on('request', (request) => {
      if (request.isNavigationRequest()) reloaded = true;
    });
    await page.route('**/index.html?build-check=*', async (route) => {
      if (!deployed) return route.fallback();
      const response = await route.fetch();
      const html = (await response.text()).replace(
        /<meta name="app-build" content="[^"]*">/,
        '<meta name="app-build" content="assets/index-next.js">',
      );
      await route.fulfill({ response, body: html });
    });
    const newBuildSeen = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('New build'),
      timeout: 60_000,
    });
    await submitLogin(page);
    await expect(page.getByText(BOARD_LABELS.newColumn)).toBeVisible();

    // A page that cannot load says so in its place, with a retry; the board is drawn.
    const sidebar = page.getByRole('navigation');
    await sidebar.getByRole('button', { name: 'المحفظة المالية' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'تعذر تحميل المحفظة المالية' });
    await failed.getByRole('button', { name: TEXTS.retry }).click();
    await expect(failed).toBeVisible();
    await sidebar.getByRole('button', { name: 'لوحة الطلبات' }).click();

    // The board takes new orders. One is cancelled by the service: its notice waits for the
    // cashier's tap. The other is confirmed while the link is down, so it waits too.
    const id = `DEPLOY-${Date.now()}`;
    const cancelled = `DEPLOY-CANCEL-${Date.now()}`;
    for (const order of [id, cancelled]) {
      await own.backend.server.live.pushOrder(sampleOrder(order), DEMO_USER.username);
      await expect(card(page, order)).toBeVisible();
    }
    const cancel = await own.api.post(`/api/demo/orders/${cancelled}/cancel`, {
      data: { by: 'customer' },
    });
    expect(cancel.ok()).toBe(true);
    const notice = page
      .getByRole('region', { name: 'الطلبات الملغاة' })
      .locator('div', { hasText: `ألغى العميل الطلب ${cancelled}` })
      .last();
    await expect(notice).toBeVisible();
    await link.hold();
    await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
    await expect(card(page, id)).toContainText(TEXTS.pending);

    // The deploy is seen at the next part that fails to load; the notice holds the reload
    // back (a while past the two quiet checks the reload waits for shows that it does).
    deployed = true;
    await newBuildSeen;
    await page.waitForTimeout(3_000);
    expect(reloaded).toBe(false);
    await expect(card(page, id)).toContainText(TEXTS.pending);

    await notice.getByRole('button', { name: 'حسناً' }).click();
    await expect.poll(() => reloaded, { timeout: 15_000 }).toBe(true);
    await expect(page.getByText(BOARD_LABELS.newColumn)).toBeVisible({ timeout: 15_000 });
    // The confirm waited in the outbox on the device, and goes out once the link is back.
    expect(await page.evaluate(() => localStorage.getItem('sarvo.outbox'))).toContain(id);
    page.on('console', (m) => {
      if (!m.text().includes('Failed to load')) console.log('PAGE', m.text().slice(0, 300));
    });
    link.release();
    const preparing = page
      .getByRole('region', { name: BOARD_LABELS.preparingColumn })
      .locator(`[data-order-id="${id}"]`);
    await expect(preparing).toBeVisible({ timeout: 20_000 });
    await expect(preparing).not.toContainText(TEXTS.pending);
    const received = (await (await own.api.get('/api/demo/received')).json()) as {
      event: string;
      payload: { order_id?: string };
      accepted: boolean;
    }[];
    expect(
      received.filter(
        (e) => e.event === 'merchant_order_received' && e.payload.order_id === id && e.accepted,
      ),
    ).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sarvo.outbox'))).toBeNull();
    // The pages that could not load before draw now.
    await page.getByRole('navigation').getByRole('button', { name: 'المحفظة المالية' }).click();
    await expect(page.getByText('المحفظة المالية للتاجر')).toBeVisible();
    // The pages that could not load before draw now.
    await page.getByRole('navigation').getByRole('button', { name: 'المحفظة المالية' }).click();
    await expect(page.getByText('المحفظة المالية للتاجر')).toBeVisible();
  });
});
