// A dialog opened from the phone's drawer: Escape twice closes the dialog and then the
// drawer, however fast the second comes; back closes the dialog first, then the drawer.
// Either way the board under them comes back to the accessibility tree.

import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const statusDialog = (page: Page) => page.getByRole('dialog', { name: 'حالة المطعم' });

async function openFromDrawer(page: Page) {
  await page.getByRole('button', { name: 'فتح القائمة' }).tap();
  await page.getByRole('button', { name: /^حالة المطعم/ }).tap();
  await expect(statusDialog(page)).toBeVisible();
}

async function boardIsBack(page: Page) {
  await expect(page.getByRole('dialog', { name: 'القائمة الرئيسية' })).toHaveCount(0);
  await expect(statusDialog(page)).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'فتح القائمة' })).toBeVisible();
}

test('Escape twice, at once or a little apart, closes the status dialog and then the drawer', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('طلبات جديدة', { exact: true })).toBeVisible();
  for (const apart of [0, 60, 400]) {
    await openFromDrawer(page);
    await page.keyboard.press('Escape');
    if (apart) await page.waitForTimeout(apart);
    await page.keyboard.press('Escape');
    await boardIsBack(page);
  }
});

test('back closes the status dialog first, then the drawer', async ({ page }) => {
  await signIn(page);
  await openFromDrawer(page);
  await page.goBack();
  await expect(statusDialog(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'القائمة الرئيسية' })).toBeVisible();
  await page.goBack();
  await boardIsBack(page);
});
