// On a phone one tap reaches either group of the board, however long the new group is.

import { expect, test } from '@playwright/test';
import { DEMO_USER, fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const own = ownBackend({ openOrderHours: 0 });

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('with 300 new orders one tap brings the preparation group into view, and one tap back', async ({
  page,
}) => {
  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  // The login tap returns before the live connection is up, so the test polls until the backend
  // counts one client and only then pushes orders.
  await expect
    .poll(async () => (await (await own.api.get('/api/demo/clients')).json()) as unknown)
    .toEqual({ connected: 1 });
  // The one order pushed as already in preparation, so the jump has a known card to land on.
  await own.backend.server.live.pushOrder(
    sampleOrder('PREP-1', { status: 'preparing' }),
    DEMO_USER.username,
  );
  for (let i = 0; i < 300; i++) {
    await own.backend.server.live.pushOrder(sampleOrder(`LONG-${i}`), DEMO_USER.username);
  }
  const jumps = page.getByRole('group', { name: 'مجموعات الطلبات' });
  // The count in the button's name shows that all 300 orders have arrived, so the list has its
  // full length before positions are checked.
  await expect(jumps.getByRole('button', { name: 'طلبات جديدة، 300 طلب' })).toBeVisible();
  const preparingHeading = page.getByRole('heading', { name: 'تحت التجهيز' });
  // Without this, the check after the tap could pass although the tap moved nothing.
  await expect(preparingHeading).not.toBeInViewport();

  await jumps.getByRole('button', { name: /تحت التجهيز/ }).tap();
  await expect(preparingHeading).toBeInViewport();
  await expect(page.locator('[data-order-id="PREP-1"]')).toBeInViewport();

  await jumps.getByRole('button', { name: /طلبات جديدة/ }).tap();
  await expect(page.getByRole('heading', { name: 'طلبات جديدة' })).toBeInViewport();
});
