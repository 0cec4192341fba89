// Renders the README's pictures into docs/: the login, the orders board, an order's sheet,
// the order history, the captain request, the wallet, the menu and the settings, at a phone's, a
// tablet's and a wide display's width (and the printer's settings once, at the widest). It
// starts the reference backend in-process on a free port (on PORT when it is set), serving the
// built app (run `vite build` first; `npm run screenshots` does both), drives the system
// Chromium, and stops both at the end. Map tiles come from the local fixture: no internet is needed.

import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page, type WebSocketRoute } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { DEMO_USER, LOGIN_LABELS } from '../e2e/support';
import { startBackend, type RunningBackend } from '../server/testKit/testing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const docsDir = path.join(root, 'docs');
const tile = readFileSync(path.join(root, 'e2e/fixtures/tile.png'));

/** Phone in portrait, tablet in portrait, wide landscape display. */
const viewports = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1440, height: 900 },
] as const;

const TEXT = {
  loginHeading: 'تسجيل الدخول',
  menu: 'فتح القائمة',
  board: 'لوحة الطلبات',
  captain: 'طلب طيار مباشر',
  wallet: 'المحفظة المالية',
  walletHeading: 'المحفظة المالية للتاجر',
  history: 'سجل الطلبات',
  settings: 'الإعدادات',
  menuPage: 'تحديث المنيو',
  menuHeading: 'المنيو',
  confirm: 'تأكيد الاستلام والتجهيز',
  ready: 'جاهز للتسليم (طلب طيار)',
  preparingGroup: 'تحت التجهيز',
  map: 'خريطة موقع العميل',
  marker: 'موقع العميل',
  orderField: 'رقم الأوردر (اختياري)',
  connected: '🟢 Connected to Sarvo Server',
} as const;

/** Pushed oldest first: each new order goes to the top of the board. */
/**
 * Each width's orders have numbers of their own (from `first` on): the order book answers
 * an order it already knows as it stands, and these must start anew at every width.
 */
function demoOrders(
  now: number,
  first: number,
): { order: JsonObject; confirm: boolean; ready?: boolean }[] {
  const id = (n: number) => `ORD-${first + n}`;
  const at = (secondsAgo: number) => new Date(now - secondsAgo * 1000).toISOString();
  return [
    // Readied and picked up: they leave the board for the history and the wallet.
    {
      order: {
        id: id(0),
        customer_name: 'أحمد سمير',
        total_amount: '240',
        status: 'new',
        items: ['1x وجبة عائلية', '3x كولا'],
        time: at(1500),
      },
      confirm: true,
      ready: true,
    },
    {
      order: {
        id: id(1),
        customer_name: 'نور الهدى',
        total_amount: '150.50',
        status: 'new',
        items: ['2x برجر كلاسيك', '1x بطاطس عائلي'],
        time: at(1200),
      },
      confirm: true,
      ready: true,
    },
    {
      order: {
        id: id(2),
        customer_name: 'مريم عبد الله',
        total_amount: '185',
        status: 'new',
        items: ['1x فراخ مشوية', '1x أرز بالخلطة'],
        time: at(110),
      },
      confirm: true,
    },
    {
      order: {
        id: id(3),
        customer_name: 'يوسف إبراهيم',
        total_amount: '290',
        status: 'new',
        items: ['2x برجر دبل تشيز', '2x عصير مانجو'],
        time: at(95),
      },
      confirm: true,
    },
    {
      order: {
        id: id(4),
        customer_name: 'فاطمة الزهراء',
        total_amount: '195',
        status: 'new',
        items: ['1x بيتزا مارجريتا', '1x سلطة سيزر', '2x كولا'],
        // Waiting 7 minutes: the amber age badge.
        time: at(7 * 60),
        accept_by: new Date(now + 20 * 60_000).toISOString(),
      },
      confirm: false,
    },
    {
      order: {
        id: id(5),
        customer_name: 'محمد حسن',
        total_amount: '175',
        status: 'new',
        items: ['2x شاورما فراخ', '1x بطاطس عائلي'],
        time: at(15),
      },
      confirm: false,
    },
    {
      order: {
        id: id(6),
        customer_name: 'سارة خالد',
        total_amount: '320',
        status: 'new',
        items: ['3x كريب فراخ', '1x ميلك شيك'],
        // Waiting 12 minutes: the red badge and border.
        time: at(12 * 60),
        accept_by: new Date(now + 20 * 60_000).toISOString(),
      },
      confirm: false,
    },
  ];
}

async function pushOrder(backend: RunningBackend, order: JsonObject) {
  const response = await fetch(`${backend.url}/api/demo/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(order),
  });
  if (!response.ok) throw new Error(`POST /api/demo/orders answered ${response.status}`);
}

/** Lets entrances, ripples and drawer motion end, with the pointer out of the way. */
async function settle(page: Page) {
  await page.mouse.move(2, 2);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) => (image.complete ? null : image.decode().catch(() => {}))),
    );
  });
  await page.waitForTimeout(900);
}

async function shoot(page: Page, name: string, width: number) {
  await settle(page);
  const file = path.join(docsDir, `${name}-${width}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  console.log(`wrote ${path.relative(root, file)}`);
}

/** Shows a dashboard page through the fixed sidebar, or the drawer on narrow windows. */
async function openPage(page: Page, entry: string) {
  // Up to 1000 wide the pages are in the drawer. Its button is hidden from the accessibility
  // tree for a moment while a sheet closes: wait for it rather than look once.
  if ((page.viewportSize()?.width ?? 0) <= 1000) {
    await page.getByRole('button', { name: TEXT.menu }).click();
  }
  await page.getByRole('button', { name: entry }).click();
}

async function captureAt(
  browser: Browser,
  backend: RunningBackend,
  viewport: { width: number; height: number },
) {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport,
    deviceScaleFactor: 1,
    // Requests of a service worker would bypass the tile route below.
    serviceWorkers: 'block',
  });
  let tilesServed = 0;
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    tilesServed++;
    return route.fulfill({ body: tile, contentType: 'image/png' });
  });
  try {
    const page = await context.newPage();
    const { width } = viewport;
    // The live link through Playwright, so the last picture can show it lost.
    let linkCut = false;
    const links = new Set<WebSocketRoute>();
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (linkCut) return void ws.close();
      links.add(ws);
      ws.onClose(() => links.delete(ws));
      ws.connectToServer();
    });

    // The login, after the splash hands over.
    await page.goto('/');
    await page.getByRole('heading', { name: TEXT.loginHeading }).waitFor({ timeout: 15_000 });
    await shoot(page, 'login', width);

    const connected = page.waitForEvent('console', {
      predicate: (message) => message.text() === TEXT.connected,
      timeout: 20_000,
    });
    await page.getByLabel(LOGIN_LABELS.username).fill(DEMO_USER.username);
    await page.getByLabel(LOGIN_LABELS.password, { exact: true }).fill(DEMO_USER.password);
    await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
    await connected;

    // The board, with pushed orders in both groups. Each is answered as it arrives, while
    // its card heads the list (the lazy list keeps only the cards in view).
    const first = { 390: 4822, 800: 5822, 1440: 6822 }[width] ?? 4822;
    const orders = demoOrders(Date.now(), first);
    for (const { order, confirm, ready } of orders) {
      await pushOrder(backend, order);
      await page.getByText(String(order['id']), { exact: true }).waitFor();
      if (!confirm) continue;
      const card = page.locator(`[data-order-id="${String(order['id'])}"]`);
      // Straight to the button, not to a point: the lazy list may move cards meanwhile.
      await card.getByRole('button', { name: TEXT.confirm }).dispatchEvent('click');
      await card.getByRole('button', { name: TEXT.ready }).waitFor();
      if (!ready) continue;
      await card.getByRole('button', { name: TEXT.ready }).dispatchEvent('click');
      await card.waitFor({ state: 'detached' });
    }
    // The clicks above scrolled the lists to the cards they pressed: back to the top.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
    });
    // The narrow board is one list: bring the preparation group up so both groups show.
    if (width < 800) {
      await page
        .getByRole('heading', { name: TEXT.preparingGroup })
        .evaluate((heading) => heading.scrollIntoView({ block: 'center' }));
    }
    await shoot(page, 'board', width);

    // The sheet of the first new order: every field, and the answers it takes.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
    });
    const firstCard = page.locator('[data-order-id]').first();
    const shown = await firstCard.getAttribute('data-order-id');
    // A tap on the card itself, not on a button.
    await firstCard.locator('p').nth(1).click();
    const sheet = page.locator(`[data-order-sheet="${shown}"]`);
    await sheet.waitFor();
    await shoot(page, 'order', width);
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });

    // The history, the day's figures from the backend at its top.
    await openPage(page, TEXT.history);
    await page.getByRole('heading', { name: TEXT.history }).waitFor();
    await page.getByRole('button', { name: new RegExp(`ORD-${first + 5}`) }).waitFor();
    await shoot(page, 'history', width);

    // The captain request, with the customer's point picked on the map.
    await openPage(page, TEXT.captain);
    await page.getByRole('heading', { name: TEXT.captain }).waitFor();
    const map = page.getByRole('region', { name: TEXT.map });
    while (tilesServed === 0) await page.waitForTimeout(100);
    await page.getByRole('textbox', { name: TEXT.orderField }).fill(`ORD-${first + 4}`);
    const box = await map.boundingBox();
    if (!box) throw new Error('the map panel is not shown');
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 - 30);
    await page.getByRole('img', { name: TEXT.marker }).waitFor();
    await shoot(page, 'captain', width);

    // The wallet: the confirmed orders' captains have picked them up by now.
    await openPage(page, TEXT.wallet);
    await page.getByRole('heading', { name: TEXT.walletHeading }).waitFor();
    await page.getByText(`قيمة الطلب ORD-${first + 1}`).waitFor({ timeout: 20_000 });
    await shoot(page, 'wallet', width);

    // The menu, with a dish off for 4 hours and an option off until changed; both are
    // turned on again after the picture, for the next width.
    await openPage(page, TEXT.menuPage);
    await page.getByRole('heading', { name: TEXT.menuHeading, exact: true }).waitFor();
    const turnOff = async (name: string, choice: string) => {
      await page
        .getByRole('switch', { name: `${name}: متاح` })
        .first()
        .click();
      await page.getByRole('dialog').getByRole('button', { name: choice }).click();
      await page
        .getByRole('switch', { name: `${name}: غير متاح` })
        .first()
        .waitFor();
    };
    await turnOff('برجر دبل تشيز', 'لمدة 4 ساعات');
    await turnOff('صوص حار', 'حتى أغيّره');
    await shoot(page, 'menu', width);
    for (const name of ['برجر دبل تشيز', 'صوص حار']) {
      await page
        .getByRole('switch', { name: `${name}: غير متاح` })
        .first()
        .click();
      await page
        .getByRole('switch', { name: `${name}: متاح` })
        .first()
        .waitFor();
    }

    // The settings of this device.
    await openPage(page, TEXT.settings);
    await page.getByRole('heading', { name: TEXT.settings, level: 1 }).waitFor();
    await shoot(page, 'settings', width);

    // The printer section of the settings, with its ticket preview (once, at the widest).
    if (width === 1440) {
      const printer = page.getByRole('region', { name: 'الطابعة' });
      await printer.getByRole('button', { name: 'طباعة النظام' }).click();
      await printer.getByRole('button', { name: '80 مم' }).click();
      await printer.getByRole('img', { name: 'معاينة التذكرة' }).waitFor();
      await printer.scrollIntoViewIfNeeded();
      await settle(page);
      const file = path.join(docsDir, 'printer-settings.png');
      await printer.screenshot({ path: file, animations: 'disabled' });
      console.log(`wrote ${path.relative(root, file)}`);
    }

    // The board with the link lost: the banner over the page, the cards that wait.
    linkCut = true;
    for (const ws of [...links]) await ws.close();
    await openPage(page, TEXT.board);
    await page.getByRole('alert', { name: 'انقطع الاتصال بالخادم' }).waitFor();
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) element.scrollTop = 0;
    });
    await shoot(page, 'offline', width);
  } finally {
    await context.close();
  }
}

async function main() {
  mkdirSync(docsDir, { recursive: true });
  const backend = await startBackend({
    port: Number(process.env.PORT) || 0,
    demo: true,
    demoIntervalS: 0,
    loginRateMax: 1000,
    // Each width signs in afresh and pushes the same orders again: a fresh connection must
    // not be sent the orders an earlier width left open (or already confirmed).
    openOrderHours: 0,
    // The captains come and pick up quickly, so the wallet has their credits to show.
    captainDelayMs: 200,
    captainStepMs: 200,
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    // One after another: a pushed order reaches every app that is connected.
    for (const viewport of viewports) await captureAt(browser, backend, viewport);
  } finally {
    await browser?.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
