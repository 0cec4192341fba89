// An old order's sheet in the history tells its whole path from the service's ledger:
// received, confirmed, ready, its captain, picked up; or refused; or cancelled. Read after
// a reload, so nothing of it comes from what this page saw live.

import { expect, test, type Page } from '@playwright/test';
import { BOARD_LABELS, openConnectedBoard, ownBackend, sampleOrder } from './support';

const own = ownBackend({ captainDelayMs: 100, captainStepMs: 100 });

test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

async function pathOf(page: Page, id: string): Promise<string[]> {
  await page.getByLabel('ابحث برقم الطلب أو اسم العميل').fill(id);
  await page.getByRole('button', { name: new RegExp(id) }).click();
  const sheet = page.locator(`[data-order-sheet="${id}"]`);
  const path = sheet.getByRole('region', { name: 'المسار' });
  await expect(path).toBeVisible();
  const rows = await path.locator('dt').allTextContents();
  if (rows.includes('الطيار')) {
    // Who took it, and when.
    await expect(path.locator('dd').nth(rows.indexOf('الطيار'))).toHaveText(
      /^كابتن .+ · \d\d:\d\d [صم]$/,
    );
  }
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  return rows;
}

test('the history tells each order its whole path, from the ledger', async ({ page }) => {
  await openConnectedBoard(page, own.backend.url);
  const stamp = Date.now();
  const delivered = `PATH-DONE-${stamp}`;
  const refused = `PATH-NO-${stamp}`;
  const cancelled = `PATH-GONE-${stamp}`;
  for (const id of [delivered, refused, cancelled]) {
    await own.api.post('/api/demo/orders', { data: sampleOrder(id) });
  }
  await card(page, delivered).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await card(page, delivered).getByRole('button', { name: BOARD_LABELS.ready }).click();
  // The captain comes and takes it: it leaves the board.
  await expect(card(page, delivered)).toHaveCount(0, { timeout: 10_000 });
  await card(page, refused).locator('p').nth(1).click();
  const sheet = page.locator(`[data-order-sheet="${refused}"]`);
  await sheet.getByRole('button', { name: 'رفض الطلب' }).click();
  await sheet.getByRole('radio', { name: 'مشغول جداً' }).click();
  await sheet.getByRole('button', { name: 'متابعة' }).click();
  await sheet.getByRole('button', { name: 'نعم، ارفض الطلب' }).click();
  await own.api.post(`/api/demo/orders/${cancelled}/cancel`, { data: { by: 'customer' } });
  await expect(card(page, cancelled)).toHaveCount(0);

  await page.reload();
  await page.getByRole('button', { name: 'سجل الطلبات' }).click();
  expect(await pathOf(page, delivered)).toEqual([
    'استلام الطلب',
    'التأكيد',
    'جاهز',
    'الطيار',
    'استلمه الطيار',
  ]);
  expect(await pathOf(page, refused)).toEqual(['استلام الطلب', 'رُفض']);
  expect(await pathOf(page, cancelled)).toEqual(['استلام الطلب', 'أُلغي']);
});
