// A Bluetooth printer that loses a write or drops its link mid-ticket: the lost band is
// sent again and the ticket comes out whole; after a drop the ticket says it failed,
// and once the printer is back in range the printer is brought back in step and the
// ticket printed whole. What the printer received reads as whole commands throughout.

import { expect, test } from '@playwright/test';
import { fakeBluetoothPrinter } from './fakeBluetoothPrinter';
import { confirm, printFailure, printFromSheet, setUpPrinter } from './printerSetup';
import { pushOrder, sampleOrder, signIn } from './support';

test.describe.configure({ timeout: 60_000 });

const ITEMS = ['2x برجر كلاسيك', '1x بطاطس عائلي', '3x كولا'];

test('a lost write costs its band, sent again: the ticket prints whole, once', async ({
  page,
  request,
}) => {
  const printer = await fakeBluetoothPrinter(page);
  await signIn(page);
  await setUpPrinter(page, 'بلوتوث');
  const id = `PBL-${Date.now()}`;
  await pushOrder(request, sampleOrder(id, { items: ITEMS }));
  await printer.loseWrite(12);
  await confirm(page, id);
  await expect.poll(() => printer.cuts()).toBe(1);
  await expect(printFailure(page, id)).toBeHidden();
  expect(printer.cutOff()).toEqual([]);
  // The same ticket again, with nothing lost: the same dots.
  await printFromSheet(page, id);
  await expect.poll(() => printer.cuts()).toBe(2);
  const [lost, clean] = printer.prints();
  expect(lost).toBe(clean);
});

test('a link that drops mid-ticket: said at once, then printed whole once the printer is back', async ({
  page,
  request,
}) => {
  const printer = await fakeBluetoothPrinter(page);
  await signIn(page);
  await setUpPrinter(page, 'بلوتوث');
  const id = `PBD-${Date.now()}`;
  await pushOrder(request, sampleOrder(id, { items: ITEMS }));
  await printer.drop(12);
  await confirm(page, id);
  await expect(printFailure(page, id).getByRole('button', { name: 'إعادة الطباعة' })).toBeVisible({
    timeout: 10_000,
  });
  await printer.comeBack();
  await expect.poll(() => printer.cuts(), { timeout: 20_000 }).toBe(1);
  await expect(printFailure(page, id)).toBeHidden();
  const { commands } = printer.decoded();
  const reset = commands.indexOf('padding', commands.indexOf('raster'));
  expect(commands[reset + 1]).toBe('initialize');
  expect(printer.cutOff()).toHaveLength(1);
  await printFromSheet(page, id);
  await expect.poll(() => printer.cuts()).toBe(2);
  const [resent, clean] = printer.prints();
  expect(resent).toBe(clean);
});
