// The service worker's Web Push half, imported by the generated worker (vite.config.ts
// builds it into push-sw.js). A push is shown as a notification, which browsers require of
// every push: one per order (its tag), sounding again for each push (renotify), kept until
// the cashier acts on it; the cancellation of the order replaces it. A board in front
// closes it at once: that board rings by itself. A tap focuses the app (or opens it) on the
// order's sheet. A subscription the browser renews is sent to the service again.

import type { PushPayload } from '../../common/liveEvents';
import { API_PATHS } from '../../common/liveEvents';
import { moneyText } from '../ui/amountText';
import { ORDER_QUERY, PUSH_MESSAGES, orderOfNotification } from '../platform/pushMessages';

// The worker's own scope, typed by the little of it this file uses (the project's type
// check runs with the DOM's library, which has no worker events).
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { json(): unknown; text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: Notification;
}
interface PushSubscriptionChangeEventLike extends ExtendableEventLike {
  oldSubscription: PushSubscription | null;
  newSubscription: PushSubscription | null;
}
interface WindowClientLike {
  url: string;
  visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  location: Location;
  clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: string, listener: (event: never) => void): void;
}

declare const __SARVO_SERVER_URL__: string;
const scope = self as unknown as WorkerScope;
/** The service's address: the build's `serverUrl`, else the origin that served the app. */
const serverUrl = __SARVO_SERVER_URL__ || scope.location.origin;
const ICON = '/icons/icon-192.png';

/** Keeps the worker alive for the work; an event the worker's own code made has no waiter. */
function keepAlive(event: ExtendableEventLike, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work;
  }
}

function payloadOf(event: PushEventLike): PushPayload | undefined {
  try {
    const value = event.data?.json() as PushPayload | undefined;
    return value && typeof value === 'object' && typeof value.kind === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

const windows = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

/** A window of the app itself (its one route), not another page of the service's origin. */
function isApp(client: WindowClientLike): boolean {
  const url = new URL(client.url);
  return url.origin === scope.location.origin && /^\/(index\.html)?$/.test(url.pathname);
}

/** What the notification of a push says. */
export function notificationOf(payload: PushPayload | undefined): {
  title: string;
  options: NotificationOptions & { renotify?: boolean };
} {
  const base = { icon: ICON, badge: ICON, lang: 'ar', dir: 'rtl' as const };
  if (!payload) {
    return { title: 'Sarvo', options: { ...base, body: 'تنبيه من الخدمة', tag: 'sarvo' } };
  }
  if (payload.kind === 'test') {
    return {
      title: 'تجربة التنبيه',
      options: { ...base, body: 'وصل التنبيه إلى هذا الجهاز', tag: 'sarvo-test' },
    };
  }
  const total = payload.total ? ` · الإجمالي ${moneyText(payload.total)} ج.م` : '';
  const items = `عدد الأصناف ${payload.items}`;
  const cancelled = payload.kind === 'cancelled';
  return {
    title: cancelled ? `أُلغي الطلب #${payload.order_id}` : `طلب جديد #${payload.order_id}`,
    options: {
      ...base,
      body: cancelled ? `لا تحضّره: ${items}${total}` : `${items}${total}`,
      // One per order: the next push of the order replaces it.
      tag: payload.order_id,
      renotify: true,
      // A new order stays until the cashier sees it; its cancellation may pass.
      requireInteraction: !cancelled,
      data: { order_id: payload.order_id, kind: payload.kind },
    },
  };
}

async function showPush(payload: PushPayload | undefined): Promise<void> {
  const { title, options } = notificationOf(payload);
  await scope.registration.showNotification(title, options);
  const open = await windows();
  for (const client of open) {
    client.postMessage({ type: PUSH_MESSAGES.pushed, payload: payload ?? null });
  }
  // A board in front rings by itself: its notification goes at once.
  const boardInFront = open.some((client) => isApp(client) && client.visibilityState === 'visible');
  if (payload?.kind !== 'test' && boardInFront) {
    for (const shown of await scope.registration.getNotifications({ tag: options.tag ?? '' })) {
      shown.close();
    }
  }
}

async function openOrder(notification: Notification): Promise<void> {
  notification.close();
  const orderId = orderOfNotification(notification);
  const open = await windows();
  const own = open.find(isApp);
  if (own) {
    own.postMessage({ type: PUSH_MESSAGES.openOrder, order_id: orderId ?? null });
    // Focus needs the tap's activation; without it the message still opens the sheet.
    await own.focus().catch(() => undefined);
    return;
  }
  const query = orderId ? `?${ORDER_QUERY}=${encodeURIComponent(orderId)}` : '';
  await scope.clients.openWindow(`/${query}`);
}

/** The browser renewed the subscription: the service gets the new one, the old one goes. */
async function renew(event: PushSubscriptionChangeEventLike): Promise<void> {
  const old = event.oldSubscription;
  const next =
    event.newSubscription ??
    (old?.options.applicationServerKey
      ? await scope.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: old.options.applicationServerKey,
        })
      : null);
  const send = (method: string, body: unknown) =>
    fetch(serverUrl + API_PATHS.pushSubscriptions, {
      method,
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  if (next) await send('POST', next.toJSON());
  if (old && old.endpoint !== next?.endpoint) await send('DELETE', { endpoint: old.endpoint });
}

scope.addEventListener('push', (event: PushEventLike) => {
  keepAlive(event, showPush(payloadOf(event)));
});
scope.addEventListener('notificationclick', (event: NotificationEventLike) => {
  keepAlive(event, openOrder(event.notification));
});
scope.addEventListener('pushsubscriptionchange', (event: PushSubscriptionChangeEventLike) => {
  keepAlive(
    event,
    renew(event).catch(() => undefined),
  );
});
