// Orders of a strange size do not take the board down: a card draws a bounded part of a
// long name, id or item list, and the next order shows and confirms as usual. Against a
// backend of this file's own, on a touch phone. (Unbounded, a 30,000-letter Arabic name
// in its wrapping line kept the page from answering for about 13 s.)

import { expect, test, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import {
  BOARD_LABELS,
  DEMO_USER,
  openConnectedBoard,
  ownBackend,
  receivedEvents,
  sampleOrder,
} from './support';

const own = ownBackend({ openOrderHours: 0 });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function openBoard(page: Page) {
  await openConnectedBoard(page, own.backend.url, { tap: true });
}

/** Pushed in-process: an order of this size is past the demo route's body limit. */
function push(order: JsonObject) {
  // To the demo account's restaurant, whose cashier this page signs in as.
  void own.backend.server.live.pushOrder(order, DEMO_USER.username);
}

async function nextOrderConfirms(page: Page, id: string) {
  push(sampleOrder(id));
  const card = page.locator(`[data-order-id="${id}"]`);
  await expect(card).toBeVisible();
  // A click: a touch on a card that has only just arrived is held back (see doubleTap).
  await card.getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await expect
    .poll(async () => JSON.stringify(await receivedEvents(own.api)))
    .toContain(`"order_id":"${id}"`);
}

const long = (length: number, seed: string) =>
  seed.repeat(Math.ceil(length / seed.length)).slice(0, length);

test('an order with a 30,000-character name and one with a 30,000-character id show their cards; the next one confirms', async ({
  page,
}) => {
  await openBoard(page);
  // Joined Arabic letters with no break in them: the costly case to lay out.
  const longId = long(30_000, 'رقم');
  push(sampleOrder('LONG-NAME', { customer_name: long(30_000, 'محمد') }));
  push(sampleOrder(longId));
  const named = page.locator('[data-order-id="LONG-NAME"]');
  await expect(named).toBeVisible();
  await expect(page.locator(`[data-order-id="${longId}"]`)).toBeVisible();
  // What a card draws is bounded; the record keeps the whole text.
  const drawn = await named.evaluate((card) => card.textContent?.length ?? 0);
  expect(drawn).toBeLessThan(1_000);
  await nextOrderConfirms(page, 'AFTER-LONG');
});

test('an order with 10,000 items draws a few lines and "+N" for the rest; the next one confirms', async ({
  page,
}) => {
  await openBoard(page);
  const items = Array.from({ length: 10_000 }, (_, i) => `${i + 1}x صنف`);
  push(sampleOrder('MANY-ITEMS', { items }));
  const card = page.locator('[data-order-id="MANY-ITEMS"]');
  await expect(card).toBeVisible();
  const lines = card.getByText(/^• /);
  await expect(lines.first()).toHaveText('• 1x صنف');
  const shown = await lines.count();
  expect(shown).toBeGreaterThan(0);
  expect(shown).toBeLessThanOrEqual(10);
  await expect(card.getByText(`+${10_000 - shown}`)).toBeVisible();
  expect(await card.evaluate((element) => element.querySelectorAll('*').length)).toBeLessThan(100);
  await nextOrderConfirms(page, 'AFTER-MANY');
});
