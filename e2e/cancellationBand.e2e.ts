// Cancellations on a phone: four of them take one line above the board (their count, the
// newest, "إغلاق الكل"), and the board's group buttons and headings stay in sight and
// reachable; the bell keeps all four.

import { expect, test, type Locator } from '@playwright/test';
import { BOARD_LABELS, openConnectedBoard, ownBackend, sampleOrder } from './support';
import { MOVE_GUARD_MS } from '../src/ui/moveGuard';

const own = ownBackend();

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Whether a tap at the middle of `target` lands on it, not on something drawn over it. */
async function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (element === hit || element.contains(hit));
  });
}

test('four cancellations leave the board in sight: one line with their count, the bell keeps them', async ({
  page,
}) => {
  await openConnectedBoard(page, own.backend.url, { tap: true });
  const ids = [0, 1, 2, 3].map((n) => `BAND-${Date.now()}-${n}`);
  for (const id of ids) {
    await own.api.post('/api/demo/orders', { data: sampleOrder(id) });
  }
  // Two confirmed first: the customer cancels two in preparation, the service two new ones.
  for (const id of ids.slice(0, 2)) {
    const confirm = page.locator(`[data-order-id="${id}"]`).getByRole('button', {
      name: BOARD_LABELS.confirm,
    });
    await expect(confirm).toBeVisible();
    // A card's button takes no tap just after the card moved.
    await page.waitForTimeout(MOVE_GUARD_MS + 100);
    await confirm.tap();
  }
  for (const [n, id] of ids.entries()) {
    const by = n < 2 ? 'customer' : 'service';
    expect((await own.api.post(`/api/demo/orders/${id}/cancel`, { data: { by } })).ok()).toBe(true);
  }

  const band = page.getByRole('region', { name: 'الطلبات الملغاة' });
  await expect(band).toContainText(`ألغيت 4 طلبات، آخرها ${ids[3]}`);
  await expect(band.getByRole('button')).toHaveText(['إغلاق الكل']);
  // One line: no taller than its button and its padding.
  expect((await band.boundingBox())!.height).toBeLessThan(80);

  const jumps = page.getByRole('group', { name: 'مجموعات الطلبات' });
  for (const target of [
    page.getByText('البث المباشر متصل').filter({ visible: true }),
    ...(await jumps.getByRole('button').all()),
    page.getByRole('heading', { name: 'طلبات جديدة' }),
    page.getByRole('heading', { name: 'تحت التجهيز' }),
  ]) {
    await expect(target).toBeInViewport();
    expect(await uncovered(target), (await target.textContent()) ?? '').toBe(true);
  }

  await band.getByRole('button', { name: 'إغلاق الكل' }).tap();
  await expect(band).toHaveCount(0);
  await page.getByRole('button', { name: /^التنبيهات/ }).tap();
  const list = page.getByRole('dialog', { name: 'تنبيهات اليوم' });
  for (const id of ids) await expect(list).toContainText(id);
});
