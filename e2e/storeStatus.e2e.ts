// The restaurant's store status against the reference backend: a pause with its red band
// on every page and its end on the page clock, busy, the service's own pause while no
// tablet was connected and its notice on return, no orders while paused, two tablets that
// agree, and a service that speaks of none of it. Each test has a backend of its own: a
// pause must reach no other file's pages.

import { expect, test, type Browser, type Page } from '@playwright/test';
import { fillLogin, LOGIN_LABELS, ownBackend, sampleOrder } from './support';

test.use({ viewport: { width: 1200, height: 900 }, serviceWorkers: 'block' });

const PAGES = ['لوحة الطلبات', 'طلب طيار مباشر', 'المحفظة المالية', 'تحديث المنيو'];

/**
 * Returns only once one of the three status texts shows, so it also works on a store that is
 * already paused or busy, and callers can use the status control next.
 */
async function signInAt(page: Page, url: string) {
  await page.goto(url);
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  // The status control's text, not its role: a notice's dialog may hide it from the tree.
  await expect(page.getByText(/^(المطعم مفتوح|الطلبات متوقفة|مشغول)/)).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * Gives each tablet a browser context of its own, with separate cookies and a separate login. The
 * caller must close it through page.context(), which also drops that tablet's connection.
 */
async function tablet(browser: Browser, url: string) {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1200, height: 900 },
  });
  const page = await context.newPage();
  await signInAt(page, url);
  return page;
}

/**
 * The button's name carries the current status after this prefix, as in "حالة المطعم: المطعم
 * مفتوح", so the pattern finds it in every state. The exact match is needed because names match by
 * substring otherwise.
 */
async function choose(page: Page, label: string) {
  await page.getByRole('button', { name: /^حالة المطعم/ }).click();
  await page
    .getByRole('dialog', { name: 'حالة المطعم' })
    .getByRole('button', { name: label, exact: true })
    .click();
}

const pausedBand = (page: Page) => page.getByRole('status', { name: 'المطعم متوقف' });
const busyBand = (page: Page) => page.getByRole('status', { name: 'المطعم مشغول' });

test.describe('on its own backend', () => {
  const own = ownBackend();

  test('a 15-minute pause shows on every page, stops the orders, and ends by itself', async ({
    page,
  }) => {
    await page.clock.install();
    await signInAt(page, own.backend.url);
    await choose(page, '15 دقيقة');
    const band = pausedBand(page);
    for (const name of PAGES) {
      await page.getByRole('navigation').getByRole('button', { name }).click();
      await expect(band).toBeVisible();
      await expect(band.getByRole('button', { name: 'استئناف' })).toBeVisible();
    }
    await expect(band).toContainText(/متبقي (15:00|14:5\d)/);
    await expect(band).toContainText('ضغط طلبات في المطبخ');

    // No new orders reach the restaurant meanwhile.
    const refused = await own.api.post('/api/demo/orders', { data: sampleOrder('PAUSED-1') });
    expect([refused.status(), await refused.json()]).toEqual([409, { error: 'store_paused' }]);

    await page.clock.fastForward('10:00');
    await expect(band).toContainText(/متبقي 0?[45]:\d\d/);
    await page.clock.fastForward('05:05');
    await expect(band).toBeHidden();
    await expect(page.getByRole('button', { name: 'حالة المطعم: المطعم مفتوح' })).toBeVisible();
  });

  test('the reason chosen goes with the pause: the band says it, and so does a tablet that comes later', async ({
    page,
    browser,
  }) => {
    await signInAt(page, own.backend.url);
    await page.getByRole('button', { name: /^حالة المطعم/ }).click();
    const dialog = page.getByRole('dialog', { name: 'حالة المطعم' });
    await dialog.getByRole('combobox', { name: 'السبب' }).click();
    await page.getByRole('option', { name: 'نقص في العاملين' }).click();
    await expect(dialog.getByRole('combobox', { name: 'السبب' })).toHaveText('نقص في العاملين');
    await dialog.getByRole('button', { name: '45 دقيقة', exact: true }).click();
    await expect(pausedBand(page)).toContainText('نقص في العاملين');
    const later = await tablet(browser, own.backend.url);
    await expect(pausedBand(later)).toContainText('نقص في العاملين');
    await expect(pausedBand(later)).toContainText(/متبقي (45:00|44:[0-5]\d)/);
    await later.context().close();
  });

  test('busy adds minutes, with an amber band, until resumed; the other tablet agrees within a second', async ({
    browser,
  }) => {
    const a = await tablet(browser, own.backend.url);
    const b = await tablet(browser, own.backend.url);
    await choose(a, '+20 دقيقة');
    await expect(busyBand(a)).toContainText('+20 دقيقة لكل طلب');
    await expect(busyBand(b)).toContainText('+20 دقيقة لكل طلب', { timeout: 1000 });

    await choose(b, '30 دقيقة');
    await expect(pausedBand(a)).toBeVisible({ timeout: 1000 });
    await expect(busyBand(a)).toBeHidden();

    await pausedBand(a).getByRole('button', { name: 'استئناف' }).click();
    await expect(pausedBand(b)).toBeHidden({ timeout: 1000 });
    const pushed = await own.api.post('/api/demo/orders', { data: sampleOrder('OPEN-1') });
    expect(pushed.ok()).toBe(true);
    await expect(b.getByText('OPEN-1', { exact: true })).toBeVisible();
    await a.context().close();
    await b.context().close();
  });
});

test.describe('paused by the service', () => {
  const own = ownBackend({ autoPauseS: 1 });

  test('while no tablet was connected, told once on return with when and why, and resumed', async ({
    browser,
  }) => {
    // A tablet has to connect and then leave before the service's one-second auto-pause can be
    // observed.
    const first = await tablet(browser, own.backend.url);
    await first.context().close();
    // The same order is pushed repeatedly until the pause refuses it. Pushes made before the pause
    // may be accepted, so nothing later relies on GONE-1 being absent.
    await expect
      .poll(
        async () =>
          (await own.api.post('/api/demo/orders', { data: sampleOrder('GONE-1') })).status(),
        {
          timeout: 10_000,
        },
      )
      .toBe(409);

    const back = await tablet(browser, own.backend.url);
    const notice = back.getByRole('dialog', { name: 'أوقفت الخدمة استقبال الطلبات' });
    await expect(notice).toContainText('منذ الساعة');
    await expect(notice).toContainText('لم يكن أي جهاز للمطعم متصلاً بالخدمة');
    // "Later" only closes the notice. The store stays paused, and the band shows "until resumed"
    // in place of a countdown.
    await notice.getByRole('button', { name: 'لاحقاً' }).click();
    await expect(pausedBand(back)).toContainText('حتى الاستئناف');
    // The bell keeps it for later.
    await expect(back.getByRole('button', { name: /التنبيهات \(1/ })).toBeVisible();

    // A reconnection announces the same pause again: it is not told twice.
    const reconnected = back.waitForEvent('console', {
      predicate: (line) => line.text().includes('Connected to Sarvo Server'),
      timeout: 20_000,
    });
    await own.backend.restart();
    await reconnected;
    // Checked after the reconnection line, so the band shows that the pause outlived the restart.
    await expect(pausedBand(back)).toBeVisible();
    await expect(notice).toBeHidden();

    await pausedBand(back).getByRole('button', { name: 'استئناف' }).click();
    await expect(pausedBand(back)).toBeHidden();
    await expect
      .poll(async () =>
        (await own.api.post('/api/demo/orders', { data: sampleOrder('BACK-1') })).status(),
      )
      .toBe(200);
    await back.context().close();
  });
});

test.describe('a service that announces nothing', () => {
  const own = ownBackend({ features: [] });

  test('gets the app as before: the menu placeholder and no status control', async ({ page }) => {
    await page.goto(own.backend.url);
    // Logs in by hand because signInAt waits for a status text, which never appears with this
    // service.
    await fillLogin(page);
    await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
    await expect(page.getByRole('navigation').getByText('لوحة الطلبات')).toBeVisible({
      timeout: 15_000,
    });
    await page.getByRole('navigation').getByRole('button', { name: 'تحديث المنيو' }).click();
    await expect(page.getByText('المنيو - قريباً')).toBeVisible();
    // A count of zero passes at once on a page still loading, so these checks come after the
    // navigation and the placeholder are visible.
    await expect(page.getByRole('button', { name: /^حالة المطعم/ })).toHaveCount(0);
    await expect(page.getByText('قبول الطلبات تلقائياً')).toHaveCount(0);
    await expect(page.getByRole('status', { name: /^المطعم/ })).toHaveCount(0);
  });
});
