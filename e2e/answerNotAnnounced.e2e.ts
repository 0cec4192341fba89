// A service that announces none of the optional words gets today's board: no preparation
// time, no countdown, no allergy marker, no third group, a confirm in one tap.

import { expect, test } from '@playwright/test';
import { BOARD_LABELS, ownBackend, sampleOrder, signIn } from './support';

const own = ownBackend({ features: [], captainDelayMs: 200 });

test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

test("a service that announces nothing gets today's board exactly", async ({ browser }) => {
  const context = await browser.newContext({ baseURL: own.backend.url, serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page);
  const id = `PLAIN-${Date.now()}`;
  const pushed = await own.api.post('/api/demo/orders', {
    data: sampleOrder(id, {
      notes: 'الصوص على جنب',
      allergies: ['فول سوداني'],
      prep_minutes: 20,
      accept_by: new Date(Date.now() + 60_000).toISOString(),
    }),
  });
  expect(pushed.ok()).toBe(true);
  const newCard = page
    .getByRole('region', { name: BOARD_LABELS.newColumn })
    .locator(`[data-order-id="${id}"]`);
  await expect(newCard).toBeVisible();
  // Today's card: number, total, customer, age, items and the one button.
  await expect(newCard.getByRole('button')).toHaveCount(1);
  await expect(newCard.getByRole('button')).toHaveText(BOARD_LABELS.confirm);
  await expect(newCard).toHaveText(`${id}95 ج.ممنى سعيدالآن• 1x فطيرة مشكل${BOARD_LABELS.confirm}`);
  await expect(page.getByRole('region')).toHaveCount(2);

  await newCard.getByRole('button', { name: BOARD_LABELS.confirm }).click();
  const preparing = page
    .getByRole('region', { name: BOARD_LABELS.preparingColumn })
    .locator(`[data-order-id="${id}"]`);
  await expect(preparing).toHaveText(`${id}95 ج.ممنى سعيدالآن• 1x فطيرة مشكل${BOARD_LABELS.ready}`);
  await preparing.getByRole('button', { name: BOARD_LABELS.ready }).click();
  await expect(page.locator(`[data-order-id="${id}"]`)).toHaveCount(0);
  await expect(page.getByText('بانتظار الطيار')).toHaveCount(0);
  await context.close();
});
