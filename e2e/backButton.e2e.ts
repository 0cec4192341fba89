// Android's back button is the browser's back: it closes what is open first, returns from
// any other page to the board, and leaves the app only from the board.

import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support';

const MENU = 'فتح القائمة';
const BOARD_TITLE = 'طلبات جديدة';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function openEntry(page: Page, name: string) {
  await page.getByRole('button', { name: MENU }).tap();
  await page.getByRole('navigation').getByRole('button', { name }).tap();
  await expect(page.getByRole('navigation')).toBeHidden();
}

test('back closes the drawer, then the notices, then returns to the board, then leaves', async ({
  page,
}) => {
  await signIn(page);
  const board = page.getByText(BOARD_TITLE, { exact: true });
  await expect(board).toBeVisible();

  // The drawer: back closes it and the board is still there.
  await page.getByRole('button', { name: MENU }).tap();
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation')).toBeHidden();
  await expect(board).toBeVisible();

  // A page reached through the drawer, then another: back returns to the board.
  await openEntry(page, 'المحفظة المالية');
  await openEntry(page, 'طلب طيار مباشر');
  await expect(board).toBeHidden();
  await page.goBack();
  await expect(board).toBeVisible();

  // The bell's list over a page: back closes the list, the next back the page.
  await openEntry(page, 'المحفظة المالية');
  await page.getByRole('button', { name: /^التنبيهات/ }).tap();
  await expect(page.getByRole('dialog', { name: 'تنبيهات اليوم' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByText('المحفظة المالية للتاجر')).toBeVisible();
  await page.goBack();
  await expect(board).toBeVisible();

  // Closed by a tap, the drawer leaves no entry behind: back from the board leaves.
  await page.getByRole('button', { name: MENU }).tap();
  await page.getByRole('navigation').getByRole('button', { name: 'لوحة الطلبات' }).tap();
  await expect(page.getByRole('navigation')).toBeHidden();
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
