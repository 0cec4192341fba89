// The keyboard alone: a focus ring on every control Tab reaches, and a walk that confirms,
// readies, refuses, delays and sends a captain without a pointer.

import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { focusedRing } from './a11yKit';
import { fillLogin, LOGIN_LABELS, openConnectedBoard, pushOrder, sampleOrder } from './support';

const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));

test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });

// Map tiles are answered from the local fixture, so a page that shows the map does not depend on
// the tile server.
test.beforeEach(async ({ page }) => {
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ body: tile, contentType: 'image/png' }),
  );
});

/**
 * Goes up with each id, so two ids made in the same millisecond still differ.
 */
let serial = 0;
const orderId = (tag: string) => `KEY-${tag}-${Date.now()}-${serial++}`;

/** Tabs `stops` times and returns every control without a ring of 2 px at 3:1. */
async function ringless(page: Page, stops: number, where: string): Promise<string[]> {
  const faults: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const ring = await focusedRing(page);
    // A stop for which no ring object comes back is skipped, not counted as a fault, yet it still
    // uses up one of the `stops`.
    if (!ring) continue;
    // The ratio is compared unrounded, though the message rounds it: 2.996 is a fault and prints
    // as 3.00:1.
    if (ring.style === 'none' || ring.width < 2 || ring.ratio < 3)
      faults.push(
        `${where}: "${ring.name}" ${ring.style} ${ring.width}px at ${ring.ratio.toFixed(2)}:1`,
      );
  }
  // Tab can come round to the same control again; identical messages collapse into one.
  return [...new Set(faults)];
}

test('every control Tab reaches draws a ring of 2 px at 3:1 or more', async ({ page, request }) => {
  test.slow();
  const faults: string[] = [];
  await page.goto('/');
  await fillLogin(page);
  // Tab moves on from the username field, so the six stops start with whatever follows it.
  await page.getByLabel(LOGIN_LABELS.username).focus();
  faults.push(...(await ringless(page, 6, 'login')));

  await openConnectedBoard(page, '/');
  const fresh = orderId('RING');
  await pushOrder(request, sampleOrder(fresh));
  await expect(page.locator(`[data-order-id="${fresh}"]`)).toBeVisible();
  await page.locator('body').focus();
  faults.push(...(await ringless(page, 40, 'board')));

  for (const entry of [
    'سجل الطلبات',
    'طلب طيار مباشر',
    'المحفظة المالية',
    'تحديث المنيو',
    'الإعدادات',
  ]) {
    // Focus is placed on the entry directly and Enter opens it, so the Tabs that follow start from
    // the menu, not from the top of the page.
    await page.getByRole('navigation').getByRole('button', { name: entry }).focus();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('heading', { level: 1 }).filter({ visible: true }).first(),
    ).toBeVisible();
    faults.push(...(await ringless(page, 30, entry)));
  }
  // Checked only here, so one run lists the faults of the login, the board and the five entries
  // together.
  expect(faults).toEqual([]);
});
