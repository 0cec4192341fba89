// A lost link is shown on every dashboard page, the unacknowledged mark is as large as the
// card's text, the alert sounds once after a minute down, and the board's count of new
// orders shows on the menu entry and the narrow top bar. The live link runs through
// Playwright's WebSocket routing, so the test cuts it while the page and its sound stay
// reachable; Playwright's clock moves the minute on.

import { expect, test, type Page } from '@playwright/test';
import { watchAlerts } from './alertWatch';
import { cuttableLink } from './cuttableLink';
import { BOARD_LABELS, DEMO_USER, openConnectedBoard, ownBackend, sampleOrder } from './support';

const own = ownBackend({ openOrderHours: 0 });

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  serviceWorkers: 'block',
});

const BANNER = 'انقطع الاتصال بالخادم';
const MENU = 'فتح القائمة';

async function openBoard(page: Page) {
  await openConnectedBoard(page, own.backend.url, { tap: true });
}

async function openEntry(page: Page, name: string) {
  await page.getByRole('button', { name: MENU }).tap();
  await page.getByRole('navigation').getByRole('button', { name }).tap();
  await expect(page.getByRole('navigation')).toBeHidden();
}

test('while the link is down every page shows the banner; after a minute the alert sounds once', async ({
  page,
}) => {
  const alerts = await watchAlerts(page);
  await page.clock.install();
  const link = await cuttableLink(page);
  await openBoard(page);
  await expect(page.getByRole('alert', { name: BANNER })).toHaveCount(0);

  await own.backend.server.live.pushOrder(sampleOrder('LD-1'), DEMO_USER.username);
  const card = page.locator('[data-order-id="LD-1"]');
  await expect(card).toBeVisible();
  // Its own chime, before the link goes.
  await expect.poll(() => alerts.played()).toBe(1);
  await link.cut();
  const banner = page.getByRole('alert', { name: BANNER });
  await expect(banner).toBeVisible();
  await expect(page.getByRole('timer').filter({ visible: true })).toContainText('منذ');
  // The alert is said once: its words stay as they are while the time beside it counts.
  const said = await banner.textContent();

  // An order confirmed while down: its mark is as large as the card's text.
  await card.getByRole('button', { name: BOARD_LABELS.confirm }).click();
  const sizes = await card.evaluate((element) => {
    const size = (node: Element | null | undefined) =>
      node ? Number.parseFloat(getComputedStyle(node).fontSize) : Number.NaN;
    const paragraphs = [...element.querySelectorAll('p')];
    const mark = paragraphs.find((p) => p.textContent === 'لم يؤكده الخادم بعد');
    const item = paragraphs.find((p) => p.textContent?.startsWith('• '));
    return { mark: size(mark), item: size(item) };
  });
  expect(sizes.mark).toBeGreaterThanOrEqual(sizes.item);

  for (const [entry, text] of [
    ['طلب طيار مباشر', null],
    ['المحفظة المالية', 'المحفظة المالية للتاجر'],
    ['تحديث المنيو', null],
  ] as const) {
    await openEntry(page, entry);
    if (text) await expect(page.getByText(text).first()).toBeVisible();
    await expect(banner).toBeVisible();
  }

  expect(await alerts.asked()).toBe(1);
  await page.clock.runFor(61_000);
  await expect(page.getByRole('timer').filter({ visible: true })).toContainText('منذ 1 د');
  await expect(banner).toHaveText(said ?? '');
  await expect.poll(() => alerts.played()).toBe(2);
  await page.clock.runFor(120_000);
  expect(await alerts.asked()).toBe(2);

  // The link comes back: the banner goes.
  link.restore();
  await page.clock.runFor(10_000);
  await expect(banner).toBeHidden({ timeout: 15_000 });
});

test('the count of new orders shows on the top bar and the board’s menu entry', async ({
  page,
}) => {
  await openBoard(page);
  const menu = page.getByRole('button', { name: MENU });
  await own.backend.server.live.pushOrder(sampleOrder('COUNT-0'), DEMO_USER.username);
  await expect(menu).toHaveAccessibleDescription('طلب جديد واحد');
  await openEntry(page, 'المحفظة المالية');
  await own.backend.server.live.pushOrder(sampleOrder('COUNT-1'), DEMO_USER.username);
  await own.backend.server.live.pushOrder(sampleOrder('COUNT-2'), DEMO_USER.username);
  await expect(menu).toHaveAccessibleDescription('3 طلبات جديدة');
  await expect(menu.getByText('3', { exact: true })).toBeVisible();
  await menu.tap();
  const boardEntry = page.getByRole('navigation').getByRole('button', { name: 'لوحة الطلبات' });
  await expect(boardEntry.getByText('3', { exact: true })).toBeVisible();
});
