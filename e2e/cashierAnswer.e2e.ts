// The cashier's answer against the reference backend, which speaks all of it: the order's
// sheet, refusals, the preparation time, the late state, more time, cancellations and the
// captain's run to the pickup. Two tablets where the other one must agree.

import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { BOARD_LABELS, ownBackend, sampleOrder, signIn } from './support';
import { minutesText } from '../src/ui/countText';

/**
 * Drives real browser pages against one backend reserved for these tests, and checks each answer
 * on the screen and, in several tests, in the events the backend says it accepted. Tests push an
 * order over the HTTP interface, act on its card or its sheet through the shared helpers, then
 * wait for the result. Pages come from the tablet helper, which records their contexts in a shared
 * list that is emptied after each test. The backend and its record live on between tests, so order
 * ids must be unique and lookups go by id.
 */
const own = ownBackend({ captainDelayMs: 300, captainStepMs: 1500 });

test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

const LABELS = {
  refuse: 'رفض الطلب',
  next: 'متابعة',
  confirmRefuse: 'نعم، ارفض الطلب',
  close: 'إغلاق',
  awaiting: 'بانتظار الطيار',
  dismiss: 'حسناً',
} as const;

// Each test's tablets close after it: their connections count against the backend's cap.
const contexts: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test starts
  // with none and no context is closed twice.
  for (const context of contexts.splice(0)) await context.close();
});

async function tablet(
  browser: Browser,
  options: { clock?: boolean; width?: number } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: own.backend.url,
    viewport: { width: options.width ?? 1200, height: 900 },
    serviceWorkers: 'block',
  });
  // Registered before the page opens and signs in, so that a tablet whose sign-in fails is still
  // closed afterwards.
  contexts.push(context);
  const page = await context.newPage();
  // The page's clock, running at the real pace until a test moves it on.
  if (options.clock) await page.clock.install();
  // Signing in loads the app, so it has to follow the clock's installation: the app's dates and
  // timers are then the ones a test can move.
  await signIn(page);
  return page;
}

let serial = 0;
/**
 * The time separates one run from another, and the counter separates ids made within the same
 * millisecond.
 */
const orderId = (tag: string) => `ANS-${tag}-${Date.now()}-${serial++}`;

/**
 * Fails at once on a refused order, rather than later as a card that never appears.
 */
async function push(order: JsonObject) {
  const response = await own.api.post('/api/demo/orders', { data: order });
  expect(response.ok()).toBe(true);
}

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);
const sheetOf = (page: Page, id: string) =>
  page.getByRole('dialog').locator(`[data-order-sheet="${id}"]`);

/**
 * Takes one snapshot of the backend's record and keeps the accepted events for this order. An
 * event may arrive after the click that caused it, so callers poll this until it appears.
 */
async function received(event: string, id: string) {
  const events = (await (await own.api.get('/api/demo/received')).json()) as {
    event: string;
    payload: { order_id?: string } & JsonObject;
    accepted: boolean;
  }[];
  return events.filter((e) => e.event === event && e.payload.order_id === id && e.accepted);
}

async function openSheet(page: Page, id: string) {
  // A tap on the card itself, not on a button.
  await card(page, id).locator('p').nth(1).click();
  // The sheet has to be showing before the locator is returned, as callers go on to checks that do
  // not wait, such as listing its buttons.
  await expect(sheetOf(page, id)).toBeVisible();
  return sheetOf(page, id);
}

/** Confirms with the time shown (after picking `minutes`, if given). */
async function confirm(page: Page, id: string, minutes?: number) {
  if (minutes !== undefined) {
    await card(page, id)
      .getByRole('button', { name: minutesText(minutes), exact: true })
      .click();
  }
  await card(page, id).getByRole('button', { name: BOARD_LABELS.confirm }).click();
  await expect(
    page
      .getByRole('region', { name: BOARD_LABELS.preparingColumn })
      .locator(`[data-order-id="${id}"]`),
  ).toBeVisible();
}

test('the sheet shows the order in full, and an order with no optional field as it is', async ({
  browser,
}) => {
  const page = await tablet(browser);
  const full = orderId('FULL');
  await push(
    sampleOrder(full, {
      customer_name: 'منى سعيد',
      total_amount: '150',
      items: [{ name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل', 'جبنة زيادة'] }, '1x كولا'],
      notes: 'الصوص على جنب',
      allergies: ['فول سوداني'],
      payment: 'cash',
      cash_to_collect: 150,
      prep_minutes: 20,
      accept_by: new Date(Date.now() + 4.5 * 60_000).toISOString(),
    }),
  );
  await expect(card(page, full)).toContainText('⚠ حساسية');
  await expect(card(page, full)).toContainText('للقبول 5 د');
  await expect(card(page, full).getByRole('button', { name: '20 دقيقة' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const sheet = await openSheet(page, full);
  await expect(sheet.getByRole('alert')).toHaveText('⚠ حساسية: فول سوداني');
  await expect(sheet).toContainText('منى سعيد');
  await expect(sheet).toContainText('2x برجر كلاسيك');
  await expect(sheet).toContainText('بدون بصل، جبنة زيادة');
  await expect(sheet).toContainText('«الصوص على جنب»');
  await expect(sheet).toContainText('الدفع عند الاستلام: حصّل 150.00 ج.م');
  await expect(sheet).toContainText('استلام الطلب');
  await expect(sheet.getByRole('button', { name: LABELS.refuse })).toBeVisible();
  // Android's back closes the sheet first.
  await page.goBack();
  await expect(sheetOf(page, full)).toHaveCount(0);
  await expect(card(page, full)).toBeVisible();

  const bare = orderId('BARE');
  await push({
    id: bare,
    customer_name: 'زبون',
    total_amount: '40',
    status: 'new',
    items: [],
    time: new Date().toISOString(),
  });
  const plain = await openSheet(page, bare);
  await expect(plain).toContainText('زبون');
  await expect(plain).toContainText('40.00 ج.م');
  for (const absent of ['حساسية', 'ملاحظات العميل', 'الدفع', 'مدفوع']) {
    await expect(plain).not.toContainText(absent);
  }
  // Every control of the sheet is at least 48 by 48.
  for (const button of await plain.getByRole('button').all()) {
    const box = await button.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(48);
    expect(box!.height).toBeGreaterThanOrEqual(48);
  }
  await plain.getByRole('button', { name: LABELS.close }).click();
  await expect(sheetOf(page, bare)).toHaveCount(0);
});

test('a refusal with each reason leaves both tablets and is recorded once', async ({ browser }) => {
  const counter = await tablet(browser);
  const kitchen = await tablet(browser);
  // Each pair holds the reason code expected in the backend's record and the label of its radio
  // button on the sheet.
  for (const [reason, label] of [
    ['busy', 'مشغول جداً'],
    ['item_unavailable', 'صنف غير متوفر'],
    ['closing', 'المطعم سيغلق قريباً'],
    ['other', 'سبب آخر'],
  ] as const) {
    const id = orderId(`REF-${reason}`);
    await push(sampleOrder(id, { items: ['2x كولا', '1x بطاطس عائلي'] }));
    // The kitchen must have shown the order first. Otherwise its count of zero further down could
    // pass merely because the card had not arrived yet.
    await expect(card(kitchen, id)).toBeVisible();
    const sheet = await openSheet(counter, id);
    await sheet.getByRole('button', { name: LABELS.refuse }).click();
    await sheet.getByRole('radio', { name: label }).click();
    const next = sheet.getByRole('button', { name: LABELS.next });
    // This reason needs at least one item ticked before the way on opens. The ticked line is later
    // expected in the payload word for word, without the other item.
    if (reason === 'item_unavailable') {
      await expect(next).toBeDisabled();
      await sheet.getByRole('checkbox', { name: '2x كولا' }).check();
    }
    // The free reason likewise holds the next step back until something is written, and the text
    // travels as the note.
    if (reason === 'other') {
      await expect(next).toBeDisabled();
      await sheet.getByLabel('اكتب السبب').fill('انقطاع الكهرباء');
    }
    await next.click();
    await sheet.getByRole('button', { name: LABELS.confirmRefuse }).click();
    await expect(card(counter, id)).toHaveCount(0);
    await expect(card(kitchen, id)).toHaveCount(0);
    await expect.poll(() => received('merchant_order_rejected', id)).toHaveLength(1);
    const [taken] = await received('merchant_order_rejected', id);
    expect(taken!.payload).toMatchObject({ reason });
    if (reason === 'item_unavailable')
      expect(taken!.payload['unavailable_items']).toEqual(['2x كولا']);
    if (reason === 'other') expect(taken!.payload['note']).toBe('انقطاع الكهرباء');
  }
});

test('confirm with a chosen time and with the default; both tablets count down to it', async ({
  browser,
}) => {
  const counter = await tablet(browser);
  const kitchen = await tablet(browser);
  const chosen = orderId('CHOSEN');
  const plain = orderId('DEFAULT');
  // The order suggests 20 minutes and the cashier picks 30, so the recorded value shows that the
  // choice wins over the suggestion.
  await push(sampleOrder(chosen, { prep_minutes: 20 }));
  await push(sampleOrder(plain));
  await expect(card(counter, plain).getByRole('button', { name: '15 دقيقة' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await confirm(counter, chosen, 30);
  await confirm(counter, plain);
  // Until the event arrives the list is empty and the lookup gives undefined, which keeps the poll
  // going instead of throwing.
  await expect
    .poll(
      async () => (await received('merchant_order_received', chosen))[0]?.payload['prep_minutes'],
    )
    .toBe(30);
  await expect
    .poll(
      async () => (await received('merchant_order_received', plain))[0]?.payload['prep_minutes'],
    )
    .toBe(15);
  for (const page of [counter, kitchen]) {
    // Either value is right: a count of 30 drops to 29 once the first minute boundary has passed.
    await expect(card(page, chosen)).toContainText(/باقي (30|29) د/);
    await expect(card(page, plain)).toContainText(/باقي (15|14) د/);
  }
});

test('a late order turns red, driven by the page clock; more time moves it on for both', async ({
  browser,
}) => {
  const counter = await tablet(browser, { clock: true });
  const kitchen = await tablet(browser);
  const id = orderId('LATE');
  await push(sampleOrder(id));
  await confirm(counter, id, 10);
  await expect(card(counter, id)).toContainText('باقي 10 د');

  await counter.clock.fastForward('12:00');
  const late = card(counter, id).getByText(/^متأخر \d+ د$/);
  await expect(late).toHaveText('متأخر 2 د');
  await expect(late).toHaveCSS('color', 'rgb(255, 138, 128)');

  const sheet = await openSheet(counter, id);
  await sheet.getByRole('button', { name: 'وقت إضافي 10 دقائق' }).click();
  await sheet.getByRole('button', { name: LABELS.close }).click();
  // From now, since it was late already.
  await expect(card(counter, id)).toContainText('باقي 10 د');
  await expect.poll(() => received('merchant_order_delayed', id)).toHaveLength(1);
  await expect(card(kitchen, id)).toContainText(/باقي (19|20) د/);
});

test('cancelled by its deadline and by the customer: gone, with one notice line until dismissed', async ({
  browser,
}) => {
  const page = await tablet(browser);
  const waited = orderId('DEADLINE');
  await push(sampleOrder(waited, { accept_by: new Date(Date.now() + 2500).toISOString() }));
  await expect(card(page, waited)).toContainText('للقبول 1 د');
  const band = page.getByRole('region', { name: 'الطلبات الملغاة' });
  const deadlineNotice = band
    .getByRole('paragraph')
    .filter({ hasText: `ألغت الخدمة الطلب ${waited}: لم يُقبل في الوقت` });
  await expect(deadlineNotice).toBeVisible({ timeout: 10_000 });
  await expect(band.getByRole('button', { name: LABELS.dismiss })).toBeVisible();
  await expect(card(page, waited)).toHaveCount(0);

  const changed = orderId('CUSTOMER');
  await push(sampleOrder(changed));
  await confirm(page, changed);
  const cancel = await own.api.post(`/api/demo/orders/${changed}/cancel`, {
    data: { by: 'customer' },
  });
  expect(cancel.ok()).toBe(true);
  const customerText = `ألغى العميل الطلب ${changed}: أوقفوا تجهيزه`;
  // One line for both: their count, the newest, and one tap to close them.
  await expect(band).toContainText(`ألغيت طلبان، آخرها ${changed}`);
  await expect(card(page, changed)).toHaveCount(0);
  await expect(deadlineNotice).toHaveCount(0);
  await band.getByRole('button', { name: 'إغلاق الكل' }).click();
  await expect(band).toHaveCount(0);
  // The bell keeps both.
  await page.getByRole('button', { name: /^التنبيهات/ }).click();
  const list = page.getByRole('dialog', { name: 'تنبيهات اليوم' });
  await expect(list).toContainText(customerText);
  await expect(list).toContainText(`ألغت الخدمة الطلب ${waited}: لم يُقبل في الوقت`);
});

test('a sheet left open when the service cancels its order says so and offers only its close', async ({
  browser,
}) => {
  const page = await tablet(browser);
  // A new order halfway through its refusal, and one in preparation (its more-time chips).
  const refusing = orderId('CANCEL-REFUSING');
  const preparing = orderId('CANCEL-PREPARING');
  await push(sampleOrder(refusing));
  await push(sampleOrder(preparing));
  await confirm(page, preparing);
  for (const [id, by, text] of [
    [refusing, 'customer', `ألغى العميل الطلب ${refusing}: أوقفوا تجهيزه`],
    [preparing, 'service', `ألغت الخدمة الطلب ${preparing}: أوقفوا تجهيزه`],
  ] as const) {
    const sheet = await openSheet(page, id);
    if (id === refusing) {
      await sheet.getByRole('button', { name: LABELS.refuse }).click();
      await sheet.getByRole('radio', { name: 'مشغول جداً' }).click();
      await sheet.getByRole('button', { name: LABELS.next }).click();
      await expect(sheet.getByRole('button', { name: LABELS.confirmRefuse })).toBeVisible();
    } else {
      await expect(sheet.getByRole('button', { name: 'وقت إضافي 5 دقائق' })).toBeVisible();
    }
    const cancel = await own.api.post(`/api/demo/orders/${id}/cancel`, { data: { by } });
    expect(cancel.ok()).toBe(true);
    await expect(sheet.getByRole('alert')).toHaveText(text);
    await expect(sheet).toContainText('ملغي');
    // Nothing left to answer: every button of the sheet closes it.
    const buttons = sheet.getByRole('button');
    await expect(buttons).not.toHaveCount(0);
    for (const name of await buttons.evaluateAll((all) =>
      all.map((button) => button.getAttribute('aria-label') ?? button.textContent),
    )) {
      expect(name).toBe(LABELS.close);
    }
    await sheet.getByRole('button', { name: LABELS.close }).last().click();
    await expect(sheetOf(page, id)).toHaveCount(0);
    await expect(card(page, id)).toHaveCount(0);
  }
  // The refusal that was on screen never went out.
  expect(await received('merchant_order_rejected', refusing)).toHaveLength(0);
});

test("the captain's arrival and pickup: the order waits in its group until picked up", async ({
  browser,
}) => {
  // Over 1300 wide the orders awaiting their captain have a column of their own.
  const counter = await tablet(browser, { width: 1440 });
  const kitchen = await tablet(browser, { width: 1440 });
  const id = orderId('PICKUP');
  await push(sampleOrder(id));
  await confirm(counter, id);
  await card(counter, id).getByRole('button', { name: BOARD_LABELS.ready }).click();
  for (const page of [counter, kitchen]) {
    const waiting = page
      .getByRole('region', { name: LABELS.awaiting })
      .locator(`[data-order-id="${id}"]`);
    await expect(waiting).toBeVisible();
    // The captain's run goes on while the test looks, so both the assigned and the on-the-way
    // state are accepted.
    await expect(waiting).toContainText(/كابتن .* · (تم تعيين الطيار|الطيار في الطريق)/);
  }
  // Arrival is a passing state that ends with the pickup, so it has to be looked for before the
  // card's disappearance.
  await expect(card(kitchen, id)).toContainText('وصل الطيار', { timeout: 10_000 });
  await expect(card(counter, id)).toHaveCount(0, { timeout: 10_000 });
  await expect(card(kitchen, id)).toHaveCount(0);
});

test('a direct captain request for an order on the board moves it to the orders awaiting pickup', async ({
  browser,
}) => {
  const page = await tablet(browser, { width: 1440 });
  // The map's tiles: a local fixture, no network.
  const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));
  // Set up before the map is opened, so that its very first tile requests are already answered
  // locally.
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ body: tile, contentType: 'image/png' }),
  );
  const id = orderId('DIRECT');
  await push(sampleOrder(id));
  await confirm(page, id);
  await page.getByRole('button', { name: 'طلب طيار مباشر' }).click();
  const map = page.getByRole('region', { name: 'خريطة موقع العميل' });
  await expect(map).toBeVisible();
  const box = (await map.boundingBox())!;
  // The mouse takes page coordinates, so half the map's size is added to its corner to hit the
  // middle.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // The number is optional in the form. Filling in this id is what ties the request to the order
  // on the board.
  await page.getByRole('textbox', { name: 'رقم الأوردر (اختياري)' }).fill(id);
  await page.getByRole('button', { name: 'أرسل طيار الآن' }).click();
  await page.getByRole('button', { name: 'لوحة الطلبات' }).click();
  const waiting = page
    .getByRole('region', { name: LABELS.awaiting })
    .locator(`[data-order-id="${id}"]`);
  await expect(waiting).toBeVisible();
  // Depending on how far the request has got, the card still waits for a captain or already names
  // one.
  await expect(waiting).toContainText(/بانتظار تعيين طيار|كابتن/);
});
