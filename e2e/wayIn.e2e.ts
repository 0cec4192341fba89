import { expect, test, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { PLAY_LINE, watchAlerts } from './alertWatch';
import { DEMO_USER, LOGIN_LABELS, fillLogin, pushOrder } from './support';

const TEXT = {
  loading: 'جاري تحميل بيانات المتجر...',
  rejected: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  logout: 'تسجيل الخروج',
  heading: 'تسجيل الدخول',
};

/**
 * The tag keeps two orders made in the same millisecond apart. Cutting the ISO string to 19
 * characters drops the milliseconds and the Z: 2024-05-01T10:20:30.123Z becomes
 * 2024-05-01T10:20:30, still the UTC clock but with no zone named.
 */
function testOrder(tag: string, customer: string): JsonObject {
  return {
    id: `ORD-E2E-${tag}-${Date.now()}`,
    customer_name: customer,
    total_amount: '95',
    status: 'new',
    items: ['1x كولا', '2x فول وطعمية'],
    time: new Date().toISOString().slice(0, 19),
  };
}

/**
 * Call it right after the step that brings the splash up, because the splash gives way to the
 * login screen by itself after a few seconds.
 */
async function expectSplash(page: Page) {
  await expect(page.getByRole('heading', { name: 'Sarvo Merchant POS' })).toBeVisible();
  await expect(page.getByText(TEXT.loading)).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
}

test('the way in: splash, a refused and an accepted login, logout and back', async ({
  page,
  request,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await watchAlerts(page);
  const unique = `${test.info().workerIndex}-${Date.now()}`;
  const firstCustomer = `زبون الدخول ${unique}`;
  const laterCustomer = `زبون بعد الخروج ${unique}`;

  await page.goto('/');
  await expectSplash(page);
  const logo = page.getByRole('img', { name: 'شعار Sarvo' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBe(512);

  // A wrong password: the message, the same screen, the password cleared.
  await fillLogin(page, { username: DEMO_USER.username, password: 'not-the-password' });
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(page.getByRole('alert')).toHaveText(TEXT.rejected);
  await expect(page.getByRole('heading', { name: TEXT.heading })).toBeVisible();
  await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveValue(DEMO_USER.username);
  await expect(page.getByLabel(LOGIN_LABELS.password, { exact: true })).toHaveValue('');

  // The right pair: the dashboard, whose store opens the live channel with the session.
  const socketOpen = page
    .waitForEvent('websocket', (ws) => ws.url().includes('/socket.io/'))
    .then((ws) =>
      ws.waitForEvent('framereceived', (frame) => String(frame.payload).startsWith('40')),
    );
  await page.getByLabel(LOGIN_LABELS.password, { exact: true }).fill(DEMO_USER.password);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(page.getByRole('button', { name: TEXT.logout })).toBeVisible();
  await socketOpen;

  // The login tap must be what lets the first alert sound. Playwright's own look-ups in the
  // page count as user gestures for a few seconds (Chromium keeps a transient activation
  // 5 s), so a deliberate wait lets them run out; then the page is touched only through the
  // backend.
  await page.waitForTimeout(6_000);
  const soundFetched = page.waitForRequest(/\/sounds\/new-order\.mp3$/);
  const playEnded = page.waitForEvent('console', (line) => line.text().startsWith(PLAY_LINE));
  await pushOrder(request, testOrder('a', firstCustomer));
  await soundFetched;
  expect((await playEnded).text()).toMatch(/^\[e2e\] play played .*\/sounds\/new-order\.mp3$/);
  await expect(page.getByText(firstCustomer)).toBeVisible();

  // Logout: the splash again, then a fresh login screen; an order arrives meanwhile.
  await page.getByRole('button', { name: TEXT.logout }).click();
  await expectSplash(page);
  await pushOrder(request, testOrder('b', laterCustomer));
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveValue('');
  await expect(page.getByLabel(LOGIN_LABELS.password, { exact: true })).toHaveValue('');
  await expect(page.getByLabel(LOGIN_LABELS.password, { exact: true })).toHaveAttribute(
    'type',
    'password',
  );

  // In again: the same store, with both orders on the board.
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(page.getByRole('button', { name: TEXT.logout })).toBeVisible();
  // On the board's cards (the history page, drawn while hidden, holds them too).
  await expect(page.getByRole('article').getByText(firstCustomer)).toBeVisible();
  await expect(page.getByRole('article').getByText(laterCustomer)).toBeVisible();

  expect(consoleLines.filter((line) => line.startsWith('Error playing sound: '))).toEqual([]);
  expect(consoleLines.join('\n')).not.toContain(DEMO_USER.password);
});

test('the registration button opens the merchant-join page in a new tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });
  // The popup wait is started together with the click; started after it, the wait could miss the
  // new tab.
  const [tab] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'سجل مطعمك الآن' }).click(),
  ]);
  await tab.waitForURL(/\/merchant-join$/);
  expect(new URL(tab.url()).origin).toBe(new URL(page.url()).origin);
  // A null opener means the new tab has no handle on the login page.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByRole('heading', { name: TEXT.heading })).toBeVisible();
});

test.describe('entrance motion', () => {
  // The motion as the browser runs it: keyframes, duration and easing of each animation.
  async function entranceOf(page: Page, from: 'top' | 'left') {
    // The callback runs in the browser and cannot see this function's variables, so the side is
    // passed in as an argument.
    return page.evaluate((side) => {
      const element = document.querySelector(`[data-entrance="${side}"]`);
      // A missing element gives an empty list, which then fails the comparison instead of throwing
      // here.
      return (element?.getAnimations() ?? []).map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        const timing = effect.getTiming();
        // Each animation is told by its first and last keyframe. Transform is read first and
        // opacity only where no transform is set, so the slide reports translateY(-100px) to none
        // and the fade 0 to 1.
        const frames = effect.getKeyframes();
        return {
          duration: timing.duration,
          delay: timing.delay,
          easing: frames[0]?.easing,
          from: frames[0]?.transform ?? frames[0]?.opacity,
          to: frames.at(-1)?.transform ?? frames.at(-1)?.opacity,
        };
      });
    }, from);
  }

  test('the splash column comes 100 px from above, the brand pane 100 px from the left', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1200, height: 800 });
    await page.goto('/');
    const fade = { duration: 520, delay: 0, easing: 'linear', from: '0', to: '1' };
    expect(await entranceOf(page, 'top')).toEqual([
      { duration: 800, delay: 0, easing: 'ease-out', from: 'translateY(-100px)', to: 'none' },
      fade,
    ]);
    // entranceOf reads the page at once without waiting, so the brand pane must be there before
    // its animations are asked for.
    await expect(page.getByText('Sarvo Business')).toBeVisible({ timeout: 15_000 });
    expect(await entranceOf(page, 'left')).toEqual([
      { duration: 800, delay: 0, easing: 'ease-out', from: 'translateX(-100px)', to: 'none' },
      fade,
    ]);
  });
});
