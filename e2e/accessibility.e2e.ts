// An axe-core scan of every screen, at a phone's width and at a wide display's, plus the
// open drawer of the narrow dashboard. Besides the scan: the document's language and
// direction, an Arabic name on every icon-only button, and tap targets of 48 pixels.

import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { settled } from './a11yKit';
import { signIn } from './support';

const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));

const labels = {
  menu: 'فتح القائمة',
  captain: 'طلب طيار مباشر',
  wallet: 'المحفظة المالية',
  walletHeading: 'المحفظة المالية للتاجر',
  map: 'خريطة موقع العميل',
  marker: 'موقع العميل',
  loginHeading: 'تسجيل الدخول',
  splashName: 'Sarvo Merchant POS',
} as const;

// Arabic letters, so an English or empty name does not pass for one.
const arabic = /[\u0600-\u06FF]/;

// The map is loaded lazily; requests its service worker made would bypass page.route.
test.use({ serviceWorkers: 'block' });

let tilesServed = 0;

test.beforeEach(async ({ page }) => {
  tilesServed = 0;
  await page.route('https://tile.openstreetmap.org/**', (route) => {
    tilesServed++;
    return route.fulfill({ body: tile, contentType: 'image/png' });
  });
});

/** What axe finds on the page as it is now, one line per rule and element. */
async function violations(page: Page): Promise<string[]> {
  // Contrast included: every text of the palette reads at AA (see axeAudit.e2e.ts).
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${violation.help} at ${node.target.join(' ')}`),
  );
}

async function expectClean(page: Page, screen: string) {
  expect.soft(await violations(page), `axe violations on ${screen}`).toEqual([]);
}

/** Every visible button that shows no text of its own has an Arabic accessible name. */
async function expectNamedIconButtons(page: Page, screen: string) {
  // One snapshot of the page: the shared backend's other tests push and move orders, so
  // the board's cards (and their buttons) may come and go between two separate reads.
  const names = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, [role="button"]')]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .filter((element) => element.innerText.trim() === '')
      .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('title') ?? ''),
  );
  for (const name of names) {
    expect.soft(name, `an icon-only button on ${screen} has an Arabic name`).toMatch(arabic);
  }
}

/** Every visible control is a tap target of at least 48 × 48 pixels. */
async function expectTapTargets(page: Page, screen: string) {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll('button, a[href], input, [role="button"]')]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      .map((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
        return { name: name.trim() || element.tagName, width, height };
      })
      .filter(({ width, height }) => width < 48 || height < 48)
      .map(({ name, width, height }) => `${name}: ${Math.round(width)} × ${Math.round(height)}`),
  );
  expect.soft(small, `tap targets under 48 pixels on ${screen}`).toEqual([]);
}

async function check(page: Page, screen: string) {
  await expectClean(page, screen);
  await expectNamedIconButtons(page, screen);
  await expectTapTargets(page, screen);
}

/** Shows a dashboard page through the sidebar, or the drawer on narrow windows. */
async function openPage(page: Page, entry: string) {
  const menu = page.getByRole('button', { name: labels.menu });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('button', { name: entry }).click();
}

test('the document is Arabic and right to left', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

for (const width of [390, 1440]) {
  test(`at ${width} wide every screen passes the scan`, async ({ page }) => {
    test.slow();
    await page.setViewportSize({ width, height: 860 });

    await page.goto('/');
    await expect(page.getByRole('heading', { name: labels.splashName })).toBeVisible();
    await check(page, 'the splash screen');

    await expect(page.getByRole('heading', { name: labels.loginHeading })).toBeVisible({
      timeout: 15_000,
    });
    await check(page, 'the login screen');

    await signIn(page);
    await expect(page.getByRole('status').filter({ visible: true }).first()).toBeVisible();
    await check(page, 'the orders board');

    const menu = page.getByRole('button', { name: labels.menu });
    if (width <= 1000) {
      await menu.click();
      await expect(page.getByRole('navigation')).toBeVisible();
      await check(page, 'the open drawer');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('navigation')).toBeHidden();
    }

    await openPage(page, labels.captain);
    await expect(page.getByRole('heading', { name: labels.captain })).toBeVisible();
    const map = page.getByRole('region', { name: labels.map });
    // The map chunk has loaded and drawn its first tiles.
    await expect.poll(() => tilesServed).toBeGreaterThan(0);
    const box = await map.boundingBox();
    if (!box) throw new Error('the map panel is not shown');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('img', { name: labels.marker })).toBeVisible();
    await check(page, 'the captain page');

    await openPage(page, labels.wallet);
    await expect(page.getByRole('heading', { name: labels.walletHeading })).toBeVisible();
    await check(page, 'the wallet');
  });
}
