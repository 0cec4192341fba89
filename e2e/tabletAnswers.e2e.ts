// The answers the platforms' tablets give, against the reference backend: more time up to
// +30, and an "item unavailable" refusal that marks an option (the extra cheese ran out)
// as well as whole dishes, which the menu then turns off.

import { expect, test, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { BOARD_LABELS, openConnectedBoard, ownBackend, sampleOrder } from './support';

const own = ownBackend();

// Service workers are blocked so that none the app registers can answer a request from a cache in
// place of this file's backend.
test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);
const sheetOf = (page: Page, id: string) => page.locator(`[data-order-sheet="${id}"]`);

/**
 * Reads the backend's whole log and keeps the accepted payloads of one event for one order, in log
 * order. An answer that was not accepted is dropped, so a poll on this runs into its timeout; an
 * answer sent twice gives two entries, which fails the one-element arrays below.
 */
async function received(event: string, id: string): Promise<JsonObject[]> {
  const events = (await (await own.api.get('/api/demo/received')).json()) as {
    event: string;
    payload: JsonObject;
    accepted: boolean;
  }[];
  return events
    .filter((e) => e.event === event && e.payload['order_id'] === id && e.accepted)
    .map((e) => e.payload);
}

async function openSheet(page: Page, id: string) {
  // nth counts from zero, so this is the card's second paragraph: the click opens the sheet
  // without pressing one of the card's buttons.
  await card(page, id).locator('p').nth(1).click();
  await expect(sheetOf(page, id)).toBeVisible();
  return sheetOf(page, id);
}

test.beforeEach(async ({ page }) => {
  await openConnectedBoard(page, own.backend.url);
});

test('more time goes up to +30 minutes, and +30 is what the service hears', async ({ page }) => {
  const id = `MORE-${Date.now()}`;
  await own.api.post('/api/demo/orders', { data: sampleOrder(id) });
  // Names match by substring unless exact, and a longer label that contains this one must not be
  // picked. The ten minutes are chosen before the confirm, which starts the countdown from them.
  await card(page, id).getByRole('button', { name: '10 دقائق', exact: true }).click();
  await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await expect(card(page, id)).toContainText(/باقي (10|9) د/);

  const sheet = await openSheet(page, id);
  const steps = sheet.getByRole('group', { name: 'وقت إضافي' }).getByRole('button');
  await expect(steps).toHaveText(['+5', '+10', '+15', '+20', '+30']);
  await sheet.getByRole('button', { name: 'وقت إضافي 30 دقيقة' }).click();
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  // 10 + 30 = 40 minutes left, or 39 if a minute has turned over since the confirm.
  await expect(card(page, id)).toContainText(/باقي (40|39) د/);
  await expect
    .poll(() => received('merchant_order_delayed', id))
    .toEqual([expect.objectContaining({ extra_minutes: 30 })]);
});

test('an unavailable option refuses the order and turns that option off on the menu', async ({
  page,
}) => {
  const id = `OPTION-${Date.now()}`;
  // One dish with two options and one plain-string dish: 2 + 2 = 4 checkboxes in the refusal's
  // list.
  await own.api.post('/api/demo/orders', {
    data: sampleOrder(id, {
      items: [{ name: 'برجر كلاسيك', quantity: 2, options: ['جبنة إضافية', 'صوص حار'] }, '1x كولا'],
    }),
  });
  const sheet = await openSheet(page, id);
  await sheet.getByRole('button', { name: 'رفض الطلب' }).click();
  await sheet.getByRole('radio', { name: 'صنف غير متوفر' }).click();
  const items = sheet.getByRole('group', { name: 'الأصناف غير المتوفرة' });
  // Each dish, and under it each of its options.
  await expect(items.getByRole('checkbox')).toHaveCount(4);
  await items.getByRole('checkbox', { name: 'جبنة إضافية' }).check();
  await sheet.getByRole('button', { name: 'متابعة' }).click();
  await sheet.getByRole('button', { name: 'نعم، ارفض الطلب' }).click();
  await expect(card(page, id)).toHaveCount(0);
  // Only the option is named, although its burger was listed too: ticking an option must not
  // report its dish.
  await expect
    .poll(() => received('merchant_order_rejected', id))
    .toEqual([
      expect.objectContaining({ reason: 'item_unavailable', unavailable_items: ['جبنة إضافية'] }),
    ]);

  // The option is off under the burger; the burger itself and its other options are not.
  await page.getByRole('navigation').getByRole('button', { name: 'تحديث المنيو' }).click();
  await page.getByRole('searchbox', { name: 'بحث في المنيو' }).fill('برجر كلاسيك');
  // The exact text keeps out rows whose text merely contains the name, and first() settles on one
  // row when several match, since an assertion on more than one element would throw.
  const row = (name: string) =>
    page
      .locator('[data-menu-id]')
      .filter({ has: page.getByText(name, { exact: true }) })
      .first();
  await expect(row('جبنة إضافية')).toHaveAttribute('data-available', 'false');
  await expect(row('برجر كلاسيك')).toHaveAttribute('data-available', 'true');
  await expect(row('صوص حار')).toHaveAttribute('data-available', 'true');
});
