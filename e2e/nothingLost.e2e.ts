// No order and no action lost, and every tablet agrees: Chromium against a backend of each
// test's own, through a loopback TCP relay that the test cuts, freezes and restores while
// the backend stays up (or restarts on the same port and data folder).

import {
  expect,
  request as apiRequest,
  test as base,
  type APIRequestContext,
  type Page,
} from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import { startRelay, type Relay } from './relay';
import { BOARD_LABELS, fillLogin, LOGIN_LABELS, sampleOrder } from './support';

const CONNECTED = '🟢 Connected to Sarvo Server';
const GREEN = 'البث المباشر متصل';
const RED = 'تنبيه: الكاشير أوفلاين';
const MARK = 'لم يؤكده الخادم بعد';
/** Short enough for a test to wait past; the heartbeat shows a silent loss within 4 s. */
const RECOVERY_S = 2;

interface Tablet {
  page: Page;
  relay: Relay;
  /** Console lines of the page, in order. */
  lines: string[];
  /** How many times the page asked a media element to play. */
  plays(): Promise<number>;
}

interface Fixtures {
  backend: RunningBackend;
  api: APIRequestContext;
  /** A signed-in tablet whose link to the backend runs through a relay of its own. */
  openTablet(): Promise<Tablet>;
}

const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, provide) => {
    const backend = await startBackend({
      demo: true,
      recoveryS: RECOVERY_S,
      heartbeatIntervalS: 2,
      heartbeatTimeoutS: 2,
      captainDelayMs: 200,
      loginRateMax: 1000,
    });
    await provide(backend);
    await backend.close();
  },
  api: async ({ backend }, provide) => {
    const api = await apiRequest.newContext({ baseURL: backend.url });
    await provide(api);
    await api.dispose();
  },
  openTablet: async ({ browser, backend }, provide) => {
    const opened: { relay: Relay; close(): Promise<void> }[] = [];
    await provide(async () => {
      const relay = await startRelay(backend.port);
      const context = await browser.newContext({
        baseURL: relay.url,
        viewport: { width: 1200, height: 900 },
      });
      opened.push({ relay, close: () => context.close() });
      await context.addInitScript(() => {
        const counted = window as unknown as { __plays: number };
        counted.__plays = 0;
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          counted.__plays += 1;
          return play.call(this);
        };
      });
      const page = await context.newPage();
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto('/');
      await fillLogin(page);
      await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
      await expect.poll(() => lines.includes(CONNECTED)).toBe(true);
      return {
        page,
        relay,
        lines,
        plays: () => page.evaluate(() => (window as unknown as { __plays: number }).__plays),
      };
    });
    for (const { relay, close } of opened) {
      await close();
      await relay.close();
    }
  },
});

async function push(api: APIRequestContext, o: JsonObject) {
  expect((await api.post('/api/demo/orders', { data: o })).ok()).toBe(true);
}

/** "event order_id" of what the backend received about these orders, in arrival order. */
async function received(api: APIRequestContext, ids: string[]): Promise<string[]> {
  const events = (await (await api.get('/api/demo/received')).json()) as {
    event: string;
    payload: { order_id?: string };
  }[];
  return events
    .filter((e) => ids.includes(e.payload?.order_id ?? ''))
    .map((e) => `${e.event} ${e.payload.order_id}`);
}

const cards = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);
const badge = (page: Page) => page.getByRole('status');
const newColumn = (page: Page) => page.getByRole('region', { name: BOARD_LABELS.newColumn });
const preparingColumn = (page: Page) =>
  page.getByRole('region', { name: BOARD_LABELS.preparingColumn });

async function press(page: Page, id: string, label: string) {
  await cards(page, id).getByRole('button', { name: label }).click();
}

/** Whether the backend's one connection of this tablet was a recovered one. */
function recovered(backend: RunningBackend, tablet: Tablet): boolean[] {
  return [...backend.server.live.io.sockets.sockets.values()]
    .filter((s) => tablet.relay.ownsUpstreamPort(s.request.socket.remotePort ?? -1))
    .map((s) => s.recovered);
}

test.describe('orders pushed while the link is down', () => {
  for (const restart of [false, true]) {
    test(`reach the board once each and ring once for their burst, after a cut${restart ? ' and a backend restart' : ' longer than the recovery window'}`, async ({
      backend,
      api,
      openTablet,
    }) => {
      const tablet = await openTablet();
      const { page } = tablet;
      await push(api, sampleOrder('SEEN-1'));
      await expect(cards(page, 'SEEN-1')).toHaveCount(1);
      await expect.poll(() => tablet.plays()).toBe(1);

      tablet.relay.cut();
      await expect(badge(page)).toHaveText(RED);
      const missed = ['MISSED-1', 'MISSED-2', 'MISSED-3'];
      for (const id of missed) await push(api, sampleOrder(id));
      // Without a restart, a deliberate wait past the recovery window: no recovery is left.
      if (restart) await backend.restart();
      else await page.waitForTimeout((RECOVERY_S + 1) * 1000);
      tablet.relay.restore();

      await expect(badge(page)).toHaveText(GREEN, { timeout: 15_000 });
      expect(recovered(backend, tablet)).toEqual([false]);
      for (const id of missed) await expect(cards(page, id)).toHaveCount(1);
      // The resend of SEEN-1 adds nothing and rings nothing.
      await expect(cards(page, 'SEEN-1')).toHaveCount(1);
      // The missed orders come back together: one chime for the burst, not one each.
      await expect.poll(() => tablet.plays()).toBe(2);
      expect(tablet.lines).toContain('Ignored new_order_for_merchant: "SEEN-1" is already held');
      // The missed orders are newest first, above the one seen before the cut.
      const shown = await newColumn(page)
        .locator('[data-order-id]')
        .evaluateAll((list) => list.map((card) => card.getAttribute('data-order-id')));
      expect(shown.slice(0, 4)).toEqual(['MISSED-3', 'MISSED-2', 'MISSED-1', 'SEEN-1']);
    });
  }
});

test('confirms sent on a silently dead link reach the server once each, in order', async ({
  api,
  openTablet,
}) => {
  const tablet = await openTablet();
  const { page } = tablet;
  const ids = ['QUIET-1', 'QUIET-2'];
  for (const id of ids) await push(api, sampleOrder(id));
  for (const id of ids) await expect(cards(page, id)).toHaveCount(1);

  tablet.relay.freeze();
  await press(page, 'QUIET-1', BOARD_LABELS.confirm);
  await press(page, 'QUIET-2', BOARD_LABELS.confirm);
  // Taken on a link that still looks alive: the badge is green, each card carries its mark.
  await expect(badge(page)).toHaveText(GREEN);
  for (const id of ids) await expect(cards(page, id).getByText(MARK)).toBeVisible();

  // The heartbeat finds the loss; the confirms stay where the cashier put them.
  await expect(badge(page)).toHaveText(RED, { timeout: 15_000 });
  expect(await received(api, ids)).toEqual([]);
  for (const id of ids)
    await expect(preparingColumn(page).locator(`[data-order-id="${id}"]`)).toHaveCount(1);

  tablet.relay.restore();
  await expect(badge(page)).toHaveText(GREEN, { timeout: 15_000 });
  await expect
    .poll(() => received(api, ids))
    .toEqual(['merchant_order_received QUIET-1', 'merchant_order_received QUIET-2']);
  for (const id of ids) await expect(cards(page, id).getByText(MARK)).toHaveCount(0);
  // A deliberate wait: no second copy comes later.
  await page.waitForTimeout(500);
  expect(await received(api, ids)).toHaveLength(2);
});

test('two tablets agree: a confirm on one moves the card on the other, ready leaves both', async ({
  api,
  openTablet,
}) => {
  const counter = await openTablet();
  const kitchen = await openTablet();
  await push(api, sampleOrder('SHARED-1'));
  for (const { page } of [counter, kitchen]) {
    await expect(newColumn(page).locator('[data-order-id="SHARED-1"]')).toHaveCount(1);
  }

  await press(counter.page, 'SHARED-1', BOARD_LABELS.confirm);
  for (const { page } of [counter, kitchen]) {
    await expect(preparingColumn(page).locator('[data-order-id="SHARED-1"]')).toHaveCount(1);
    await expect(newColumn(page).locator('[data-order-id="SHARED-1"]')).toHaveCount(0);
  }

  await press(kitchen.page, 'SHARED-1', BOARD_LABELS.ready);
  // It leaves the kitchen on both: off the board, or waiting for its captain with no button.
  for (const { page } of [counter, kitchen]) {
    await expect(
      cards(page, 'SHARED-1').getByRole('button', { name: BOARD_LABELS.ready }),
    ).toHaveCount(0);
    await expect(newColumn(page).locator('[data-order-id="SHARED-1"]')).toHaveCount(0);
  }
  expect(await received(api, ['SHARED-1'])).toEqual([
    'merchant_order_received SHARED-1',
    'merchant_order_ready SHARED-1',
  ]);
});

test('the same order pushed twice shows one card, which confirm moves', async ({
  api,
  openTablet,
}) => {
  const { page, plays } = await openTablet();
  await push(api, sampleOrder('TWICE-1'));
  await push(api, sampleOrder('TWICE-1'));
  await expect(cards(page, 'TWICE-1')).toHaveCount(1);
  await press(page, 'TWICE-1', BOARD_LABELS.confirm);
  await expect(preparingColumn(page).locator('[data-order-id="TWICE-1"]')).toHaveCount(1);
  await expect(cards(page, 'TWICE-1')).toHaveCount(1);
  expect(await plays()).toBe(1);
});
