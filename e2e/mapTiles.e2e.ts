// The captain map when its tiles fail, its zoom buttons, and the live link's state on the
// captain page, in the real browser against the reference backend. Tiles come from a local
// fixture (or fail on purpose) through page routing: there is no internet here.

import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { cuttableLink } from './cuttableLink';
import { signIn } from './support';

const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));
const startZoom = 14;

const labels = {
  entry: 'طلب طيار مباشر',
  menu: 'فتح القائمة',
  map: 'خريطة موقع العميل',
  failed: 'تعذر تحميل الخريطة',
  retry: 'إعادة المحاولة',
  zoomIn: 'تكبير',
  zoomOut: 'تصغير',
  picked: 'تم اختيار موقع العميل بدقة',
  guessed: 'تم اختيار الموقع تقريبياً بدون خريطة',
  connected: 'البث المباشر متصل',
  offline: 'تنبيه: الكاشير أوفلاين',
} as const;

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 860 } });

/** Serves tiles, or answers each with `failWith` while it is set; records the asked levels. */
async function routeTiles(page: Page) {
  const tiles = { failWith: null as number | null, zooms: [] as number[], failures: 0 };
  await page.route('https://tile.openstreetmap.org/**', (route) => {
    if (tiles.failWith !== null) {
      tiles.failures += 1;
      return route.fulfill({ status: tiles.failWith, body: 'busy' });
    }
    tiles.zooms.push(Number(new URL(route.request().url()).pathname.split('/')[1]));
    return route.fulfill({ body: tile, contentType: 'image/png' });
  });
  return tiles;
}

async function openCaptainPage(page: Page) {
  await signIn(page);
  const menu = page.getByRole('button', { name: labels.menu });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('button', { name: labels.entry }).click();
  await expect(page.getByRole('heading', { name: labels.entry })).toBeVisible();
  return page.getByRole('region', { name: labels.map });
}

/** A tap near the map's top-right corner, clear of the notice, the credit and the buttons. */
async function tapMapCorner(page: Page) {
  const box = await page.getByRole('region', { name: labels.map }).boundingBox();
  if (!box) throw new Error('the map panel is not shown');
  await page.mouse.click(box.x + box.width - 40, box.y + 30);
}

test('tiles that keep failing are told with a retry; a retry with working tiles clears it', async ({
  page,
}) => {
  const tiles = await routeTiles(page);
  tiles.failWith = 503;
  const map = await openCaptainPage(page);
  // The area stands out even without a single tile.
  await expect(map).toHaveCSS('border-top-style', 'solid');
  await expect(map).not.toHaveCSS('border-top-width', '0px');

  const notice = map.getByRole('alert');
  await expect(notice).toContainText(labels.failed, { timeout: 15_000 });
  const retry = notice.getByRole('button', { name: labels.retry });
  await expect(retry).toBeVisible();
  // The busy server was asked again before giving up (the loader repeats a 503).
  expect(tiles.failures).toBeGreaterThan(3);

  // A tap on the blank map is a guess, and the form says so.
  await tapMapCorner(page);
  await expect(page.getByText(labels.guessed)).toBeVisible();
  await expect(page.getByText(labels.picked)).toHaveCount(0);

  // A retry while the tiles still fail asks again and brings the notice back.
  const failuresBefore = tiles.failures;
  await retry.click();
  await expect.poll(() => tiles.failures).toBeGreaterThan(failuresBefore);
  await expect(notice).toContainText(labels.failed, { timeout: 15_000 });

  tiles.failWith = null;
  await notice.getByRole('button', { name: labels.retry }).click();
  await expect(map.getByRole('alert')).toHaveCount(0);
  await expect.poll(() => tiles.zooms.length).toBeGreaterThan(0);
  await expect(page.getByText(labels.picked)).toBeVisible();
  await expect(map.getByRole('alert')).toHaveCount(0);
});

test('an answer other than 503 fails at once, and the notice shows too', async ({ page }) => {
  const tiles = await routeTiles(page);
  tiles.failWith = 404;
  const map = await openCaptainPage(page);
  await expect(map.getByRole('alert')).toContainText(labels.failed, { timeout: 15_000 });
});

test('+ and − are thumb-sized and change the zoom', async ({ page }) => {
  const tiles = await routeTiles(page);
  const map = await openCaptainPage(page);
  await expect.poll(() => tiles.zooms.length).toBeGreaterThan(0);
  expect(Math.max(...tiles.zooms)).toBe(startZoom);

  const zoomIn = map.getByRole('button', { name: labels.zoomIn });
  const zoomOut = map.getByRole('button', { name: labels.zoomOut });
  for (const button of [zoomIn, zoomOut]) {
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
  }

  await zoomIn.click();
  await expect.poll(() => Math.max(...tiles.zooms)).toBe(startZoom + 1);
  // Out past the start: the map asks for the farther level's tiles.
  await zoomOut.click();
  // A second tap during the first one's 250 ms animation zooms from the level in between,
  // which rounds back to the start: the test waits the animation out, as a loaded
  // machine would not between two quick clicks.
  await page.waitForTimeout(1000);
  await zoomOut.click();
  await expect.poll(() => Math.min(...tiles.zooms)).toBe(startZoom - 1);
  // The buttons zoom only: no point is picked.
  await expect(page.getByText(labels.picked)).toHaveCount(0);
});

test('the captain page shows whether the live link is up, as the board does', async ({ page }) => {
  const link = await cuttableLink(page);
  await routeTiles(page);
  await openCaptainPage(page);
  const badge = page.getByRole('status').filter({ hasText: /البث المباشر|أوفلاين/ });
  await expect(badge).toHaveText(labels.connected, { timeout: 15_000 });

  await link.cut();
  await expect(badge).toHaveText(labels.offline, { timeout: 15_000 });

  link.restore();
  await expect(badge).toHaveText(labels.connected, { timeout: 30_000 });
});
