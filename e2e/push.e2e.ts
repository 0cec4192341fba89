// Notifications with the screen off, in the real browser against the real backend: the
// settings' switch asks the permission and sends the subscription, the test push makes its
// round trip (backend → the tests' local push service, which decrypts it with the device's
// keys → the worker through Chromium's DevTools protocol → the page), and the worker's
// notifications: one per order, replaced by its cancellation, closed by the board in front,
// a tap opening the order's sheet. Headless Chromium has no push service: the browser's
// subscribe call is the one part faked, with a subscription of the local push service.

import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import {
  PUSH_SERVICE_CERT,
  startLocalPushService,
  type LocalPushService,
} from '../server/testKit/pushService/localPushService';
import { postJson, sessionCookie } from '../server/testKit/testHelpers';
import { openConnectedBoard, ownBackend, pushOrder, sampleOrder } from './support';

const own = ownBackend({ pushAllowLocal: true, pushTls: { ca: PUSH_SERVICE_CERT } });
let service: LocalPushService;
test.beforeAll(async () => {
  service = await startLocalPushService();
});
test.afterAll(() => service.close());

const SWITCH = 'التنبيه والشاشة مطفأة';

/** Replaces the browser's subscribe call: the subscription is the local service's device. */
async function fakePushManager(context: BrowserContext) {
  const device = service.subscribe();
  await context.addInitScript((json) => {
    const KEY = 'fake-push-subscribed';
    const made = (appKey: ArrayBuffer) => ({
      endpoint: json.endpoint,
      expirationTime: null,
      options: { applicationServerKey: appKey, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        localStorage.removeItem(KEY);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options?.applicationServerKey as Uint8Array);
      localStorage.setItem(KEY, JSON.stringify([...key]));
      return made(key.buffer) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const kept = localStorage.getItem(KEY);
      if (!kept) return null;
      return made(
        new Uint8Array(JSON.parse(kept) as number[]).buffer,
      ) as unknown as PushSubscription;
    };
  }, device.json);
  await context.grantPermissions(['notifications']);
  return device;
}

/** The app's worker through the DevTools protocol: its registration, stop, and pushes. */
async function workerControl(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
    for (const entry of list)
      if (!entry.isDeleted) registrations.set(entry.scopeURL, entry.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  const origin = own.backend.url;
  const registrationId = async () => {
    await expect.poll(() => registrations.get(`${origin}/`)).toBeTruthy();
    return registrations.get(`${origin}/`)!;
  };
  return {
    /** Stops the worker, as a sleeping phone's is, then delivers the push to it. */
    async deliver(payload: unknown) {
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: await registrationId(),
        data: JSON.stringify(payload),
      });
    },
  };
}

/** Loads the app and reloads it once its worker is active, so the worker controls it. */
async function underWorker(page: Page) {
  await page.goto(own.backend.url);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}

/** The worker's notifications, read from a page of the origin. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((n) => ({
      tag: n.tag,
      title: n.title,
      body: n.body,
      dir: n.dir,
      lang: n.lang,
      icon: n.icon,
      requireInteraction: n.requireInteraction,
      renotify: (n as Notification & { renotify?: boolean }).renotify,
    }));
  });

test('the switch subscribes this device after its tap, and the test push makes its round trip', async ({
  context,
  page,
}) => {
  const device = await fakePushManager(context);
  await underWorker(page);
  await openConnectedBoard(page, own.backend.url);
  const control = await workerControl(page);
  await page.getByRole('button', { name: 'الإعدادات' }).filter({ visible: true }).first().click();
  const section = page.getByRole('region', { name: SWITCH });
  await expect(section.getByRole('status')).toHaveText('غير مفعّل على هذا الجهاز.');
  await section.getByRole('switch', { name: SWITCH }).click();
  await expect(section.getByRole('status')).toContainText('مفعّل: يصل كل طلب جديد');

  // The local push service hands what it decrypted to the worker, as the browser's would.
  let relayed = 0;
  const relay = setInterval(() => {
    const next = service.received.filter((push) => push.endpoint === device.json.endpoint)[relayed];
    if (!next) return;
    relayed += 1;
    void control.deliver(next.payload);
  }, 50);
  try {
    // The board is in front (it told the service so): an order comes without a push.
    await pushOrder(own.api, sampleOrder('PUSH-FRONT'));
    await section.getByRole('button', { name: 'تجربة التنبيه' }).click();
    await expect(section.getByRole('status')).toHaveText(
      /^وصل التنبيه التجريبي خلال \d+\.\d ثانية\.$/,
      {
        timeout: 20_000,
      },
    );
    // The test push came after the order, and the order's push never did.
    expect(
      service.received
        .filter((push) => push.endpoint === device.json.endpoint)
        .map((push) => (push.payload as { kind: string }).kind),
    ).toEqual(['test']);
  } finally {
    clearInterval(relay);
  }

  // Off, the service forgets the device; on again, then the logout forgets it too.
  const kept = async () => {
    const cookie = await sessionCookie(own.backend.url);
    const answer = await postJson(
      `${own.backend.url}/api/push/test`,
      { endpoint: device.json.endpoint },
      { cookie },
    );
    return answer.status;
  };
  await section.getByRole('switch', { name: SWITCH }).click();
  await expect(section.getByRole('status')).toHaveText('غير مفعّل على هذا الجهاز.');
  expect(await kept()).toBe(404);
  await section.getByRole('switch', { name: SWITCH }).click();
  await expect(section.getByRole('status')).toContainText('مفعّل');
  await page
    .getByRole('button', { name: 'تسجيل الخروج' })
    .filter({ visible: true })
    .first()
    .click();
  await expect(page.getByRole('button', { name: 'دخول النظام' })).toBeVisible({ timeout: 15_000 });
  expect(await kept()).toBe(404);
});

test('one notification per order, replaced by its cancellation, closed by the board in front; a tap opens its sheet', async ({
  context,
  page,
}) => {
  await fakePushManager(context);
  await underWorker(page);
  await openConnectedBoard(page, own.backend.url);
  const control = await workerControl(page);
  const order = sampleOrder('PUSH-1', { total_amount: '1450', items: ['2x فلافل', '1x حمص'] });
  const pushOf = (kind: string) => ({ kind, order_id: 'PUSH-1', total: '1450', items: 2 });

  // No board in front: another page of the service's origin is.
  await page.goto(`${own.backend.url}/merchant-join`);
  await control.deliver(pushOf('new_order'));
  await expect
    .poll(() => shown(page))
    .toEqual([
      {
        tag: 'PUSH-1',
        title: 'طلب جديد #PUSH-1',
        body: 'عدد الأصناف 2 · الإجمالي 1,450.00 ج.م',
        dir: 'rtl',
        lang: 'ar',
        icon: `${own.backend.url}/icons/icon-192.png`,
        requireInteraction: true,
        renotify: true,
      },
    ]);
  // The same order again: still one notification, now its cancellation.
  await control.deliver(pushOf('cancelled'));
  await expect
    .poll(async () => (await shown(page)).map(({ tag, title }) => [tag, title]))
    .toEqual([['PUSH-1', 'أُلغي الطلب #PUSH-1']]);

  // The board comes in front: the orders' notifications close.
  await page.goto(own.backend.url);
  await expect(page.getByText('لوحة الطلبات').filter({ visible: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect.poll(() => shown(page)).toEqual([]);

  // With the board in front, a new one is shown (the worker says so) and closed at once.
  await pushOrder(own.api, order);
  const told = page.evaluate(
    () =>
      new Promise<unknown>((resolve) =>
        navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data)),
      ),
  );
  await control.deliver(pushOf('new_order'));
  expect(await told).toEqual({ type: 'sarvo-push', payload: pushOf('new_order') });
  await expect.poll(() => shown(page)).toEqual([]);

  // A tap on the order's notification: the worker's click handler tells the app, which
  // opens the order's sheet. (The tap itself cannot be made headless: the event is.)
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(() => {
    const tap = new Event('notificationclick');
    Object.defineProperty(tap, 'notification', {
      value: { tag: 'PUSH-1', data: { order_id: 'PUSH-1' }, close: () => {} },
    });
    self.dispatchEvent(tap);
  });
  await expect(page.getByRole('dialog').getByText('PUSH-1').first()).toBeVisible();
});

test('the app opened by a tap with no window of it open shows that order’s sheet', async ({
  page,
}) => {
  await pushOrder(own.api, sampleOrder('PUSH-2'));
  await openConnectedBoard(page, `${own.backend.url}/?order=PUSH-2`);
  await expect(page.getByRole('dialog').getByText('PUSH-2').first()).toBeVisible();
  // The address is the app's root again: a reload opens no sheet.
  expect(new URL(page.url()).search).toBe('');
});
