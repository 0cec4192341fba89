// A rush on a cheap touch phone: an order every 1.5 s at CPU ×4 while the cashier confirms
// them as they come. Every tap on a confirm acts, and acts on the card that was under the
// finger when it touched down: the page itself records that card at each touchdown, and
// the backend must have received exactly those confirms, once each, in that order. Against
// a backend of this file's own.

import { expect, test, type Page } from '@playwright/test';
import { BOARD_LABELS, DEMO_USER, openConnectedBoard, ownBackend, sampleOrder } from './support';

const own = ownBackend({ openOrderHours: 0 });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const ARRIVALS = 20;
const APART_MS = 1500;
// The cashier's pace: a tap this long after the one before, in turn, so the taps fall at
// every moment of an arrival's 1.5 s. Never under 600 ms: a hand does not tap a card it has
// not seen yet.
const GAPS_MS = [700, 1100, 900, 1300, 800, 1500, 650, 1000];

declare global {
  interface Window {
    __touchdowns?: { id: string | null; confirm: boolean }[];
  }
}

/** Records, at every touchdown, the card and button under the finger, before the app sees it. */
function recordTouchdowns(page: Page) {
  return page.evaluate((confirmLabel) => {
    window.__touchdowns = [];
    document.addEventListener(
      'pointerdown',
      (event) => {
        const under = document.elementFromPoint(event.clientX, event.clientY);
        const button = under?.closest('button');
        window.__touchdowns?.push({
          id: under?.closest('[data-order-id]')?.getAttribute('data-order-id') ?? null,
          confirm: !!button?.textContent?.startsWith(confirmLabel),
        });
      },
      { capture: true },
    );
  }, BOARD_LABELS.confirm);
}

async function confirmsReceived(): Promise<string[]> {
  const response = await own.api.get('/api/demo/received');
  const events = (await response.json()) as { event: string; payload: { order_id?: unknown } }[];
  return events
    .filter((e) => e.event === 'merchant_order_received')
    .map((e) => String(e.payload.order_id))
    .filter((id) => id.startsWith('RUSH-'));
}

/** The middle of the first confirm button wholly in view, or null. */
async function visibleConfirm(page: Page) {
  return page.evaluate((label) => {
    for (const button of document.querySelectorAll('[data-order-id] button')) {
      if (!button.textContent?.startsWith(label)) continue;
      const box = button.getBoundingClientRect();
      if (box.top >= 0 && box.bottom <= window.innerHeight - 10 && box.height > 0) {
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }
    }
    return null;
  }, BOARD_LABELS.confirm);
}

test('a rush of 20 orders 1.5 s apart at CPU ×4: every confirm tap confirms the card under the finger', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openConnectedBoard(page, own.backend.url, { tap: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await recordTouchdowns(page);

  let pushed = 0;
  const rush = (async () => {
    for (; pushed < ARRIVALS; pushed += 1) {
      void own.backend.server.live.pushOrder(sampleOrder(`RUSH-${pushed}`), DEMO_USER.username);
      await new Promise((resolve) => setTimeout(resolve, APART_MS));
    }
  })();

  // The first card is seen before it is tapped.
  await expect(page.locator('[data-order-id="RUSH-0"]')).toBeVisible();
  await page.waitForTimeout(GAPS_MS[0] as number); // a hand's time to reach the card
  const pill = page.getByRole('button', { name: /^\d+ جديد$/ });
  const deadline = Date.now() + 90_000;
  for (let tap = 0; Date.now() < deadline; tap += 1) {
    if ((await confirmsReceived()).length === ARRIVALS) break;
    const spot = await visibleConfirm(page);
    if (spot) await page.touchscreen.tap(spot.x, spot.y);
    else if (await pill.isVisible()) await pill.tap();
    // The cashier's pace between taps (a real wait: the arrivals come on the real clock).
    await page.waitForTimeout(GAPS_MS[tap % GAPS_MS.length] as number);
  }
  await rush;

  const touchdowns = (await page.evaluate(() => window.__touchdowns)) ?? [];
  const confirmTaps = touchdowns.filter((t) => t.confirm).map((t) => t.id);
  await expect.poll(confirmsReceived).toHaveLength(ARRIVALS);
  // Every confirm tap confirmed the very card under the finger, and nothing else did.
  expect(await confirmsReceived()).toEqual(confirmTaps);
  expect(new Set(confirmTaps).size).toBe(ARRIVALS);
});
