// A reload keeps the cashier signed in while the session holds, and logout ends the
// session at the backend, so the next reload shows the login.

import { expect, test } from '@playwright/test';
import { fillLogin, LOGIN_LABELS, signIn } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const BOARD_TITLE = 'طلبات جديدة';

test('a reload leads back to the board; after logout a reload shows the login', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveCount(0);

  await page.getByRole('button', { name: 'فتح القائمة' }).tap();
  await page.getByRole('navigation').getByRole('button', { name: 'تسجيل الخروج' }).tap();
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toHaveCount(0);
  // And the login works again.
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible();
});
