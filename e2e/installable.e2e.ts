// The app installs like a native one: a web manifest, and a service worker whose cached
// shell opens the app without the network.

import { expect, test } from '@playwright/test';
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

test('opens from the cached shell while the backend is down', async ({ page }) => {
  // A backend of this test's own, so that it can go away.
  const backend = await startBackend({ demo: true });
  try {
    await page.goto(backend.url);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    // The worker controls the page from its next load on.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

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
