// The system Chromium, and the measured pages: the app signed in on its board, and the
// bare page. Every page is a touch device, as the cashier's tablet is: signing in is a tap,
// so no mouse pointer is left over the board to hit-test every frame. Every page gets
// the probe; only loopback addresses are reachable.

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { DEMO_USER, LOGIN_LABELS } from '../e2e/support';
import { wallClock } from './backend';
import { installCashier } from './page/cashier';
import { SAME_CARD, WIDE } from './layouts';
import { installProbe, installRenderCounter } from './page/probe';

export type StoreKind = 'fresh' | 'seeded';

export interface MeasuredPage {
  /** Unique in a run: the build's label and the store, or "bare". */
  name: string;
  /** The build's label ("this checkout", or the ref compared); null for the bare page. */
  build: string | null;
  /** The app's store: demo orders only, or with the long shift's earlier orders. */
  store: StoreKind | null;
  /** Which backend (one per build) served the page and pushes to it. */
  backend: number;
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  /** Page wall clock minus this process's wall clock, in ms. */
  clockOffset: number;
  /** Script URLs the page requested, in order. */
  scripts: string[];
}

export function launchChromium(): Promise<Browser> {
  // Muted: every order still plays its alert, as in the shop, but nothing is heard.
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--mute-audio'],
  });
}

const isLoopback = (url: URL) =>
  ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.protocol === 'data:';

// tsx keeps function names with a helper that the page does not have.
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((target) => target);';

interface Where {
  baseURL: string;
  backend: number;
  name: string;
  build: string | null;
  store: StoreKind | null;
}

async function openPage(
  browser: Browser,
  where: Where,
  viewport: { width: number; height: number },
  isApp: boolean,
): Promise<MeasuredPage> {
  const context = await browser.newContext({
    baseURL: where.baseURL,
    viewport,
    locale: 'ar-EG',
    // A tablet: touch events, no hover, the mobile viewport.
    hasTouch: true,
    isMobile: true,
  });
  await context.route(
    (url) => !isLoopback(url),
    (route) => route.abort(),
  );
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(installProbe);
  if (isApp) {
    await context.addInitScript(installRenderCounter);
    await context.addInitScript(installCashier);
  }
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const cdp = await context.newCDPSession(page);
  const { name, build, store, backend } = where;
  return { name, build, store, backend, page, context, cdp, clockOffset: 0, scripts };
}

/**
 * Estimates the page's clock against ours from the quickest of several round trips. Both
 * are the machine's wall clock, so this is normally well under a millisecond.
 */
export async function calibrateClock(target: MeasuredPage, samples = 25): Promise<number> {
  let best = { roundTrip: Infinity, offset: 0 };
  for (let i = 0; i < samples; i += 1) {
    const before = wallClock();
    const inPage = await target.page.evaluate(() => performance.timeOrigin + performance.now());
    const after = wallClock();
    if (after - before < best.roundTrip) {
      best = { roundTrip: after - before, offset: inPage - (before + after) / 2 };
    }
  }
  target.clockOffset = best.offset;
  return best.offset;
}

/**
 * Opens the app, waits out the splash, signs in as the demo cashier with a tap (no mouse
 * ever enters the page), waits for the board.
 */
export async function openSignedInApp(
  browser: Browser,
  where: Omit<Where, 'name'> & { build: string; store: StoreKind },
  viewport = WIDE,
): Promise<MeasuredPage & { firstPageScripts: string[] }> {
  const name = `${where.build} · ${where.store}`;
  const target = await openPage(browser, { ...where, name }, viewport, true);
  const { page } = target;
  await page.goto('/');
  const username = page.getByLabel(LOGIN_LABELS.username);
  await username.waitFor({ timeout: 20_000 });
  const firstPageScripts = [...target.scripts];
  await username.fill(DEMO_USER.username);
  await page.getByLabel(LOGIN_LABELS.password, { exact: true }).fill(DEMO_USER.password);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).tap();
  await page
    // The heading's spoken name goes on with its count ("…، 3 طلبات").
    .getByRole('heading', { name: /^(طلبات جديدة|الطلبات الجديدة \(إنذار\))(،|$)/ })
    .waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => window.__sarvoBench?.store()?.socket.connected === true);
  return { ...target, firstPageScripts };
}

/** The bare page, with a session of its own: the channel's handshake needs the cookie. */
export async function openBarePage(browser: Browser, baseURL: string): Promise<MeasuredPage> {
  const where = { baseURL, backend: 0, name: 'bare', build: null, store: null };
  const target = await openPage(browser, where, WIDE, false);
  const login = await target.context.request.post('/api/login', { data: DEMO_USER });
  if (!login.ok()) throw new Error(`The bare page's login answered ${login.status()}`);
  await target.page.goto('/bare/index.html');
  await target.page.waitForFunction(() => window.__bare?.connected() === true);
  return target;
}

/** The page that draws the board's very card by hand (sameCardPage/), signed in as the bare one. */
export async function openSameCardPage(browser: Browser, baseURL: string): Promise<MeasuredPage> {
  const where = { baseURL, backend: 0, name: SAME_CARD, build: null, store: null };
  const target = await openPage(browser, where, WIDE, false);
  const login = await target.context.request.post('/api/login', { data: DEMO_USER });
  if (!login.ok()) throw new Error(`The same-card page's login answered ${login.status()}`);
  await target.page.goto('/same-card/index.html');
  await target.page.waitForFunction(() => window.__bare?.connected() === true);
  return target;
}

export async function setCpuThrottling(target: MeasuredPage, rate: number): Promise<void> {
  await target.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Used JS heap after a full garbage collection, in MB (2^20 bytes). */
export async function heapMb(target: MeasuredPage): Promise<number> {
  await target.cdp.send('HeapProfiler.collectGarbage');
  const usage = await target.cdp.send('Runtime.getHeapUsage');
  return usage.usedSize / 2 ** 20;
}
