// The app installs like a native one: a web manifest, and a service worker whose cached
// shell opens the app without the network.

import { expect, test, type Page } from '@playwright/test';
import { startBackend } from '../server/testKit/testing';
import { fillLogin, LOGIN_LABELS } from './support';

test('serves a manifest for an Arabic, right-to-left, standalone app', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await request.get(href ?? '');
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Sarvo Merchant POS',
    theme_color: '#13131A',
    background_color: '#13131A',
    display: 'standalone',
    dir: 'rtl',
    lang: 'ar',
  });
  const icons = manifest['icons'] as { src: string; sizes: string }[];
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of icons) {
    const image = await request.get(icon.src);
    expect(image.headers()['content-type']).toBe('image/png');
  }
});

/** Loads the app and reloads it once its service worker is active, so the worker controls it. */
async function underServiceWorker(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('the service worker leaves the password help and the registration page to the network', async ({
  page,
}) => {
  await underServiceWorker(page);
  const help = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click({ timeout: 15_000 });
  const helpPage = await help;
  // The new tab opens blank and then navigates: read it once it holds the help page.
  await helpPage.waitForURL(/\/password-help/);
  await helpPage.waitForLoadState('load');
  // The worker's scope holds the new tab too: it is the service's page, not the app's shell.
  expect(await helpPage.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect(helpPage.getByRole('heading', { name: 'نسيت كلمة المرور؟' })).toBeVisible();
  await expect(helpPage.getByText('مسؤول المطعم')).toBeVisible();
  await expect(helpPage.getByLabel(LOGIN_LABELS.username)).toHaveCount(0);

  await page.goto('/merchant-join');
  await expect(page.getByRole('heading', { name: 'سجل مطعمك الآن' })).toBeVisible();
  // And the app itself still opens from the worker's shell.
  await page.goto('/');
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });
});

test('opens from the cached shell while the backend is down', async ({ page }) => {
  // A backend of this test's own, so that it can go away.
  const backend = await startBackend({ demo: true });
  try {
    await underServiceWorker(page, backend.url);

    await backend.stop();
    await page.reload();
    await expect(page.getByText('Sarvo Merchant POS')).toBeVisible();
    await fillLogin(page);
    await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
    await expect(page.getByText('تعذر الاتصال بالخادم، حاول مرة أخرى')).toBeVisible();
  } finally {
    await backend.close();
  }
});
