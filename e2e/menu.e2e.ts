// The menu page against the reference backend: the demo menu with its count of what is
// off, search, an item turned off on one tablet greyed on the other within a second, the
// day's reset on the page clock, and an item refused from an order turning unavailable.
// A backend of this file's own: what it turns off reaches no other file's pages.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { fillLogin, LOGIN_LABELS, ownBackend } from './support';

test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

const own = ownBackend({ dayStartHour: 6 });

async function openMenu(page: Page) {
  await page.goto(own.backend.url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await page.getByRole('navigation').getByRole('button', { name: 'تحديث المنيو' }).click();
  await expect(page.getByRole('heading', { name: 'المنيو' })).toBeVisible({ timeout: 15_000 });
}

async function tablet(browser: Browser) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1200, height: 900 },
  });
  const page = await context.newPage();
  await openMenu(page);
  return page;
}

/** The lazy list draws a screenful: a search brings the dish's rows into it. */
async function find(page: Page, name: string) {
  await page.getByRole('searchbox', { name: 'بحث في المنيو' }).fill(name);
}

const row = (page: Page, name: string) =>
  page
    .locator('[data-menu-id]')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
const toggle = (page: Page, name: string) => row(page, name).getByRole('switch');

/** Turns an entry off for the chosen time, from its row's switch. */
async function turnOff(page: Page, name: string, choice: string) {
  await toggle(page, name).click();
  await page.getByRole('dialog').getByRole('button', { name: choice }).click();
}

test('search finds dishes and options; an item off on one tablet is greyed on the other', async ({
  browser,
}) => {
  const a = await tablet(browser);
  const b = await tablet(browser);
  await expect(a.getByText('غير متاح الآن: 0')).toBeVisible();

  const search = a.getByRole('searchbox', { name: 'بحث في المنيو' });
  await search.fill('شاورما');
  await expect(a.locator('[data-menu-kind="item"]')).toHaveCount(2);
  // An option's name finds its item, with only the options that match.
  await search.fill('ثومية');
  await expect(a.locator('[data-menu-kind="item"]')).toHaveCount(2);
  await expect(a.locator('[data-menu-kind="option"]')).toHaveCount(2);
  await search.fill('لا يوجد طبق بهذا الاسم');
  await expect(a.getByText('لا نتائج')).toBeVisible();
  await search.fill('');

  await turnOff(a, 'برجر كلاسيك', 'لمدة 4 ساعات');
  await expect(row(a, 'برجر كلاسيك')).toHaveAttribute('data-available', 'false');
  await expect(row(b, 'برجر كلاسيك')).toHaveAttribute('data-available', 'false', {
    timeout: 1000,
  });
  await expect(row(b, 'برجر كلاسيك')).toContainText('غير متاح · يعود');
  await expect(b.getByText('غير متاح الآن: 1')).toBeVisible();

  // An option, until changed, then both on again from the other tablet.
  await turnOff(b, 'جبنة إضافية', 'حتى أغيّره');
  await expect(row(a, 'جبنة إضافية')).toContainText('غير متاح حتى التغيير', { timeout: 1000 });
  await toggle(a, 'جبنة إضافية').click();
  await toggle(b, 'برجر كلاسيك').click();
  await expect(a.getByText('غير متاح الآن: 0')).toBeVisible({ timeout: 1000 });
  await expect(row(a, 'برجر كلاسيك')).toHaveAttribute('data-available', 'true');
  await a.context().close();
  await b.context().close();
});

test('an item off until the end of the day is back when the next day starts', async ({ page }) => {
  await page.clock.install();
  await openMenu(page);
  await find(page, 'كنافة');
  await turnOff(page, 'كنافة بالقشطة', 'حتى نهاية اليوم');
  await expect(row(page, 'كنافة بالقشطة')).toContainText('يعود');
  await expect(page.getByText('غير متاح الآن: 1')).toBeVisible();
  // Past the next 06:00 wherever today stands: a day on.
  await page.clock.fastForward('24:00:00');
  await expect(row(page, 'كنافة بالقشطة')).toHaveAttribute('data-available', 'true');
  await expect(page.getByText('غير متاح الآن: 0')).toBeVisible();
});

test('an item refused from an order turns unavailable on the menu of every tablet', async ({
  browser,
}) => {
  const menuTablet = await tablet(browser);
  const counter = await tablet(browser);
  await counter.getByRole('navigation').getByRole('button', { name: 'لوحة الطلبات' }).click();
  await own.api.post('/api/demo/orders', {
    data: { id: 'MENU-REFUSED-1', status: 'new', items: ['1x فول وطعمية', '1x كولا'] },
  });
  // The counter refuses it from the order's sheet: one of its dishes ran out.
  const card = counter.locator('[data-order-id="MENU-REFUSED-1"]');
  await card.locator('p').nth(1).click();
  const sheet = counter.getByRole('dialog').locator('[data-order-sheet="MENU-REFUSED-1"]');
  await sheet.getByRole('button', { name: 'رفض الطلب' }).click();
  await sheet.getByRole('radio', { name: 'صنف غير متوفر' }).click();
  await sheet.getByRole('checkbox', { name: '1x فول وطعمية' }).check();
  await sheet.getByRole('button', { name: 'متابعة' }).click();
  await sheet.getByRole('button', { name: 'نعم، ارفض الطلب' }).click();
  await expect(card).toHaveCount(0);

  await find(menuTablet, 'فول وطعمية');
  await expect(row(menuTablet, 'فول وطعمية')).toHaveAttribute('data-available', 'false');
  await expect(row(menuTablet, 'فول وطعمية')).toContainText('يعود');
  await find(menuTablet, 'كولا');
  await expect(row(menuTablet, 'كولا')).toHaveAttribute('data-available', 'true');
  // The simulator leaves it out from now on.
  for (let i = 0; i < 20; i++) {
    const order = (await (await own.api.post('/api/demo/orders')).json()) as {
      items: ({ name: string } | string)[];
    };
    const names = order.items.map((item) => (typeof item === 'string' ? item : item.name));
    expect(names.some((name) => name.includes('فول وطعمية'))).toBe(false);
  }
  await menuTablet.context().close();
  await counter.context().close();
});

test('the off-for dialog: named for its entry, focus inside; Escape, a tap outside and back close it, nothing changed', async ({
  page,
}) => {
  await openMenu(page);
  await find(page, 'برجر كلاسيك');
  const dialog = page.getByRole('dialog', { name: 'إيقاف «برجر كلاسيك»' });
  const ways: [string, () => Promise<void>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    // The backdrop: a corner of the page, outside the dialog's panel.
    ['a tap outside', () => page.mouse.click(5, 5)],
    [
      'back',
      async () => {
        await page.goBack();
      },
    ],
  ];
  for (const [way, close] of ways) {
    await toggle(page, 'برجر كلاسيك').click();
    await expect(dialog, way).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'حتى نهاية اليوم' }), way).toBeFocused();
    await close();
    await expect(dialog, way).toBeHidden();
    await expect(row(page, 'برجر كلاسيك'), way).toHaveAttribute('data-available', 'true');
    await expect(toggle(page, 'برجر كلاسيك'), way).toBeChecked();
    // Still on the menu: back closed the dialog, not the page.
    await expect(page.getByRole('heading', { name: 'المنيو' }), way).toBeVisible();
  }
});
