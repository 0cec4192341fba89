// Shared steps for browser tests: signing in as the demo cashier and driving the
// reference backend's demo routes (answered only from loopback).

import {
  expect,
  request as apiRequest,
  test,
  type APIRequestContext,
  type Page,
} from '@playwright/test';
import type { JsonObject, JsonValue } from '../common/liveEvents';
import type { ServerOptions } from '../server/app';
import { startBackend, type RunningBackend } from '../server/testKit/testing';

export interface Credentials {
  username: string;
  password: string;
}

/** The reference backend's demo account. */
export const DEMO_USER: Credentials = { username: 'cashier', password: 'sarvo1234' };

export const LOGIN_LABELS = {
  username: 'اسم المستخدم / الكاشير',
  password: 'كلمة المرور',
  submit: 'دخول النظام',
} as const;

/** The wide board's two columns and the card buttons, as the cashier reads them. */
export const BOARD_LABELS = {
  newColumn: 'الطلبات الجديدة (إنذار)',
  preparingColumn: 'قيد التجهيز الآن',
  confirm: 'تأكيد الاستلام والتجهيز',
  ready: 'جاهز للتسليم (طلب طيار)',
} as const;

/** Waits for the login screen (after the splash) and fills the form, without submitting. */
export async function fillLogin(page: Page, user: Credentials = DEMO_USER): Promise<void> {
  const username = page.getByLabel(LOGIN_LABELS.username);
  // The splash screen hands over after 3 s.
  await expect(username).toBeVisible({ timeout: 15_000 });
  await username.fill(user.username);
  await page.getByLabel(LOGIN_LABELS.password, { exact: true }).fill(user.password);
}

/** Opens the app, waits out the splash, signs in and waits for the dashboard. */
export async function signIn(page: Page, user: Credentials = DEMO_USER): Promise<void> {
  await page.goto('/');
  await fillLogin(page, user);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  await expect(
    page
      .getByText(/^(لوحة الطلبات|Sarvo Merchant)$/)
      .filter({ visible: true })
      .first(),
  ).toBeVisible({
    timeout: 15_000,
  });
}

/** The console line the app writes once its live channel is up. */
export const CONNECTED_LINE = '🟢 Connected to Sarvo Server';

/** Resolves once the app's live channel reports its connection on the console. */
export function channelConnected(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === CONNECTED_LINE,
    timeout: 20_000,
  });
}

/**
 * Opens the app at `url`, signs in and waits until the live channel is up: an order pushed
 * before then would reach no page. `tap` signs in with a touch, as on a phone.
 */
export async function openConnectedBoard(
  page: Page,
  url: string,
  { tap = false }: { tap?: boolean } = {},
): Promise<void> {
  const connected = channelConnected(page);
  await page.goto(url);
  await fillLogin(page);
  const submit = page.getByRole('button', { name: LOGIN_LABELS.submit });
  await (tap ? submit.tap() : submit.click());
  await connected;
}

/** Asks the backend to push an order to every connected app; returns its answer. */
export async function pushOrder(
  request: APIRequestContext,
  order?: JsonObject,
): Promise<JsonValue> {
  const response = await request.post('/api/demo/orders', order ? { data: order } : {});
  expect(response.ok(), `POST /api/demo/orders answered ${response.status()}`).toBe(true);
  return (await response.json().catch(() => null)) as JsonValue;
}

/** The events the backend has received from apps so far. */
export async function receivedEvents(request: APIRequestContext): Promise<JsonValue> {
  const response = await request.get('/api/demo/received');
  expect(response.ok(), `GET /api/demo/received answered ${response.status()}`).toBe(true);
  return (await response.json()) as JsonValue;
}

/** A plain new order with this id, as the service sends it; `fields` override the rest. */
export function sampleOrder(id: string, fields: Partial<JsonObject> = {}): JsonObject {
  return {
    id,
    customer_name: 'منى سعيد',
    total_amount: '95',
    status: 'new',
    items: ['1x فطيرة مشكل'],
    time: new Date().toISOString(),
    ...fields,
  };
}

export interface OwnBackend {
  readonly backend: RunningBackend;
  /** Requests to that backend's routes (its demo routes answer loopback). */
  readonly api: APIRequestContext;
}

/**
 * A demo backend of the calling file's own, started before its tests and closed after
 * them, so its orders reach no other file's pages. Read the fields inside the tests.
 */
export function ownBackend(options: ServerOptions = {}): OwnBackend {
  let backend: RunningBackend | undefined;
  let api: APIRequestContext | undefined;
  test.beforeAll(async () => {
    backend = await startBackend({ demo: true, loginRateMax: 1000, ...options });
    api = await apiRequest.newContext({ baseURL: backend.url });
  });
  test.afterAll(async () => {
    await api?.dispose();
    await backend?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The backend starts in beforeAll');
    return value;
  };
  return {
    get backend() {
      return started(backend);
    },
    get api() {
      return started(api);
    },
  };
}
