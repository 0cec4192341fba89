/*
 * Loads the app's first page in two independent tests and compares what the browser ends up with:
 * title, direction, colours and typefaces. The style checks read computed values, so they hold
 * however the styles were applied.
 */
import { expect, test } from '@playwright/test';

test('the built app opens right to left on the dark background', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Sarvo Merchant POS');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const body = page.locator('body');
  await expect(body).toHaveCSS('background-color', 'rgb(19, 19, 26)');
  await expect(body).toHaveCSS('direction', 'rtl');
});

test('titles are set in Cairo, body text in the toolkit default typeface', async ({ page }) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: 'تسجيل الدخول' });
  await expect(heading).toBeVisible({ timeout: 15_000 });
  // The computed value is the whole fallback list, so the anchor demands Cairo in first place,
  // quoted or not.
  await expect(heading).toHaveCSS('font-family', /^"?Cairo"?/);
  const body = page.getByText('مرحباً بك مجدداً، سجل دخولك لإدارة مبيعاتك');
  await expect(body).toHaveCSS('font-family', /^"?Roboto"?/);
  await expect(body).toHaveCSS('font-size', '16px');
  // The login button is a label role: Cairo, and the typeface's files are bundled.
  await expect(page.getByRole('button', { name: 'دخول النظام' })).toHaveCSS('font-family', /Cairo/);
  // The Arabic sample matters: without it the check tests a space.
  expect(await page.evaluate(() => document.fonts.check('900 16px Cairo', 'تسجيل'))).toBe(true);
});
