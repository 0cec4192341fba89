// Kitchen tickets on a direct printer, from the cashier's side: the printer page, a
// ticket on confirm that prints once whatever comes after, and a printer that fails.

import { expect, test, type Locator } from '@playwright/test';
import { fakeSerialPrinter } from './fakeSerialPrinter';
import { card, confirm, printFailure, reload, setUpPrinter } from './printerSetup';
import { BOARD_LABELS, pushOrder, sampleOrder, signIn } from './support';

// Each test signs in more than once, on a machine shared with other work.
test.describe.configure({ timeout: 60_000 });

test('a confirmed order prints once, across a reload, a resend and the other tablet', async ({
  page,
  request,
  browser,
}) => {
  const printer = await fakeSerialPrinter(page);
  await signIn(page);
  await setUpPrinter(page);
  const id = `PRN-${Date.now()}`;
  await pushOrder(request, sampleOrder(id, { items: ['2x برجر كلاسيك', '1x بطاطس عائلي'] }));
  await confirm(page, id);
  await expect.poll(() => printer.cuts()).toBe(1);

  await reload(page);
  // The order again, as a resync brings it: already confirmed.
  await pushOrder(request, sampleOrder(id, { status: 'preparing' }));
  await expect(card(page, id)).toBeVisible();
  await pushOrder(request, sampleOrder(`${id}-B`));
  await confirm(page, `${id}-B`);
  // The printer came back by itself after the reload, and prints the next order.
  await expect.poll(() => printer.cuts()).toBe(2);

  // The other tablet (a device of its own, with no printer) confirms one: nothing here.
  const other = await browser.newPage();
  await signIn(other);
  await pushOrder(request, sampleOrder(`${id}-C`));
  await confirm(other, `${id}-C`);
  await expect(
    card(page, `${id}-C`).getByRole('button', { name: BOARD_LABELS.ready }),
  ).toBeVisible();
  await other.close();
  await pushOrder(request, sampleOrder(`${id}-D`));
  await confirm(page, `${id}-D`);
  await expect.poll(() => printer.cuts()).toBe(3);
  // Three different tickets: none came out twice, none for the other tablet's confirm.
  expect(new Set(printer.prints()).size).toBe(3);
});

test('a printer that is gone: the card and the notices say so, it prints once the printer is back, the sheet prints again', async ({
  page,
  request,
}) => {
  const printer = await fakeSerialPrinter(page);
  await signIn(page);
  await setUpPrinter(page);
  await printer.unplug();
  const id = `PRF-${Date.now()}`;
  await pushOrder(request, sampleOrder(id));
  await confirm(page, id);
  // The board never waits: the card moves on at once.
  await expect(card(page, id).getByRole('button', { name: BOARD_LABELS.ready })).toBeVisible();
  const failure = printFailure(page, id);
  await expect(failure).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: /^التنبيهات/ }).click();
  const notices = page.getByRole('dialog', { name: 'تنبيهات اليوم' });
  await expect(notices.getByText('فشلت الطباعة')).toBeVisible();
  await expect(notices.getByRole('button', { name: 'إعادة الطباعة' })).toBeVisible();
  // The retry is a thumb's size, here (once the list has grown in) and on the card.
  const thumbSized = async (retry: Locator) => {
    const box = await retry.boundingBox();
    return box !== null && Math.round(box.width) >= 48 && Math.round(box.height) >= 48;
  };
  await expect
    .poll(() => thumbSized(notices.getByRole('button', { name: 'إعادة الطباعة' })))
    .toBe(true);
  await page.keyboard.press('Escape');
  expect(await thumbSized(failure.getByRole('button', { name: 'إعادة الطباعة' }))).toBe(true);

  // The cashier's retry while the printer is still gone fails again, and says so.
  await failure.getByRole('button', { name: 'إعادة الطباعة' }).click();
  await expect(failure.getByRole('button', { name: 'إعادة الطباعة' })).toBeVisible();
  // The printer back: the ticket prints by itself.
  await printer.plugIn();
  await expect.poll(() => printer.cuts(), { timeout: 15_000 }).toBe(1);
  await expect(failure).toBeHidden();

  // "طباعة" on the order's sheet prints one more, whatever was printed before.
  await card(page, id).locator('p').nth(1).click();
  const sheet = page.getByRole('dialog').locator(`[data-order-sheet="${id}"]`);
  await sheet.getByRole('button', { name: 'طباعة', exact: true }).click();
  await expect.poll(() => printer.cuts()).toBe(2);
});
