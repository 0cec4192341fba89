// The cashier's steps the printing tests share: a printer chosen in the settings, a
// card confirmed, a reload that keeps the session.

import { expect, type Page } from '@playwright/test';
import { BOARD_LABELS, CONNECTED_LINE } from './support';

/** Chooses the printer of this way in the settings, then goes back to the board. */
export async function setUpPrinter(
  page: Page,
  way: 'منفذ تسلسلي' | 'بلوتوث' = 'منفذ تسلسلي',
): Promise<void> {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  const section = page.getByRole('region', { name: 'الطابعة' });
  await section.getByRole('button', { name: way, exact: true }).click();
  await section.getByRole('button', { name: 'اختيار الطابعة' }).click();
  await expect(section.getByRole('status')).toContainText('متصلة');
  // A printer that tells no name is named by its way (the fake serial one has USB ids).
  if (way === 'منفذ تسلسلي') {
    await expect(section.getByRole('status')).toHaveText('طابعة USB: متصلة');
  }
  await expect(
    section.getByRole('switch', { name: 'طباعة تلقائية عند تأكيد الطلب' }),
  ).toBeChecked();
  await page.getByRole('button', { name: 'لوحة الطلبات' }).click();
}

/**
 * A reload: the session holds, so the board comes back without the login. The board may
 * draw before its live link is up, so this waits for the link too: an order pushed before
 * it would reach no tablet.
 */
export async function reload(page: Page): Promise<void> {
  const linked = page.waitForEvent('console', {
    predicate: (message) => message.text() === CONNECTED_LINE,
    timeout: 15_000,
  });
  await page.reload();
  await linked;
  await expect(
    page
      .getByText(/^(لوحة الطلبات|Sarvo Merchant)$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible({ timeout: 15_000 });
}

export const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

export async function confirm(page: Page, id: string): Promise<void> {
  await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
}

/** The card's "فشلت الطباعة" line (with its retry). */
export const printFailure = (page: Page, id: string) =>
  card(page, id).getByRole('status').filter({ hasText: 'فشلت الطباعة' });

/** "طباعة" on the order's sheet: one more ticket of it. */
export async function printFromSheet(page: Page, id: string): Promise<void> {
  await card(page, id).locator('p').nth(1).click();
  const sheet = page.getByRole('dialog').locator(`[data-order-sheet="${id}"]`);
  await sheet.getByRole('button', { name: 'طباعة', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
}
