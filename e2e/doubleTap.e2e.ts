// A hurried double tap acts once: the second tap lands on the card that has just slid into
// the place of the one the first tap moved on, and that card takes no tap until it has
// held still for a moment. Playwright's clock sets the gap between the taps; nothing
// waits for real. Against a backend of this file's own, on a touch phone.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { BOARD_LABELS, DEMO_USER, openConnectedBoard, ownBackend, sampleOrder } from './support';

const own = ownBackend({ openOrderHours: 0 });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function openBoard(page: Page) {
  await page.clock.install();
  await openConnectedBoard(page, own.backend.url, { tap: true });
}

/** The events the backend received for these orders, in order, as "event id". */
async function actionsOn(ids: string[]): Promise<string[]> {
  const response = await own.api.get('/api/demo/received');
  const events = (await response.json()) as {
    event: string;
    payload: { order_id?: unknown } | null;
  }[];
  return events
    .filter((e) => ids.includes(String(e.payload?.order_id)))
    .map((e) => `${e.event} ${String(e.payload?.order_id)}`);
}

async function middleOf(button: Locator) {
  const box = await button.boundingBox();
  if (!box) throw new Error('the button is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

for (const gapMs of [150, 300]) {
  test(`two taps ${gapMs} ms apart confirm one order, then ready one order`, async ({ page }) => {
    await openBoard(page);
    const [older, newer] = [`DT-${gapMs}-A`, `DT-${gapMs}-B`];
    void own.backend.server.live.pushOrder(sampleOrder(older), DEMO_USER.username);
    void own.backend.server.live.pushOrder(sampleOrder(newer), DEMO_USER.username);
    const confirm = card(page, newer).getByRole('button', { name: BOARD_LABELS.confirm });
    await expect(confirm).toBeVisible();
    await expect(card(page, older)).toBeVisible();
    await page.clock.runFor(2_000); // the new cards have held still

    // Confirm: the newer card goes into preparation, the older one slides up under the finger.
    const spot = await middleOf(confirm);
    await page.touchscreen.tap(spot.x, spot.y);
    await page.clock.runFor(gapMs);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect
      .poll(() => actionsOn([older, newer]))
      .toEqual([`merchant_order_received ${newer}`]);
    await expect(
      card(page, older).getByRole('button', { name: BOARD_LABELS.confirm }),
    ).toBeVisible();
    expect(
      await middleOf(card(page, older).getByRole('button', { name: BOARD_LABELS.confirm })),
    ).toEqual(spot);

    // Once it has held still, a tap there confirms it.
    await page.clock.runFor(1_000);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect
      .poll(() => actionsOn([older, newer]))
      .toEqual([`merchant_order_received ${newer}`, `merchant_order_received ${older}`]);

    // Ready: the same double tap on the first card in preparation readies one order.
    const readyButtons = page.getByRole('button', { name: BOARD_LABELS.ready });
    const readyBefore = await readyButtons.count();
    const ready = readyButtons.first();
    await ready.scrollIntoViewIfNeeded();
    await page.clock.runFor(2_000);
    const first = await ready.evaluate((button) =>
      button.closest('[data-order-id]')?.getAttribute('data-order-id'),
    );
    const readySpot = await middleOf(ready);
    await page.touchscreen.tap(readySpot.x, readySpot.y);
    await page.clock.runFor(gapMs);
    await page.touchscreen.tap(readySpot.x, readySpot.y);
    await expect
      .poll(async () =>
        (await actionsOn([older, newer, 'ORD-9822'])).filter((a) =>
          a.startsWith('merchant_order_ready'),
        ),
      )
      .toEqual([`merchant_order_ready ${first}`]);
    await expect(readyButtons).toHaveCount(readyBefore - 1);
  });
}
