// A reload keeps the cashier signed in while the session holds, and logout ends the
// session at the backend, so the next reload shows the login. A reload while the service
// cannot be reached keeps the board: only the service's word ends the session.

import { expect, test } from '@playwright/test';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import {
  channelConnected,
  DEMO_USER,
  fillLogin,
  LOGIN_LABELS,
  openConnectedBoard,
  sampleOrder,
  signIn,
} from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const BOARD_TITLE = 'طلبات جديدة';
const LINK_DOWN = 'انقطع الاتصال بالخادم';
const SESSION_OVER_TEXT = 'انتهت الجلسة، سجّل الدخول مرة أخرى';

test('a reload leads back to the board; after logout a reload shows the login', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveCount(0);

  await page.getByRole('button', { name: 'فتح القائمة' }).tap();
  await page.getByRole('navigation').getByRole('button', { name: 'تسجيل الخروج' }).tap();
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });

  await page.reload();
  await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toHaveCount(0);
  // And the login works again.
  await fillLogin(page);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible();
});

test.describe('a reload while the service is unreachable', () => {
  // A backend of this group's own, so that it can stop and start again.
  let backend: RunningBackend;
  test.beforeAll(async () => {
    backend = await startBackend({ demo: true, loginRateMax: 1000 });
  });
  test.afterAll(async () => {
    await backend.close();
  });

  for (const { signedOut, title } of [
    { signedOut: false, title: 'comes back to the board, offline, and joins by itself' },
    { signedOut: true, title: 'shows the login once the service says the session is over' },
  ]) {
    test(title, async ({ page }) => {
      // The app shell comes from the service worker: without it a reload has no page.
      await page.goto(backend.url);
      await expect
        .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
        .toBe('activated');
      await openConnectedBoard(page, backend.url, { tap: true });
      await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible();

      await backend.stop();
      await page.reload();
      await expect(page.getByText(BOARD_TITLE, { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('alert', { name: LINK_DOWN })).toBeVisible();
      await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveCount(0);

      const joined = signedOut ? undefined : channelConnected(page);
      await backend.restart();
      if (signedOut) {
        await backend.server.sessions.signOutEverywhere(DEMO_USER.username);
        await expect(page.getByLabel(LOGIN_LABELS.username)).toBeVisible({ timeout: 20_000 });
        await expect(page.getByText(SESSION_OVER_TEXT)).toBeVisible();
        return;
      }
      await joined;
      await expect(page.getByRole('alert', { name: LINK_DOWN })).toBeHidden();
      const id = `BACK-${Date.now()}`;
      await backend.server.live.pushOrder(sampleOrder(id), DEMO_USER.username);
      await expect(page.locator(`[data-order-id="${id}"]`)).toBeVisible();
      await expect(page.getByLabel(LOGIN_LABELS.username)).toHaveCount(0);
    });
  }
});
