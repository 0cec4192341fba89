// What a screen reader is told without looking: each pushed order and each cancellation
// once, in the page's polite live region; the counts with their meaning in words.

import { expect, test } from '@playwright/test';
import { openConnectedBoard, ownBackend, pushOrder, sampleOrder } from './support';

// A backend of this file's own: the region says every order pushed to the page, and the
// shared backend's pushes of other files would speak over this test's.
const own = ownBackend();

test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });

let serial = 0;
const orderId = (tag: string) => `SAY-${tag}-${Date.now()}-${serial++}`;

test('a pushed order and a cancellation are said in the polite region, the counts in words', async ({
  page,
}) => {
  const request = own.api;
  await openConnectedBoard(page, own.backend.url);
  const region = page.locator('[data-announcer][aria-live="polite"]');
  await expect(region).toHaveCount(1);
  const id = orderId('NEW');
  await pushOrder(request, sampleOrder(id, { total_amount: '150' }));
  await expect(region).toHaveText(`طلب جديد ${id} ، 150 ج.م`);

  // The column's heading carries its count in words, not a bare figure.
  const heading = page
    .getByRole('region', { name: 'الطلبات الجديدة (إنذار)' })
    .getByRole('heading', { level: 2 });
  await expect(heading).toHaveAccessibleName(
    /^الطلبات الجديدة \(إنذار\)، (طلب واحد|طلبان|\d+ طلب)/,
  );

  const cancel = await request.post(`/api/demo/orders/${id}/cancel`, { data: { by: 'customer' } });
  expect(cancel.ok()).toBe(true);
  await expect(region).toHaveText(`ألغى العميل الطلب ${id}: أوقفوا تجهيزه`);
  await expect(page.locator(`[data-order-id="${id}"]`)).toHaveCount(0);
});
