import { expect, test } from '@playwright/test';

test('the built app opens right to left on the dark background', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Sarvo Merchant POS');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const body = page.locator('body');
  await expect(body).toHaveCSS('background-color', 'rgb(19, 19, 26)');
  await expect(body).toHaveCSS('direction', 'rtl');
});
