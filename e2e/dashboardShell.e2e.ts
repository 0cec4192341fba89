// The dashboard's frame in the real browser: the narrow menu button's tap target, the
// drawer across the breakpoint, and the logout arrow in the right-to-left sidebar.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './support';

const MENU = 'فتح القائمة';
const LOGOUT = 'تسجيل الخروج';
const BOARD_ENTRY = 'لوحة الطلبات';

async function openAt(page: Page, width: number) {
  await page.setViewportSize({ width, height: 800 });
  await signIn(page);
}

for (const width of [390, 1000]) {
  test(`at ${width} wide the menu button is a 48-pixel tap target around a 24-pixel glyph`, async ({
    page,
  }) => {
    await openAt(page, width);
    const menu = page.getByRole('button', { name: MENU });
    const button = await menu.boundingBox();
    const glyph = await menu.locator('svg').boundingBox();
    expect(button!.width).toBeGreaterThanOrEqual(48);
    expect(button!.height).toBeGreaterThanOrEqual(48);
    expect(glyph!.width).toBeCloseTo(24, 0);
    expect(glyph!.height).toBeCloseTo(24, 0);
    // The glyph stays in the middle of its target.
    expect(glyph!.x + glyph!.width / 2).toBeCloseTo(button!.x + button!.width / 2, 0);
    expect(glyph!.y + glyph!.height / 2).toBeCloseTo(button!.y + button!.height / 2, 0);
  });
}

test('a drawer left open is closed once the window crosses the breakpoint and back', async ({
  page,
}) => {
  await openAt(page, 1000);
  const drawer = page.getByRole('navigation');
  await page.getByRole('button', { name: MENU }).click();
  await expect(drawer).toBeVisible();

  await page.setViewportSize({ width: 1200, height: 800 });
  // The fixed sidebar replaces the drawer.
  await expect(page.getByRole('button', { name: MENU })).toHaveCount(0);
  await expect(drawer).toBeVisible();
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(drawer).toBeHidden();
  await expect(page.getByRole('button', { name: MENU })).toBeVisible();

  // And the menu button opens it again.
  await page.getByRole('button', { name: MENU }).click();
  await expect(drawer).toBeVisible();
});

/** The horizontal middles of the glyph's drawn parts, left to right in the drawing's order. */
async function partMiddles(glyph: Locator): Promise<number[]> {
  return glyph.evaluate((svg) =>
    [...svg.querySelectorAll('path')].map((part) => {
      const box = part.getBoundingClientRect();
      return box.left + box.width / 2;
    }),
  );
}

for (const width of [390, 1440]) {
  test(`at ${width} wide the logout arrow points the right-to-left way, the other glyphs stay`, async ({
    page,
  }) => {
    await openAt(page, width);
    if (width <= 1000) await page.getByRole('button', { name: MENU }).click();
    const nav = page.getByRole('navigation');
    await expect(nav).toBeVisible();

    // The drawing's parts: the arrowhead, the arrow's shaft, the door. Right to left, the
    // arrow leaves the door towards the left.
    const [head, shaft, door] = await partMiddles(
      nav.getByRole('button', { name: LOGOUT }).locator('svg'),
    );
    expect(head!).toBeLessThan(shaft!);
    expect(shaft!).toBeLessThan(door!);

    // A glyph without a direction is drawn as it is.
    await expect(nav.getByRole('button', { name: BOARD_ENTRY }).locator('svg')).toHaveCSS(
      'transform',
      'none',
    );
  });
}
