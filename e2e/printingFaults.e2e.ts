// A serial printer that fails mid-ticket: a write that errors, one that never ends, the
// cable pulled, the page reloaded; and a page that cannot fetch the printers' code. Each time the card says so at once with its retry,
// the next order prints, and the failed ticket prints by itself, whole, once the printer
// is back: what the printer received reads as whole commands, and each ticket that was
// cut is equal, dot for dot, to the same ticket printed afresh.

import { expect, test } from '@playwright/test';
import { fakeSerialPrinter, type SerialFault } from './fakeSerialPrinter';
import { card, confirm, printFailure, printFromSheet, reload, setUpPrinter } from './printerSetup';
import { BOARD_LABELS, pushOrder, sampleOrder, signIn } from './support';

test.describe.configure({ timeout: 60_000 });

// Items enough for a ticket of many writes, so the fault falls inside it.
const ITEMS = ['2x برجر كلاسيك', '1x بطاطس عائلي', '3x كولا', '1x سلطة خضراء', '2x آيس كريم'];

for (const fault of ['error', 'hang', 'unplug'] as const satisfies readonly SerialFault[]) {
  test(`a write that ${fault === 'error' ? 'fails' : fault === 'hang' ? 'never ends' : 'loses its cable'} mid-ticket: said at once, the next order prints, the ticket prints whole when the printer is back`, async ({
    page,
    request,
  }) => {
    const printer = await fakeSerialPrinter(page);
    await signIn(page);
    await setUpPrinter(page);
    const id = `PFX-${fault}-${Date.now()}`;
    await pushOrder(request, sampleOrder(id, { items: ITEMS }));
    // Mid-way through a raster band of the first ticket (past the bytes that bring the
    // printer in step at the page's first ticket).
    await printer.fault(fault, 3_001);
    await confirm(page, id);
    // Within the write's time limit, with the retry beside it.
    await expect(printFailure(page, id).getByRole('button', { name: 'إعادة الطباعة' })).toBeVisible(
      { timeout: 10_000 },
    );
    // Nothing cut: the bytes stop inside a command (-1) or between two.
    expect(printer.cuts()).toBeLessThanOrEqual(0);

    // A dead ticket never holds up a live one.
    await pushOrder(request, sampleOrder(`${id}-B`));
    await confirm(page, `${id}-B`);
    await expect(
      card(page, `${id}-B`).getByRole('button', { name: BOARD_LABELS.ready }),
    ).toBeVisible();
    if (fault === 'unplug') {
      await expect(printFailure(page, `${id}-B`)).toBeVisible({ timeout: 10_000 });
      await printer.plugIn();
    }
    await expect.poll(() => printer.cuts(), { timeout: 20_000 }).toBe(2);
    await expect(printFailure(page, id)).toBeHidden();
    await expect(printFailure(page, `${id}-B`)).toBeHidden();

    // Whole commands throughout (the reader throws on anything else), the cut-off ticket
    // ended and the printer reset before anything more.
    const { commands } = printer.decoded();
    const reset = commands.indexOf('padding', commands.indexOf('raster'));
    expect(reset).toBeGreaterThan(0);
    expect(commands[reset + 1]).toBe('initialize');
    expect(printer.cutOff()).toHaveLength(1);

    // Each printed ticket is the ticket itself: printed afresh from the sheet, it is the
    // same dots.
    await printFromSheet(page, id);
    await expect.poll(() => printer.cuts()).toBe(3);
    const prints = printer.prints();
    expect(new Set(prints).size).toBe(2);
    expect(prints.filter((print) => print === prints[2])).toHaveLength(2);
  });
}

test('a reload mid-ticket: the ticket comes back failed and prints whole by itself', async ({
  page,
  request,
}) => {
  const printer = await fakeSerialPrinter(page);
  await signIn(page);
  await setUpPrinter(page);
  const id = `PFR-${Date.now()}`;
  const order = sampleOrder(id, { items: ITEMS });
  await pushOrder(request, order);
  await printer.slow(200);
  await confirm(page, id);
  await expect.poll(() => printer.bytes().length).toBeGreaterThan(2_000);
  // The order as the device keeps it for its ticket (with the due time the confirm gave).
  const kept = await page.evaluate(
    (key) =>
      (
        JSON.parse(localStorage.getItem('sarvo.printed-orders') ?? '{}') as Record<
          string,
          { order: object }
        >
      )[key]?.order,
    id,
  );
  await reload(page);
  expect(printer.cuts()).toBeLessThanOrEqual(0);
  await expect.poll(() => printer.cuts(), { timeout: 20_000 }).toBe(1);
  const { commands } = printer.decoded();
  expect(commands.filter((command) => command === 'initialize').length).toBeGreaterThan(1);
  expect(printer.cutOff()).toHaveLength(1);
  // The service's resync brings the confirmed order back to the board.
  await pushOrder(request, { ...order, ...kept, status: 'preparing' });
  await printFromSheet(page, id);
  await expect.poll(() => printer.cuts()).toBe(2);
  const [first, second] = printer.prints();
  expect(first).toBe(second);
});

test('the serial line opens at the speed chosen in the settings', async ({ page, request }) => {
  const printer = await fakeSerialPrinter(page);
  await signIn(page);
  await setUpPrinter(page);
  expect(await printer.baudRate()).toBe(9600);
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page
    .getByRole('group', { name: 'سرعة المنفذ التسلسلي (baud)' })
    .getByRole('button', { name: '115200' })
    .click();
  await page.getByRole('button', { name: 'لوحة الطلبات' }).click();
  const id = `PFB-${Date.now()}`;
  await pushOrder(request, sampleOrder(id));
  await confirm(page, id);
  await expect.poll(() => printer.cuts()).toBe(1);
  expect(await printer.baudRate()).toBe(115200);
});

test.describe('the printers’ code', () => {
  // Without a service worker, whose copy of the build would answer in the network's place.
  test.use({ serviceWorkers: 'block' });

  test('comes on demand: when it cannot load, the ticket says so, and prints by itself once it can', async ({
    page,
    request,
  }) => {
    const printer = await fakeSerialPrinter(page);
    await signIn(page);
    await setUpPrinter(page);
    // A new page whose printers' chunk cannot be fetched (the network, a deploy).
    let gone = true;
    await page.route(/\/assets\/devicePorts-[^/]*\.js$/, (route) =>
      gone ? route.fulfill({ status: 404, body: 'gone' }) : route.fallback(),
    );
    await reload(page);
    const id = `PFC-${Date.now()}`;
    await pushOrder(request, sampleOrder(id));
    await confirm(page, id);
    await expect(printFailure(page, id).getByRole('button', { name: 'إعادة الطباعة' })).toBeVisible(
      { timeout: 10_000 },
    );
    expect(printer.cuts()).toBe(0);
    gone = false;
    await expect.poll(() => printer.cuts(), { timeout: 20_000 }).toBe(1);
    await expect(printFailure(page, id)).toBeHidden();
  });
});
