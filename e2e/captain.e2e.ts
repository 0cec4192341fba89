// The direct captain request in the real browser against the reference backend. The map
// tiles come from a local fixture: there is no internet here, and the public tile
// servers are not for tests anyway.

import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { receivedEvents, signIn } from './support';

const tile = readFileSync(new URL('./fixtures/tile.png', import.meta.url));
const start = { lat: 31.1313, lng: 33.7984, zoom: 14 };

const labels = {
  entry: 'طلب طيار مباشر',
  menu: 'فتح القائمة',
  map: 'خريطة موقع العميل',
  marker: 'موقع العميل',
  field: 'رقم الأوردر (اختياري)',
  send: 'أرسل طيار الآن',
  noPoint: 'يرجى تحديد الموقع على الخريطة',
  picked: 'تم اختيار موقع العميل بدقة',
  searching: 'جاري البحث عن كابتن...',
  hint: 'اضغط على الخريطة لتحديد مكان العميل',
} as const;

// The app may register a service worker; requests it made would bypass page.route.
test.use({ serviceWorkers: 'block' });

let tileZooms: number[];

test.beforeEach(async ({ page }) => {
  tileZooms = [];
  await page.route('https://tile.openstreetmap.org/**', (route) => {
    const zoom = Number(new URL(route.request().url()).pathname.split('/')[1]);
    tileZooms.push(zoom);
    return route.fulfill({ body: tile, contentType: 'image/png' });
  });
});

async function openCaptainPage(page: Page) {
  await signIn(page);
  const menu = page.getByRole('button', { name: labels.menu });
  if (await menu.isVisible()) await menu.click();
  await page.getByRole('button', { name: labels.entry }).click();
  await expect(page.getByRole('heading', { name: labels.entry })).toBeVisible();
  const map = page.getByRole('region', { name: labels.map });
  // The map chunk has loaded and drawn its first tiles.
  await expect.poll(() => tileZooms.length).toBeGreaterThan(0);
  return map;
}

/** The point under an offset from the map's centre at the start view (Web Mercator). */
function pointAt(dx: number, dy: number) {
  const worldPx = 256 * 2 ** start.zoom;
  const x = ((start.lng + 180) / 360) * worldPx + dx;
  const latRad = (start.lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(latRad) + 1 / Math.cos(latRad)) / Math.PI) / 2) * worldPx + dy;
  const lng = (x / worldPx) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldPx))) * 180) / Math.PI;
  return { lat, lng };
}

async function tapMap(page: Page, dx: number, dy: number) {
  const [x, y] = await mapCentre(page);
  await page.mouse.click(x + dx, y + dy);
}

interface Received {
  event: string;
  payload: { order_id?: unknown; destination_lat?: unknown; destination_lng?: unknown };
}

async function directRequests(page: Page, orderId: string) {
  const events = (await receivedEvents(page.request)) as unknown as Received[];
  return events.filter(
    (e) => e.event === 'request_direct_captain' && e.payload.order_id === orderId,
  );
}

function expectNear(actual: unknown, expected: number) {
  expect(typeof actual).toBe('number');
  // Half a pixel at zoom 14 is under 0.00005 degrees.
  expect(Math.abs((actual as number) - expected)).toBeLessThan(0.0001);
}

for (const width of [390, 1200]) {
  test(`at ${width} wide: a tap picks the point and the send reaches the server`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    await openCaptainPage(page);
    const send = page.getByRole('button', { name: labels.send });
    await expect(send).toBeDisabled();
    await expect(page.getByText(labels.noPoint)).toBeVisible();

    const orderId = `E2E-${width}-${Date.now()}`;
    const field = page.getByRole('textbox', { name: labels.field });
    await field.fill(orderId);
    // A Latin order number takes its own direction in the right-to-left field, still on the
    // right: "1024-B" does not show as "B-1024".
    await expect(field).toHaveCSS('unicode-bidi', 'plaintext');
    await expect(field).toHaveCSS('text-align', 'right');
    await tapMap(page, 40, -30);
    await expect(page.getByRole('img', { name: labels.marker })).toBeVisible();
    await expectMarkerAt(page, 40, -30);
    await expect(page.getByText(labels.picked)).toBeVisible();
    await expect(send).toBeEnabled();

    await send.click();
    await expect(page.getByText(labels.searching)).toBeVisible();
    await expect(page.getByRole('textbox', { name: labels.field })).toHaveValue('');
    await expect(page.getByRole('img', { name: labels.marker })).toHaveCount(0);
    await expect(page.getByText(labels.noPoint)).toBeVisible();
    await expect(send).toBeDisabled();

    await expect.poll(async () => (await directRequests(page, orderId)).length).toBe(1);
    const [request] = await directRequests(page, orderId);
    const expected = pointAt(40, -30);
    expectNear(request!.payload.destination_lat, expected.lat);
    expectNear(request!.payload.destination_lng, expected.lng);
  });
}

test('a second tap moves the point, and an empty field sends "M-Direct"', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 860 });
  await openCaptainPage(page);
  const before = (await directRequests(page, 'M-Direct')).length;

  await tapMap(page, -120, 60);
  await expect(page.getByRole('img', { name: labels.marker })).toBeVisible();
  await tapMap(page, 70, 90);
  await expect(page.getByRole('img', { name: labels.marker })).toHaveCount(1);
  // The pin's tip is on the point, and there is only the second one.
  await expectMarkerAt(page, 70, 90);
  await expect(page.getByRole('img', { name: labels.marker })).toHaveCount(1);

  await page.getByRole('button', { name: labels.send }).click();
  const expected = pointAt(70, 90);
  await expect
    .poll(async () =>
      (await directRequests(page, 'M-Direct'))
        .slice(before)
        .some(
          (r) =>
            Math.abs((r.payload.destination_lat as number) - expected.lat) < 0.0001 &&
            Math.abs((r.payload.destination_lng as number) - expected.lng) < 0.0001,
        ),
    )
    .toBe(true);
});

test('the point and the text survive a page switch and a layout switch', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 860 });
  await openCaptainPage(page);
  await page.getByRole('textbox', { name: labels.field }).fill('A-17');
  await tapMap(page, 0, 0);
  await expect(page.getByRole('img', { name: labels.marker })).toBeVisible();

  await page.getByRole('button', { name: 'المحفظة المالية' }).click();
  await expect(page.getByRole('heading', { name: labels.entry })).toBeHidden();
  await page.setViewportSize({ width: 700, height: 900 });
  const menu = page.getByRole('button', { name: labels.menu });
  await menu.click();
  await page.getByRole('button', { name: labels.entry }).click();

  await expect(page.getByRole('textbox', { name: labels.field })).toHaveValue('A-17');
  // Back on screen at the new size: drawn again, with the marker still at the map's centre.
  const marker = page.getByRole('img', { name: labels.marker });
  await expect(marker).toBeVisible();
  await expect(page.getByRole('button', { name: labels.send })).toBeEnabled();
  await expectMarkerAt(page, 0, 0);
});

test('zooming in past level 19 enlarges the level-19 tiles and asks for no closer ones', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1200, height: 860 });
  await openCaptainPage(page);
  // A marker 4 px right of the centre measures the zoom: zooming at the centre moves it
  // away by 4 × 2^(zoom − 14) px.
  await tapMap(page, 4, 0);
  const marker = page.getByRole('img', { name: labels.marker });
  await expect(marker).toBeVisible();
  await page.mouse.move(...(await mapCentre(page)));

  for (let i = 0; i < 15; i++) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(50); // deliberate: each turn of the wheel a gesture of its own
  }
  await expect
    .poll(async () => start.zoom + Math.log2((await markerOffset(page))[0] / 4))
    .toBeGreaterThan(19.5);
  await expect.poll(() => Math.max(...tileZooms)).toBe(19);
  // A deliberate wait: a late request for a closer level would arrive within it.
  await page.waitForTimeout(1000);
  expect(tileZooms.filter((z) => z > 19)).toEqual([]);
});

test('a double tap and drag zooms in without picking a point', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 860 });
  await openCaptainPage(page);
  const [x, y] = await mapCentre(page);
  tileZooms = [];
  await page.mouse.click(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, y + step * 10);
  await page.mouse.up();

  // 200 px down is two levels closer.
  await expect.poll(() => Math.max(...tileZooms)).toBe(16);
  // A deliberate wait past the moment a lone tap would have counted: it picks no point.
  await page.waitForTimeout(600);
  await expect(page.getByRole('img', { name: labels.marker })).toHaveCount(0);
  await expect(page.getByText(labels.noPoint)).toBeVisible();
  await expect(page.getByRole('button', { name: labels.send })).toBeDisabled();
});

// Beside the fixed sidebar (1100, 1440), under the top bar with the form beside the map
// (1000), and under the map (390).
for (const width of [390, 1000, 1100, 1440]) {
  test(`at ${width} wide the message after a send stands in the page area, clear of the hint`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    await openCaptainPage(page);
    await tapMap(page, -60, -60);
    await page.getByRole('button', { name: labels.send }).click();
    const message = page.getByRole('alert').filter({ hasText: labels.searching });
    await expect(message).toBeVisible();

    const hint = page.getByText(labels.hint);
    const pageArea = page.getByRole('main');
    await expect
      .poll(async () => {
        const [box, area, covered] = await Promise.all(
          [message, pageArea, hint].map((locator) => locator.boundingBox()),
        );
        if (!box || !area || !covered) return ['not shown'];
        const faults: string[] = [];
        if (box.x < area.x - 0.5 || box.x + box.width > area.x + area.width + 0.5) {
          faults.push('outside the page area');
        }
        if (Math.abs(box.x + box.width / 2 - (area.x + area.width / 2)) > 1) {
          faults.push('not centred on the page area');
        }
        if (box.y + box.height > area.y + area.height) faults.push('below the page area');
        const apart =
          box.x + box.width <= covered.x ||
          covered.x + covered.width <= box.x ||
          box.y + box.height <= covered.y ||
          covered.y + covered.height <= box.y;
        if (!apart) faults.push('over the hint');
        return faults;
      })
      .toEqual([]);
  });
}

async function mapCentre(page: Page): Promise<[number, number]> {
  const box = await page.getByRole('region', { name: labels.map }).boundingBox();
  if (!box) throw new Error('the map panel is not shown');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** Where the pin's tip is (the bottom of its outline), from the map's centre. */
async function markerOffset(page: Page): Promise<[number, number]> {
  const marker = page.getByRole('img', { name: labels.marker });
  if ((await marker.count()) === 0) return [Number.NaN, Number.NaN];
  const tip = await marker.evaluate((element) => {
    const outline = element.querySelector('path')!.getBoundingClientRect();
    return [outline.left + outline.width / 2, outline.bottom];
  });
  const [x, y] = await mapCentre(page);
  return [tip[0]! - x, tip[1]! - y];
}

/** The pin's tip stands on the point at (dx, dy) from the map's centre. */
async function expectMarkerAt(page: Page, dx: number, dy: number) {
  await expect
    .poll(async () => {
      const [x, y] = await markerOffset(page);
      return Math.max(Math.abs(x - dx), Math.abs(y - dy));
    })
    .toBeLessThanOrEqual(1);
}
