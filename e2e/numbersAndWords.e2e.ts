// Numbers as the cashier types and reads them: Arabic-Indic digits and "٫" in every number
// field are the same number; money in one form (grouped, two decimals, "ج.م") wherever the
// service's amounts show, the card's total as the order wrote it; counts in their Arabic
// plural forms. Each test signs in to a restaurant of its own, so its figures are its own.

import { expect, test, type Page } from '@playwright/test';
import { hashPassword } from '../server/auth/accounts';
import { MOVE_GUARD_MS } from '../src/ui/moveGuard';
import {
  BOARD_LABELS,
  fillLogin,
  LOGIN_LABELS,
  ownBackend,
  sampleOrder,
  type Credentials,
} from './support';

const RESTAURANTS = ['words-a', 'words-b'] as const;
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

async function signIn(page: Page, who: Credentials) {
  await page.goto(own.backend.url);
  await fillLogin(page, who);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(page.getByRole('navigation', { name: 'القائمة الرئيسية' })).toBeVisible({
    timeout: 15_000,
  });
}

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

async function confirmAndReady(page: Page, id: string) {
  await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await card(page, id).getByRole('button', { name: BOARD_LABELS.ready }).click();
  await expect(card(page, id)).toHaveCount(0);
}

test('Arabic-Indic digits and "٫" typed in each number field read as the same number', async ({
  page,
}) => {
  const restaurant = 'words-a';
  await signIn(page, user(restaurant));
  await own.backend.server.live.pushOrder(
    sampleOrder('NUM-4521', { total_amount: '200' }),
    restaurant,
  );
  await confirmAndReady(page, 'NUM-4521');

  // The settings' whole numbers, kept across a reload.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  const fields = [
    ['وقت التحضير الافتراضي (دقيقة)', '٢٥', '25'],
    ['الطلب المنتظر برتقالي بعد (دقيقة)', '۷', '7'],
    ['الطلب المنتظر أحمر بعد (دقيقة)', '١٢', '12'],
  ] as const;
  for (const [label, typed] of fields) {
    const field = page.getByLabel(label);
    await field.fill(typed);
    await expect(field).toHaveValue(typed);
    await expect(field).toHaveAttribute('aria-invalid', 'false');
  }
  await page.reload();
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  for (const [label, , read] of fields) await expect(page.getByLabel(label)).toHaveValue(read);

  // The history's search by number.
  await page.getByRole('button', { name: 'سجل الطلبات' }).click();
  await page.getByLabel('ابحث برقم الطلب أو اسم العميل').fill('٤٥٢١');
  await expect(page.getByRole('button', { name: /NUM-4521/ })).toBeVisible();

  // A withdrawal of ٥٠٫٢٥ out of the 180.00 the order left.
  await page.getByRole('button', { name: 'المحفظة المالية' }).click();
  await expect(page.getByText('180.00 ج.م')).toBeVisible();
  await page.getByRole('button', { name: 'طلب سحب الأرباح' }).click();
  const dialog = page.getByRole('dialog', { name: 'طلب سحب' });
  await dialog.getByLabel('المبلغ').fill('٥٠٫٢٥');
  await dialog.getByRole('button', { name: 'متابعة' }).click();
  await expect(dialog).toContainText('سحب 50.25 ج.م إلى حسابك البنكي؟');
  await dialog.getByRole('button', { name: 'تأكيد السحب' }).click();
  await expect(page.getByText('129.75 ج.م').first()).toBeVisible();
});

test('money in one form and counts in their plural forms, case by case', async ({ page }) => {
  const restaurant = 'words-b';
  await signIn(page, user(restaurant));
  const summary = page.getByRole('complementary', { name: 'ملخص اليوم' });

  // The order's total and cash as the service sent them; the sheet's forms; the day's count
  // and sales once each is readied.
  const cases = [
    { total: '642.50', cash: 642.5, sheet: '642.50', collect: '642.50', count: 'طلب واحد' },
    {
      total: '12345.75',
      cash: '12345.75',
      sheet: '12,345.75',
      collect: '12,345.75',
      count: 'طلبان',
    },
    { total: '1450', cash: 1450, sheet: '1,450.00', collect: '1,450.00', count: '3 طلبات' },
    { total: '0.5', cash: 0.5, sheet: '0.50', collect: '0.50', count: '4 طلبات' },
  ] as const;
  for (const [index, entry] of cases.entries()) {
    const id = `WORDS-${index}`;
    await own.backend.server.live.pushOrder(
      sampleOrder(id, { total_amount: entry.total, payment: 'cash', cash_to_collect: entry.cash }),
      restaurant,
    );
    // The card keeps the order's own text.
    await expect(card(page, id)).toContainText(`${entry.total} ج.م`);
    await page.waitForTimeout(MOVE_GUARD_MS);
    await card(page, id).locator('p').nth(1).click();
    const sheet = page.locator(`[data-order-sheet="${id}"]`);
    await expect(sheet).toContainText(`الإجمالي${entry.sheet} ج.م`);
    await expect(sheet).toContainText(`الدفع عند الاستلام: حصّل ${entry.collect} ج.م`);
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await confirmAndReady(page, id);
    await expect(summary).toContainText(entry.count);
  }
  // 642.50 + 12,345.75 + 1,450 + 0.50
  await expect(summary).toContainText('14,438.75 ج.م');
});
