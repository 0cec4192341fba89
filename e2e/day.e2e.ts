// The day against the reference backend: orders confirmed and readied move the day's
// summary and, once their captain picks them up, the wallet; an order that left the board
// is found in the history, opened, and still readable offline; withdrawals within and
// above the balance; the device's settings survive a reload. Each test signs in as an
// account of a restaurant of its own, so the figures it reads are its own.

import { expect, test, type Page } from '@playwright/test';
import { hashPassword } from '../server/auth/accounts';
import { fakeSerialPrinter } from './fakeSerialPrinter';
import {
  BOARD_LABELS,
  fillLogin,
  LOGIN_LABELS,
  ownBackend,
  sampleOrder,
  type Credentials,
} from './support';

const RESTAURANTS = ['day-a', 'day-b', 'day-c', 'day-d', 'day-e'] as const;
const user = (restaurant: string): Credentials => ({
  username: restaurant,
  password: `${restaurant}-password`,
});

const own = (() => {
  let accounts: { username: string; scrypt: string; restaurant: string }[] = [];
  test.beforeAll(async () => {
    accounts = await Promise.all(
      RESTAURANTS.map(async (name) => ({
        username: name,
        scrypt: await hashPassword(user(name).password),
        restaurant: name,
      })),
    );
  });
  return ownBackend({
    captainDelayMs: 100,
    captainStepMs: 100,
    get accounts() {
      return accounts;
    },
  });
})();

test.use({ viewport: { width: 1440, height: 900 }, serviceWorkers: 'block' });

/** The service sends the restaurant an order. */
async function push(restaurant: string, id: string, total: string) {
  await own.backend.server.live.pushOrder(sampleOrder(id, { total_amount: total }), restaurant);
}

/** Opens the app of this file's backend and signs in as `who`. */
async function signIn(page: Page, who: Credentials) {
  await page.goto(own.backend.url);
  await fillLogin(page, who);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(page.getByRole('navigation', { name: 'القائمة الرئيسية' })).toBeVisible({
    timeout: 15_000,
  });
}

async function open(page: Page, entry: string) {
  await page.getByRole('button', { name: entry }).click();
}

function card(page: Page, id: string) {
  return page.getByRole('listitem').filter({ hasText: id });
}

async function confirmAndReady(page: Page, id: string) {
  await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await card(page, id).getByRole('button', { name: BOARD_LABELS.ready }).click();
  await expect(card(page, id)).toHaveCount(0);
}

const summary = (page: Page) => page.getByRole('complementary', { name: 'ملخص اليوم' });

test('confirmed and readied orders move the summary, and their pickup the wallet', async ({
  page,
}) => {
  const restaurant = 'day-a';
  await signIn(page, user(restaurant));
  // A service that keeps the day: no demonstration figure, its own from the start.
  await expect(summary(page)).toContainText('0.00 ج.م');
  await expect(summary(page)).toContainText('0 طلب');
  await expect(page.getByText('ORD-9823')).toHaveCount(0);

  await push(restaurant, 'DAY-A1', '100');
  await push(restaurant, 'DAY-A2', '50.50');
  await push(restaurant, 'DAY-A3', '20');
  await confirmAndReady(page, 'DAY-A1');
  await confirmAndReady(page, 'DAY-A2');

  await expect(summary(page)).toContainText('150.50 ج.م');
  await expect(summary(page)).toContainText('طلبان');

  await open(page, 'المحفظة المالية');
  // 100 + 50.50 credited once picked up, less the service's 10 %: 135.45.
  await expect(page.getByText('135.45 ج.م')).toBeVisible();
  await expect(page.getByText('قيمة الطلب DAY-A1')).toBeVisible();
  await expect(page.getByText('عمولة الخدمة على DAY-A2')).toBeVisible();
});

test('an order that left the board is found in the history by its number, reprinted, and read offline', async ({
  page,
  context,
}) => {
  const restaurant = 'day-b';
  const printer = await fakeSerialPrinter(page);
  await signIn(page, user(restaurant));
  // The kitchen printer: a ticket at every confirm.
  await open(page, 'الإعدادات');
  const printerSection = page.getByRole('region', { name: 'الطابعة' });
  await printerSection.getByRole('button', { name: 'منفذ تسلسلي' }).click();
  await printerSection.getByRole('button', { name: 'اختيار الطابعة' }).click();
  await expect(printerSection.getByRole('status')).toContainText('متصلة');
  await open(page, 'لوحة الطلبات');
  await push(restaurant, 'DAY-B1', '75');
  await push(restaurant, 'DAY-B2', '30');
  await confirmAndReady(page, 'DAY-B1');
  await expect.poll(() => printer.cuts()).toBe(1);

  await open(page, 'سجل الطلبات');
  await page.getByLabel('ابحث برقم الطلب أو اسم العميل').fill('DAY-B1');
  const row = page.getByRole('button', { name: /DAY-B1/ });
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: /DAY-B2/ })).toHaveCount(0);
  await row.click();
  // The order's sheet, as the board's cards open it.
  const sheet = page.getByLabel('الطلب DAY-B1');
  await expect(sheet).toContainText('DAY-B1');
  await expect(sheet).toContainText('75');
  // Reprinted from the history: the same ticket again.
  await sheet.getByRole('button', { name: 'طباعة' }).click();
  await expect.poll(() => printer.cuts()).toBe(2);
  expect(new Set(printer.prints()).size).toBe(1);
  await sheet.getByRole('button', { name: 'إغلاق' }).click();

  // The filter asks the service; without the network the last list loaded stays, marked.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'مرفوض' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'غير متصل' })).toBeVisible();
  await expect(row).toBeVisible();
  await context.setOffline(false);
  await page.getByRole('button', { name: 'الكل' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'غير متصل' })).toHaveCount(0);
});

test('a hidden history asks the service nothing while orders move, and follows them once shown', async ({
  page,
}) => {
  const restaurant = 'day-e';
  await signIn(page, user(restaurant));
  await open(page, 'سجل الطلبات');
  await expect(page.getByRole('heading', { name: 'سجل الطلبات' })).toBeVisible();
  await open(page, 'لوحة الطلبات');
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/orders') asked.push(request.url());
  });
  await push(restaurant, 'DAY-E1', '40');
  await push(restaurant, 'DAY-E2', '60');
  await confirmAndReady(page, 'DAY-E1');
  await confirmAndReady(page, 'DAY-E2');
  // The summary beside the board has followed both moves...
  await expect(summary(page)).toContainText('طلبان');
  // ...and the hidden history asked for none of them.
  expect(asked).toEqual([]);
  await open(page, 'سجل الطلبات');
  await expect(page.getByRole('button', { name: /DAY-E2/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /DAY-E1/ })).toBeVisible();
});

test('a withdrawal above the balance is refused; one within it is sent and listed', async ({
  page,
}) => {
  const restaurant = 'day-c';
  await signIn(page, user(restaurant));
  await push(restaurant, 'DAY-C1', '200');
  await confirmAndReady(page, 'DAY-C1');
  await open(page, 'المحفظة المالية');
  await expect(page.getByText('180.00 ج.م')).toBeVisible();

  await page.getByRole('button', { name: 'طلب سحب الأرباح' }).click();
  const dialog = page.getByRole('dialog', { name: 'طلب سحب' });
  await dialog.getByLabel('المبلغ').fill('180.01');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog).toContainText('المبلغ أكبر من الرصيد المتاح');

  await dialog.getByLabel('المبلغ').fill('120.5');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog).toContainText('120.50');
  await dialog.getByRole('button', { name: 'تأكيد السحب' }).click();
  await expect(page.getByText('تم إرسال طلب السحب')).toBeVisible();
  await expect(page.getByText('59.50 ج.م').first()).toBeVisible();
  const payout = page.getByRole('listitem').filter({ hasText: 'سحب إلى الحساب البنكي' });
  await expect(payout).toContainText('120.50');
  await expect(payout).toContainText('قيد المراجعة');

  // The service has the last word: asked behind the app's back, over the balance, refused.
  const over = await page.request.post(`${own.backend.url}/api/wallet/withdrawals`, {
    data: { amount: '59.51' },
  });
  expect(over.status()).toBe(409);
});

test('the settings survive a reload', async ({ page }) => {
  await signIn(page, user('day-d'));
  await open(page, 'الإعدادات');
  await page.getByRole('combobox', { name: 'تكرار التنبيه للطلبات المنتظرة' }).click();
  await page.getByRole('option', { name: 'كل 30 ثانية' }).click();
  await page.getByLabel('وقت التحضير الافتراضي (دقيقة)').fill('25');
  const volume = page.getByRole('slider', { name: 'مستوى صوت التنبيه' });
  await volume.focus();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowDown');

  // A fresh start of the app, signed out: only the device's storage is left.
  await page.context().clearCookies();
  await signIn(page, user('day-d'));
  await open(page, 'الإعدادات');
  await expect(page.getByRole('combobox', { name: 'تكرار التنبيه للطلبات المنتظرة' })).toHaveText(
    'كل 30 ثانية',
  );
  await expect(page.getByLabel('وقت التحضير الافتراضي (دقيقة)')).toHaveValue('25');
  await expect(volume).toHaveAttribute('aria-valuenow', '95');
  // The confirm proposes the device's preparation time.
  await open(page, 'لوحة الطلبات');
  await push('day-d', 'DAY-D1', '10');
  await expect(
    card(page, 'DAY-D1').getByRole('button', { name: `${BOARD_LABELS.confirm} · 25 د` }),
  ).toBeVisible();
});
