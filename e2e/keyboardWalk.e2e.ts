// The board by keyboard alone, on a backend of this file's own (the rush's keys act on the
// oldest orders, which must be this file's): a walk that confirms, readies, refuses, gives
// more time and sends a captain, and the keys of the rush with one of them changed.

import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));
// No open order of an earlier test is sent to a page that connects: the oldest are this test's.
const own = ownBackend({ captainDelayMs: 60_000, openOrderHours: 0 });

test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });

let serial = 0;
const orderId = (tag: string) => `WALK-${tag}-${Date.now()}-${serial++}`;

async function open(page: Page) {
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ body: tile, contentType: 'image/png' }),
  );
  const connected = page.waitForEvent('console', {
    predicate: (message) => message.text() === '🟢 Connected to Sarvo Server',
    timeout: 20_000,
  });
  await page.goto(own.backend.url);
  await fillLogin(page);
  // The keyboard from the first key: Enter in the password field signs in.
  await page.getByLabel(LOGIN_LABELS.password, { exact: true }).press('Enter');
  await connected;
}

async function push(order: JsonObject) {
  expect((await own.api.post('/api/demo/orders', { data: order })).ok()).toBe(true);
}

async function received(event: string, id: string) {
  const events = (await (await own.api.get('/api/demo/received')).json()) as {
    event: string;
    payload: { order_id?: string } & JsonObject;
    accepted: boolean;
  }[];
  return events.filter((e) => e.event === event && e.payload.order_id === id);
}

/** What has the focus, as a test reads it. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      order: element?.getAttribute('data-order-id') ?? null,
      name: element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '',
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      body: element === document.body || element === null,
    };
  });
}

/** Presses Tab until `reached` says yes, at most `limit` times. */
async function tabTo(
  page: Page,
  reached: (now: Awaited<ReturnType<typeof focused>>) => boolean,
  limit = 80,
) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (reached(await focused(page))) return;
  }
  throw new Error('Tab never reached the control');
}

const card = (page: Page, id: string) => page.locator(`[data-order-id="${id}"]`);

test('a keyboard alone confirms, readies, refuses, gives more time and sends a captain', async ({
  page,
}) => {
  test.slow();
  await open(page);
  const first = orderId('A');
  const second = orderId('B');
  await push(sampleOrder(first, { total_amount: '150' }));
  await push(sampleOrder(second));
  await expect(card(page, second)).toBeVisible();

  // A card is one stop, named by what it shows.
  await tabTo(page, (now) => now.order === first);
  await expect(card(page, first)).toHaveAccessibleName(
    new RegExp(`^طلب ${first}، منى سعيد، 150 ج.م، (الآن|منذ \\d+ د)`),
  );
  // Its answer names the order; Enter on it confirms, and the focus goes on to a card.
  await tabTo(page, (now) => now.name.startsWith('تأكيد الاستلام') && now.name.includes(first));
  await page.keyboard.press('Enter');
  await expect.poll(() => received('merchant_order_received', first)).toHaveLength(1);
  await expect.poll(async () => (await focused(page)).order).not.toBeNull();

  await page.locator('body').focus();
  await tabTo(page, (now) => now.name.startsWith('جاهز للتسليم') && now.name.includes(first));
  await page.keyboard.press('Enter');
  await expect.poll(() => received('merchant_order_ready', first)).toHaveLength(1);
  await expect.poll(async () => (await focused(page)).body).toBe(false);

  // Enter on the card opens its sheet; the refusal's reasons move with the arrows and its
  // question takes the focus.
  await page.locator('body').focus();
  await tabTo(page, (now) => now.order === second);
  await page.keyboard.press('Enter');
  const sheet = page.locator(`[data-order-sheet="${second}"]`);
  await expect(sheet).toBeVisible();
  await tabTo(page, (now) => now.name === 'رفض الطلب', 20);
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('radio', { name: 'مشغول جداً' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(sheet.getByRole('radio', { name: 'المطعم سيغلق قريباً' })).toBeFocused();
  await expect(sheet.getByRole('radio', { name: 'المطعم سيغلق قريباً' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await tabTo(page, (now) => now.name === 'متابعة', 10);
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('alertdialog', { name: 'تأكيد الرفض' })).toBeFocused();
  await expect(sheet.getByRole('alertdialog')).toHaveAccessibleDescription(
    /بسبب «المطعم سيغلق قريباً»/,
  );
  await tabTo(page, (now) => now.name === 'نعم، ارفض الطلب', 5);
  await page.keyboard.press('Enter');
  await expect.poll(() => received('merchant_order_rejected', second)).toHaveLength(1);
  await expect(card(page, second)).toHaveCount(0);

  // More time, from the sheet of an order in preparation.
  const third = orderId('C');
  await push(sampleOrder(third));
  await page.locator('body').focus();
  await tabTo(page, (now) => now.name.startsWith('تأكيد الاستلام') && now.name.includes(third));
  await page.keyboard.press('Enter');
  await expect.poll(() => received('merchant_order_received', third)).toHaveLength(1);
  await page.locator('body').focus();
  await tabTo(page, (now) => now.order === third);
  await page.keyboard.press('Enter');
  await tabTo(page, (now) => now.name === 'وقت إضافي 10 دقائق', 20);
  await page.keyboard.press('Enter');
  await expect.poll(() => received('merchant_order_delayed', third)).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(page.locator(`[data-order-sheet="${third}"]`)).toHaveCount(0);

  // A captain: the map takes the keys (Enter picks its middle, the arrows move the point).
  await page.locator('body').focus();
  await tabTo(page, (now) => now.name === 'طلب طيار مباشر');
  await page.keyboard.press('Enter');
  await tabTo(page, (now) => now.role === 'application', 30);
  await page.keyboard.press('Enter');
  const where = page.getByLabel('الإحداثيات: خط العرض، خط الطول');
  await expect(where).not.toHaveValue('');
  const picked = await where.inputValue();
  await page.keyboard.press('ArrowRight');
  await expect(where).not.toHaveValue(picked);
  const [pickedLat, pickedLng] = picked.split(',').map(Number);
  const [movedLat, movedLng] = (await where.inputValue()).split(',').map(Number);
  // Right is east: the longitude grows, the latitude stays.
  expect(movedLng!).toBeGreaterThan(pickedLng!);
  expect(movedLat!).toBeCloseTo(pickedLat!, 6);
  const captainFor = orderId('CAPTAIN');
  await tabTo(page, (now) => now.name === 'رقم الأوردر (اختياري)', 10);
  await page.keyboard.type(captainFor);
  await tabTo(page, (now) => now.name === 'أرسل طيار الآن', 10);
  await page.keyboard.press('Enter');
  await expect.poll(() => received('request_direct_captain', captainFor)).toHaveLength(1);
  const [sent] = await received('request_direct_captain', captainFor);
  expect(sent!.payload['destination_lng']).toBeCloseTo(movedLng!, 4);

  // Or typed as coordinates, with the digits of an Arabic keyboard.
  await where.focus();
  await page.keyboard.type('٣١٫٢، ٣٣٫٨');
  await expect(page.getByRole('button', { name: 'أرسل طيار الآن' })).toBeEnabled();
  await expect(page.getByRole('img', { name: 'موقع العميل' })).toBeVisible();
});

test('the keys of the rush answer the board, and one changed in the settings takes over', async ({
  page,
}) => {
  await open(page);
  const older = orderId('OLD');
  const newer = orderId('NEWER');
  await push(sampleOrder(older));
  await push(sampleOrder(newer));
  await expect(card(page, newer)).toBeVisible();
  const preparing = page.getByRole('region', { name: 'قيد التجهيز الآن' });

  // 1 confirms the oldest new order, 2 readies the oldest in preparation.
  await page.keyboard.press('1');
  await expect(preparing.locator(`[data-order-id="${older}"]`)).toBeVisible();
  await expect.poll(() => received('merchant_order_received', older)).toHaveLength(1);
  await expect(preparing.getByRole('button', { name: 'جاهز للتسليم' })).toBeVisible();
  await page.keyboard.press('2');
  await expect.poll(() => received('merchant_order_ready', older)).toHaveLength(1);

  // 9 selects the next card, 5 opens it, 3 opens its refusal, 4 its extra time.
  await page.locator('body').focus();
  await page.keyboard.press('9');
  await expect(card(page, newer)).toBeFocused();
  await page.keyboard.press('5');
  const sheet = page.locator(`[data-order-sheet="${newer}"]`);
  await expect(sheet).toBeVisible();
  // Inside the sheet the keys are the sheet's: 1 confirms nothing there.
  await page.keyboard.press('1');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  expect(await received('merchant_order_received', newer)).toHaveLength(0);
  await card(page, newer).focus();
  await page.keyboard.press('3');
  await expect(sheet.getByRole('radio', { name: 'مشغول جداً' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // The confirm's key changed to "c" in the settings: "1" no longer confirms, "c" does.
  await page.getByRole('navigation').getByRole('button', { name: 'الإعدادات' }).click();
  const section = page.getByRole('region', { name: 'مفاتيح لوحة الطلبات' });
  await section.getByRole('button', { name: 'تغيير مفتاح تأكيد أقدم طلب جديد' }).click();
  await page.keyboard.press('c');
  await expect(section.getByText('C', { exact: true })).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'لوحة الطلبات' }).click();
  await page.locator('body').focus();
  await page.keyboard.press('1');
  await page.keyboard.press('c');
  await expect.poll(() => received('merchant_order_received', newer)).toHaveLength(1);
  await page.keyboard.press('4');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'وقت إضافي 5 دقائق' })).toBeFocused();
  // Kept on the device: a reload keeps the key.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'الإعدادات' }).click();
  await expect(section.getByText('C', { exact: true })).toBeVisible();
});
