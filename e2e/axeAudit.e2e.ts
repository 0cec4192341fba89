// axe-core with the WCAG 2.2 A and AA rules on every page and dialog, at a phone's width
// with touch and at a tablet's landscape, contrast included; the texts axe cannot judge
// (over a translucent or layered background) measured from their computed colours.

import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { audit } from './a11yKit';
import { openConnectedBoard, pushOrder, sampleOrder } from './support';

/**
 * Read once when the module loads, from a path relative to this file, so the working directory
 * does not matter. The same bytes answer every tile request.
 */
const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));

// Requests made by a service worker do not pass through page.route, so the tile handler below
// would miss them.
test.use({ serviceWorkers: 'block' });

// The route is in place before the test's first navigation, so the map on the captain page finds
// its tiles already answered.
test.beforeEach(async ({ page }) => {
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ body: tile, contentType: 'image/png' }),
  );
});

const viewports = [
  { name: 'a phone with touch', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'a tablet in landscape', viewport: { width: 1280, height: 800 }, touch: false },
] as const;

/**
 * Two ids with the same tag made within one millisecond still differ by this counter.
 */
let serial = 0;
const orderId = (tag: string) => `AXE-${tag}-${Date.now()}-${serial++}`;

for (const { name, viewport, touch } of viewports) {
  test.describe(`on ${name}`, () => {
    // Inside the describe, these options hold for its own test only: the phone's touch does not
    // carry over to the tablet.
    test.use({ viewport, hasTouch: touch, isMobile: touch });

    test('every page and dialog passes axe', async ({ page, request }) => {
      // Triples the time limit: one test walks through the whole app and audits at every stop.
      test.slow();
      // Violations are gathered, not asserted on the spot, so one run reports those of every page.
      // A failed step in between still ends the test before they are printed.
      const findings: string[] = [];
      // Audits whatever is on screen at the moment of the call; the label tells in which state a
      // finding arose.
      const check = async (where: string) => {
        findings.push(...(await audit(page)).map((finding) => `${where}: ${finding}`));
      };
      const openEntry = async (entry: string) => {
        // isVisible answers at once without waiting. Where the menu button is shown the navigation
        // sits in a drawer that has to be opened first; elsewhere the entry is clicked directly.
        const menu = page.getByRole('button', { name: 'فتح القائمة' });
        if (await menu.isVisible()) {
          await menu.click();
        }
        await page.getByRole('navigation').getByRole('button', { name: entry }).click();
      };

      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Sarvo Merchant POS' })).toBeVisible();
      await check('splash');
      // The splash gives way to the login without a click, hence the longer wait.
      await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible({
        timeout: 15_000,
      });
      await check('login');
      await page.goto('/');
      await openConnectedBoard(page, '/');

      // One order stays new and the other is confirmed, which gives both kinds of sheet to audit
      // later.
      const fresh = orderId('NEW');
      const cooking = orderId('PREP');
      await pushOrder(
        request,
        sampleOrder(fresh, { allergies: ['فول سوداني'], notes: 'بدون ثلج', total_amount: '150' }),
      );
      await pushOrder(request, sampleOrder(cooking));
      const card = (id: string) => page.locator(`[data-order-id="${id}"]`);
      await expect(card(fresh)).toBeVisible();
      await card(cooking).getByRole('button', { name: 'تأكيد الاستلام والتجهيز' }).click();
      await check('board');

      if (await page.getByRole('button', { name: 'فتح القائمة' }).isVisible()) {
        await page.getByRole('button', { name: 'فتح القائمة' }).click();
        await expect(page.getByRole('navigation')).toBeVisible();
        await check('drawer');
        await page.keyboard.press('Escape');
        // The drawer must be gone before the next click, which lands on a card.
        await expect(page.getByRole('navigation')).toBeHidden();
      }

      // nth counts from zero: this is the card's second paragraph, a spot that opens the sheet
      // without pressing a card button.
      await card(fresh).locator('p').nth(1).click();
      const sheet = page.locator(`[data-order-sheet="${fresh}"]`);
      await expect(sheet).toBeVisible();
      await check('sheet of a new order');
      await sheet.getByRole('button', { name: 'رفض الطلب' }).click();
      await sheet.getByRole('radio', { name: 'مشغول جداً' }).click();
      await check('refusal reasons');
      await sheet.getByRole('button', { name: 'متابعة' }).click();
      await check('refusal confirm');
      // The refusal is left at its confirmation step, and this one Escape has to remove the whole
      // sheet.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await card(cooking).locator('p').nth(1).click();
      await expect(page.locator(`[data-order-sheet="${cooking}"]`)).toBeVisible();
      await check('sheet of an order in preparation');
      await page.keyboard.press('Escape');

      // A locator is resolved when used, so it can be defined before the drawer that holds the
      // button on a phone is open.
      const status = page.getByRole('button', { name: /^حالة المطعم/ });
      if (touch) await page.getByRole('button', { name: 'فتح القائمة' }).click();
      await status.click();
      await expect(page.getByRole('dialog', { name: 'حالة المطعم' })).toBeVisible();
      await check('store status dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'حالة المطعم' })).toBeHidden();
      if (touch) {
        // On a phone the dialog lies over the open drawer: the first Escape closes the dialog,
        // this second one the drawer.
        await page.keyboard.press('Escape');
        await expect(page.getByRole('navigation')).toBeHidden();
      }

      await page.getByRole('button', { name: 'التنبيهات' }).click();
      await check('notices');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      await openEntry('سجل الطلبات');
      await expect(page.getByRole('heading', { name: 'سجل الطلبات' })).toBeVisible();
      await check('history');

      await openEntry('طلب طيار مباشر');
      await expect(page.getByRole('heading', { name: 'طلب طيار مباشر' })).toBeVisible();
      await check('captain');

      await openEntry('المحفظة المالية');
      await expect(page.getByRole('heading', { name: 'المحفظة المالية للتاجر' })).toBeVisible();
      await check('wallet');
      const withdraw = page.getByRole('button', { name: /^طلب سحب/ });
      // With the button disabled there is no dialog to open, and the run goes on without a
      // withdrawal audit.
      if (await withdraw.isEnabled()) {
        await withdraw.click();
        await expect(page.getByRole('dialog', { name: 'طلب سحب' })).toBeVisible();
        await check('withdrawal');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name: 'طلب سحب' })).toBeHidden();
      }

      await openEntry('تحديث المنيو');
      await expect(page.getByRole('heading', { name: 'المنيو' })).toBeVisible();
      await check('menu');
      // Narrows the list to the wanted item; several switches may still match, and first() keeps
      // the click from failing on that.
      await page.getByRole('searchbox', { name: 'بحث في المنيو' }).fill('برجر كلاسيك');
      await page
        .getByRole('switch', { name: /برجر كلاسيك/ })
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await check('off-for dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toBeHidden();

      await openEntry('الإعدادات');
      await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
      await check('settings');

      // Printed before the assertion, one per line with the viewport in front, as in "a phone with
      // touch | wallet: ...".
      for (const finding of findings) console.log(`${name} | ${finding}`);
      expect(findings).toEqual([]);
    });
  });
}
