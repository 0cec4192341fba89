// Web Push on this device: whether the browser can, the permission, the subscription with
// the browser's push service and its record at the service (GET /api/push/key, POST and
// DELETE /api/push/subscriptions), the test push, and the notifications the worker shows.

import { API_PATHS } from '../../common/liveEvents';
import { serverUrl } from '../settings';
import { deviceStorage } from './deviceStorage';
import { ORDER_QUERY, PUSH_MESSAGES, orderOfNotification } from './pushMessages';

const TIMEOUT_MS = 15_000;
/** Kept on the device: the cashier turned the pushes on here (renewed after each sign-in). */
const WANTED_KEY = 'pushWanted';

/** Why this browser cannot get pushes, or 'ok'. */
export type PushAbility = 'ok' | 'insecure' | 'unsupported' | 'apple_not_installed';

export function pushAbility(): PushAbility {
  if (!window.isSecureContext) return 'insecure';
  const supported =
    'serviceWorker' in navigator && 'PushManager' in window && 'Notification' in window;
  if (supported) return 'ok';
  // Safari on iPhone and iPad gives pushes only to an app added to the home screen.
  const apple = /iPhone|iPad|iPod/.test(navigator.userAgent);
  const standalone = window.matchMedia?.('(display-mode: standalone)').matches ?? false;
  return apple && !standalone ? 'apple_not_installed' : 'unsupported';
}

export function notificationPermission(): NotificationPermission {
  return 'Notification' in window ? Notification.permission : 'denied';
}

export function pushWanted(): boolean {
  return deviceStorage().read(WANTED_KEY) === true;
}

/** The app's worker, or undefined when none took control within a few seconds. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, 10_000));
  return Promise.race([navigator.serviceWorker.ready, timeout]);
}

export async function currentSubscription(): Promise<PushSubscription | null> {
  const worker = await registration();
  return (await worker?.pushManager.getSubscription()) ?? null;
}

function call(path: string, method: string, body?: unknown): Promise<Response> {
  return fetch(serverUrl + path, {
    method,
    credentials: 'include',
    ...(body === undefined
      ? {}
      : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
}

/** What went wrong on the way to a subscription, each said to the cashier its own way. */
export type PushFailure =
  | 'denied'
  | 'dismissed'
  | 'no_worker'
  | 'browser_refused'
  | 'service_unreachable'
  | 'service_refused';

export type Outcome = { ok: true } | { ok: false; failure: PushFailure };

async function sendSubscription(subscription: PushSubscription): Promise<Outcome> {
  try {
    const answer = await call(API_PATHS.pushSubscriptions, 'POST', subscription.toJSON());
    return answer.status === 201 ? { ok: true } : { ok: false, failure: 'service_refused' };
  } catch {
    return { ok: false, failure: 'service_unreachable' };
  }
}

/**
 * Turns the pushes on: the permission (asked here, after the cashier's tap, never at
 * start), the service's key, the browser's subscription, and its record at the service.
 */
export async function enablePush(): Promise<Outcome> {
  const permission = await Notification.requestPermission();
  if (permission === 'denied') return { ok: false, failure: 'denied' };
  if (permission !== 'granted') return { ok: false, failure: 'dismissed' };
  deviceStorage().write(WANTED_KEY, true);
  return subscribeHere();
}

async function subscribeHere(): Promise<Outcome> {
  const worker = await registration();
  if (!worker) return { ok: false, failure: 'no_worker' };
  let publicKey: string;
  try {
    const answer = await call(API_PATHS.pushKey, 'GET');
    if (!answer.ok) return { ok: false, failure: 'service_refused' };
    publicKey = ((await answer.json()) as { publicKey: string }).publicKey;
  } catch {
    return { ok: false, failure: 'service_unreachable' };
  }
  let subscription: PushSubscription;
  try {
    const existing = await worker.pushManager.getSubscription();
    // A subscription made for another key (the service's key changed) is of no use.
    if (existing && !sameKey(existing, publicKey)) await existing.unsubscribe();
    subscription =
      (existing && sameKey(existing, publicKey) ? existing : null) ??
      (await worker.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: bytesOfBase64Url(publicKey),
      }));
  } catch {
    return { ok: false, failure: 'browser_refused' };
  }
  return sendSubscription(subscription);
}

function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const bytes = new Uint8Array(key);
  const wanted = bytesOfBase64Url(publicKey);
  return bytes.length === wanted.length && bytes.every((byte, index) => byte === wanted[index]);
}

function bytesOfBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * After a sign-in, where the cashier turned the pushes on here and the permission holds:
 * the subscription goes to the service again (for this account's restaurant).
 */
export async function renewPush(): Promise<Outcome | undefined> {
  if (pushAbility() !== 'ok' || !pushWanted() || notificationPermission() !== 'granted') {
    return undefined;
  }
  return subscribeHere();
}

/**
 * Stops the pushes to this device: the service forgets the subscription, then the browser
 * drops it. `forget` also turns the cashier's choice off (the switch); a logout keeps it.
 */
export async function disablePush(forget: boolean): Promise<void> {
  if (forget) deviceStorage().remove(WANTED_KEY);
  if (pushAbility() !== 'ok') return;
  const subscription = await currentSubscription().catch(() => null);
  if (!subscription) return;
  await call(API_PATHS.pushSubscriptions, 'DELETE', { endpoint: subscription.endpoint }).catch(
    () => undefined,
  );
  await subscription.unsubscribe().catch(() => false);
}

export type TestOutcome =
  | { ok: true; roundTripMs: number }
  | { ok: false; failure: 'not_subscribed' | 'push_refused' | 'service_unreachable' | 'lost' };

/** How long the test push may take from the tap to the worker before it counts as lost. */
export const TEST_WAIT_MS = 30_000;

/**
 * The test push: the service sends one to this device's subscription, and the round trip
 * is the time from the tap to the worker's word that it showed it.
 */
export async function testPush(): Promise<TestOutcome> {
  const started = performance.now();
  const subscription = await currentSubscription();
  if (!subscription) return { ok: false, failure: 'not_subscribed' };
  let testId: string;
  const arrivals = new Map<string, number>();
  const heard = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; payload?: { test_id?: unknown } } | null;
    const id = message?.payload?.test_id;
    if (message?.type === PUSH_MESSAGES.pushed && typeof id === 'string') {
      arrivals.set(id, performance.now());
    }
  };
  navigator.serviceWorker.addEventListener('message', heard);
  try {
    try {
      const answer = await call(API_PATHS.pushTest, 'POST', { endpoint: subscription.endpoint });
      if (answer.status === 404) return { ok: false, failure: 'not_subscribed' };
      if (!answer.ok) return { ok: false, failure: 'push_refused' };
      testId = ((await answer.json()) as { test_id: string }).test_id;
    } catch {
      return { ok: false, failure: 'service_unreachable' };
    }
    const deadline = started + TEST_WAIT_MS;
    while (!arrivals.has(testId) && performance.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const arrived = arrivals.get(testId);
    return arrived === undefined
      ? { ok: false, failure: 'lost' }
      : { ok: true, roundTripMs: arrived - started };
  } finally {
    navigator.serviceWorker.removeEventListener('message', heard);
  }
}

/** Closes the orders' notifications: the board in front rings by itself. */
export async function closeOrderNotifications(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const worker = await navigator.serviceWorker.getRegistration();
  for (const shown of (await worker?.getNotifications()) ?? []) {
    if (orderOfNotification(shown) !== undefined) shown.close();
  }
}

/**
 * Hears the worker: `onOrderTapped` for a tapped notification's order, `onPushed` for each
 * push it showed. Returns the unsubscribe.
 */
export function listenToPushWorker(handlers: {
  onOrderTapped(orderId: string): void;
  onPushed(): void;
}): () => void {
  if (!('serviceWorker' in navigator)) return () => {};
  const heard = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; order_id?: unknown } | null;
    if (message?.type === PUSH_MESSAGES.openOrder && typeof message.order_id === 'string') {
      handlers.onOrderTapped(message.order_id);
    } else if (message?.type === PUSH_MESSAGES.pushed) handlers.onPushed();
  };
  navigator.serviceWorker.addEventListener('message', heard);
  return () => navigator.serviceWorker.removeEventListener('message', heard);
}

let startOrder: string | undefined | null = null;

/**
 * The order a tapped notification opened the app on (`/?order=<id>`), once: the address
 * goes back to the app's root, so a reload does not open it again.
 */
export function takeStartOrder(): string | undefined {
  if (startOrder === null) {
    const url = new URL(window.location.href);
    startOrder = url.searchParams.get(ORDER_QUERY) ?? undefined;
    if (startOrder !== undefined) {
      url.searchParams.delete(ORDER_QUERY);
      window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
    }
  }
  const taken = startOrder;
  startOrder = undefined;
  return taken;
}
