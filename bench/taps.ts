// The taps a cashier makes in a day, each timed from the touch to the next frame painted with
// its change, on the cheap tablet (touch, CPU ×4), on each app page of the run (demo orders
// with the tap case's own orders on the board, and with the long shift's 10,000 held).
//
// In the page: the touch's own time stamp (the pointerdown's, which counts the time the
// touch waited for a busy main thread) to the end of the first frame in which the tap's
// change is in the DOM (checked in each animation frame; a message posted from that frame
// runs once it has painted). The bench taps through the touchscreen (CDP touch events), as
// a finger would, 700 ms apart: a card takes no tap within 500 ms of moving.

import type { JsonObject } from '../common/liveEvents';
import type { BenchBackends } from './backend';
import type { MeasuredPage } from './browser';
import { setCpuThrottling } from './browser';
import { row, type Row } from './report';
import { choosePrinter } from './tickets';
import { percentile, spread } from './stats';

const CPU = 4;
/** Rounds of each tap. */
export const TAP_ROUNDS = 4;
const GAP_MS = 700;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What shows that a tap has done its work. */
type Done =
  | { selector: string; present: boolean }
  /** The element's text differs from what it was when the tap was armed. */
  | { selector: string; changed: true }
  /** The page of this sidebar label is shown, with its content. */
  | { page: string }
  /** The element is shown (a dialog kept drawn while closed is in the DOM all along). */
  | { selector: string; visible: true }
  /** The printing queue has changed (a ticket queued shows nowhere on the screen). */
  | { printQueue: true };

interface TapHandle {
  arm(done: Done): void;
  result(): number | null;
}

declare global {
  interface Window {
    __taps?: TapHandle;
  }
}

/** Installed once in each app page; no imports or outer names (sent as source text). */
function installTapProbe(): void {
  if (window.__taps) return;
  let start: number | null = null;
  let result: number | null = null;
  let check: (() => boolean) | null = null;
  let waitingForPaint = false;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (check && start === null) start = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    if (!waitingForPaint || start === null) return;
    waitingForPaint = false;
    result = performance.now() - start;
    check = null;
  };
  const frame = () => {
    if (!check) return;
    if (start !== null && !waitingForPaint && check()) {
      waitingForPaint = true;
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(frame);
  };
  const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  const pageShown = (label: string) => {
    const current = document.querySelector('[aria-current="page"]');
    if (!current?.textContent?.includes(label)) return false;
    // The page stack: the hidden pages' parent in the page area.
    const holder = [...document.querySelectorAll('main div[hidden]')].find(
      (element) => (element.parentElement?.children.length ?? 0) >= 4,
    )?.parentElement;
    return [...(holder?.children ?? [])].some(
      (page) => !(page as HTMLElement).hidden && (page as HTMLElement).innerText.trim().length > 20,
    );
  };
  window.__taps = {
    arm(done) {
      start = null;
      result = null;
      waitingForPaint = false;
      if ('page' in done) check = () => pageShown(done.page);
      else if ('printQueue' in done) {
        const version = () => window.__sarvoBench?.printing()?.getVersion() ?? null;
        const before = version();
        check = () => version() !== before;
      } else if ('visible' in done) {
        check = () => document.querySelector(done.selector)?.checkVisibility() === true;
      } else if ('changed' in done) {
        const before = textOf(done.selector);
        check = () => textOf(done.selector) !== before;
      } else {
        check = () => (document.querySelector(done.selector) !== null) === done.present;
      }
      requestAnimationFrame(frame);
    },
    result: () => result,
  };
}

export interface TapRun {
  /** The page's name (build and store) and build label. */
  page: string;
  build: string;
  store: string;
  /** ms from the touch to the painted change, per tap name, every round. */
  taps: Record<string, number[]>;
  /** The groups of taps this build could not run (a feature it lacks), and why. */
  skipped?: Record<string, string>;
}

/**
 * Taps the middle of the first element of `selector` (whose text starts with `text`),
 * brought into view first if it is out of it.
 */
async function tapOn(target: MeasuredPage, selector: string, text?: string): Promise<void> {
  const box = await target.page.evaluate(
    ({ selector, text }) => {
      for (const element of document.querySelectorAll(selector)) {
        if (text !== undefined && !element.textContent?.trim().startsWith(text)) continue;
        let rect = element.getBoundingClientRect();
        if (rect.width === 0) continue;
        if (rect.top < 0 || rect.bottom > window.innerHeight) {
          element.scrollIntoView({ block: 'center' });
          rect = element.getBoundingClientRect();
        }
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      }
      return null;
    },
    { selector, text },
  );
  if (!box) throw new Error(`Nothing to tap at ${selector}${text ? ` "${text}"` : ''}`);
  await target.page.touchscreen.tap(box.x, box.y);
}

async function timedTap(
  target: MeasuredPage,
  into: Record<string, number[]>,
  name: string,
  tap: { selector: string; text?: string },
  done: Done,
): Promise<void> {
  await target.page.evaluate((check) => window.__taps?.arm(check), done);
  await tapOn(target, tap.selector, tap.text);
  const ms = await target.page
    .waitForFunction(() => window.__taps?.result() ?? null, null, { timeout: 5_000 })
    .then((handle) => handle.jsonValue() as Promise<number>)
    .catch(() => Number.NaN);
  (into[name] ??= []).push(ms);
  // A build that draws this step otherwise (or not at all) stops the page's taps here.
  if (!Number.isFinite(ms)) throw new Error(`${name}: no change within 5 s`);
  await sleep(GAP_MS);
}

const NEW_COLUMN = 'section[aria-label="الطلبات الجديدة (إنذار)"]';
const PREPARING_COLUMN = 'section[aria-label="قيد التجهيز الآن"]';
const CONFIRM = 'تأكيد الاستلام والتجهيز';
const SIDEBAR =
  'nav[aria-label="القائمة الرئيسية"] button, [aria-label="القائمة الرئيسية"] [role="button"]';
/** The pages switched to from the menu, in turn, back to the board at the end. */
const PAGES = [
  'سجل الطلبات',
  'طلب طيار مباشر',
  'المحفظة المالية',
  'تحديث المنيو',
  'الإعدادات',
  'لوحة الطلبات',
];

/** The orders a round of taps answers: the newest on the board, so they are in view. */
export function tapOrders(prefix: string, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, n) => ({
    id: `${prefix}${String(n).padStart(2, '0')}`,
    customer_name: `زبون ${n}`,
    total_amount: String(60 + n),
    status: 'new',
    items: [{ name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل'] }, '1x كولا'],
    allergies: ['فول سوداني'],
    prep_minutes: 20,
    time: new Date().toISOString(),
  }));
}

/** The newest tap-case order still waiting on this page. */
async function newestWaiting(target: MeasuredPage, prefix: string): Promise<string> {
  const id = await target.page.evaluate(
    ({ column, prefix }) =>
      document
        .querySelector(`${column} [data-order-id^="${prefix}"]`)
        ?.getAttribute('data-order-id') ?? null,
    { column: NEW_COLUMN, prefix },
  );
  if (!id) throw new Error('No tap-case order waits on the board');
  return id;
}

/** A tap that shows whether the build has what a group of taps needs. */
class NotOnThisBuild extends Error {}

/** Waits for `selector` to be in view; a build without it skips the group. */
async function needs(target: MeasuredPage, selector: string, what: string): Promise<void> {
  await target.page
    .locator(selector)
    .locator('visible=true')
    .first()
    .waitFor({ timeout: 5000 })
    .catch(() => {
      throw new NotOnThisBuild(`no ${what}`);
    });
}

/** Back to the board with nothing open, after a group of taps stopped half way. */
async function backToBoard(target: MeasuredPage): Promise<void> {
  for (let i = 0; i < 2; i += 1) await target.page.keyboard.press('Escape');
  await sleep(GAP_MS);
  await tapOn(target, SIDEBAR, 'لوحة الطلبات').catch(() => undefined);
  await sleep(GAP_MS);
}

/** Switches to a page from the menu, untimed, and waits for it. */
async function showPage(target: MeasuredPage, label: string): Promise<void> {
  await tapOn(target, SIDEBAR, label);
  await target.page.waitForFunction(
    (label) => document.querySelector('[aria-current="page"]')?.textContent?.includes(label),
    label,
    { timeout: 5000 },
  );
  await sleep(GAP_MS);
}

const MENU_PAGE = 'تحديث المنيو';
const UNTIL_CHANGED = 'حتى أغيّره';

/** An item's switch on the menu page: off (its dialog), "حتى أغيّره", and on again. */
async function menuSwitchTaps(target: MeasuredPage, taps: Record<string, number[]>) {
  await showPage(target, MENU_PAGE);
  const item = '[data-menu-kind="item"]';
  await needs(target, `${item} [role="switch"]`, 'switch on the menu page');
  const id = await target.page.evaluate(
    (item) =>
      [...document.querySelectorAll(`${item}[data-available="true"]`)]
        .find((row) => (row as HTMLElement).offsetParent !== null)
        ?.getAttribute('data-menu-id') ?? null,
    item,
  );
  if (!id) throw new Error('No item on the menu page is on');
  const row = `${item}[data-menu-id="${id}"]`;
  for (let round = 0; round < TAP_ROUNDS; round += 1) {
    await timedTap(
      target,
      taps,
      'menu switch: off (its dialog)',
      { selector: `${row} [role="switch"]` },
      { selector: 'dialog[open]', present: true },
    );
    await timedTap(
      target,
      taps,
      `menu switch: "${UNTIL_CHANGED}"`,
      { selector: 'dialog[open] button', text: UNTIL_CHANGED },
      { selector: `${row}[data-available="false"]`, present: true },
    );
    await timedTap(
      target,
      taps,
      'menu switch: on',
      { selector: `${row} [role="switch"]` },
      { selector: `${row}[data-available="true"]`, present: true },
    );
  }
  await showPage(target, 'لوحة الطلبات');
}

/** "طباعة" on an order's sheet, with a printer set up (a fake serial port that takes the bytes). */
async function printAgainTaps(
  target: MeasuredPage,
  prefix: string,
  taps: Record<string, number[]>,
) {
  const id = await target.page.evaluate(
    (prefix) =>
      document.querySelector(`[data-order-id^="${prefix}"]`)?.getAttribute('data-order-id') ?? null,
    prefix,
  );
  if (!id) throw new Error('No tap-case order is on the board');
  await choosePrinter(target, true);
  try {
    const sheet = `[data-order-sheet="${id}"]`;
    await tapOn(target, `[data-order-id="${id}"] p`);
    await target.page.locator(sheet).waitFor({ timeout: 5000 });
    await sleep(GAP_MS);
    await needs(target, `${sheet} button:has-text("طباعة")`, '"طباعة" on the sheet');
    for (let round = 0; round < TAP_ROUNDS; round += 1) {
      await timedTap(
        target,
        taps,
        'print again',
        { selector: `${sheet} button`, text: 'طباعة' },
        { printQueue: true },
      );
    }
    await tapOn(target, `${sheet} button[aria-label="إغلاق"]`);
    await target.page.locator('[data-order-sheet]').waitFor({ state: 'detached', timeout: 5000 });
    await sleep(GAP_MS);
  } finally {
    await choosePrinter(target, false);
  }
}

const STATUS_CONTROL = 'button[aria-label^="حالة المطعم"]';
const STATUS_DIALOG = '[role="dialog"][aria-labelledby="store-status-title"]';

/** The pause from the sidebar's status: its choices, a reason, 15 minutes, and "استئناف". */
async function pauseTaps(target: MeasuredPage, taps: Record<string, number[]>) {
  await needs(target, STATUS_CONTROL, "restaurant's status in the sidebar");
  const reasons = `${STATUS_DIALOG} [aria-haspopup="listbox"]`;
  const reasonTexts = ['نقص في العاملين', 'ضغط طلبات في المطبخ'];
  for (let round = 0; round < TAP_ROUNDS; round += 1) {
    await timedTap(
      target,
      taps,
      'pause: the choices',
      { selector: STATUS_CONTROL },
      { selector: STATUS_DIALOG, visible: true },
    );
    await timedTap(
      target,
      taps,
      'pause: the reasons',
      { selector: reasons },
      { selector: '[role="listbox"]', present: true },
    );
    await timedTap(
      target,
      taps,
      'pause: a reason',
      { selector: '[role="listbox"] [role="option"]', text: reasonTexts[round % 2] },
      { selector: reasons, changed: true },
    );
    // MUI's menu leaves with its transition: the pause's buttons take taps once it has gone.
    await target.page.locator('[role="listbox"]').waitFor({ state: 'detached', timeout: 5000 });
    await sleep(GAP_MS);
    await timedTap(
      target,
      taps,
      'pause: 15 minutes',
      { selector: `${STATUS_DIALOG} button`, text: '15' },
      { selector: '[data-store-status="paused"]', present: true },
    );
    await target.page.locator(STATUS_DIALOG).waitFor({ state: 'hidden', timeout: 5000 });
    await sleep(GAP_MS);
    await timedTap(
      target,
      taps,
      'pause: resume',
      { selector: '[data-store-status] button', text: 'استئناف' },
      { selector: '[data-store-status]', present: false },
    );
  }
}

/** The groups of taps a build may lack, each on its own: one that cannot run is skipped. */
const OPTIONAL_GROUPS = ['menu switch', 'print again', 'pause'] as const;

/** Every tap of the day on one app page (1440 wide, its board shown, CPU ×4). */
async function tapsOn(
  target: MeasuredPage,
  prefix: string,
  taps: Record<string, number[]>,
  skipped: Record<string, string>,
  say: (text: string) => void,
): Promise<void> {
  await target.page.evaluate(installTapProbe);
  await setCpuThrottling(target, CPU);
  try {
    const card = (id: string) => `[data-order-id="${id}"]`;
    for (let round = 0; round < TAP_ROUNDS; round += 1) {
      const id = await newestWaiting(target, prefix);
      await timedTap(
        target,
        taps,
        'prep-time chip',
        { selector: `${card(id)} button[aria-label="30 دقيقة"]` },
        {
          selector: `${card(id)} button[aria-label="30 دقيقة"][aria-pressed="true"]`,
          present: true,
        },
      );
      await timedTap(
        target,
        taps,
        "open an order's sheet",
        { selector: `${card(id)} p` },
        { selector: `[data-order-sheet="${id}"]`, present: true },
      );
      await timedTap(
        target,
        taps,
        'close the sheet',
        { selector: `[data-order-sheet="${id}"] button[aria-label="إغلاق"]` },
        { selector: '[data-order-sheet]', present: false },
      );
      await timedTap(
        target,
        taps,
        'confirm',
        { selector: `${card(id)} button`, text: CONFIRM },
        { selector: `${PREPARING_COLUMN} ${card(id)}`, present: true },
      );
      // More time for the order just confirmed, from its sheet.
      await tapOn(target, `${PREPARING_COLUMN} ${card(id)} p`);
      await target.page.locator(`[data-order-sheet="${id}"]`).waitFor({ timeout: 5000 });
      await sleep(GAP_MS);
      await timedTap(
        target,
        taps,
        'extra time',
        // The group's first step: 5 minutes more.
        { selector: `[data-order-sheet="${id}"] [role="group"][aria-label="وقت إضافي"] button` },
        { selector: `[data-order-sheet="${id}"]`, changed: true },
      );
      await tapOn(target, `[data-order-sheet="${id}"] button[aria-label="إغلاق"]`);
      await target.page.locator('[data-order-sheet]').waitFor({ state: 'detached', timeout: 5000 });
      await sleep(GAP_MS);
    }
    for (let round = 0; round < 2; round += 1) {
      // A refusal, each of its steps.
      const id = await newestWaiting(target, prefix);
      await tapOn(target, `${card(id)} p`);
      await target.page.locator(`[data-order-sheet="${id}"]`).waitFor({ timeout: 5000 });
      await sleep(GAP_MS);
      const sheet = `[data-order-sheet="${id}"]`;
      await timedTap(
        target,
        taps,
        'refuse: open the reasons',
        { selector: `${sheet} button`, text: 'رفض الطلب' },
        { selector: `${sheet} [role="radiogroup"]`, present: true },
      );
      await timedTap(
        target,
        taps,
        'refuse: a reason',
        { selector: `${sheet} [role="radiogroup"] button`, text: 'مشغول جداً' },
        { selector: `${sheet} [role="radiogroup"] button[aria-checked="true"]`, present: true },
      );
      await timedTap(
        target,
        taps,
        'refuse: next',
        { selector: `${sheet} button`, text: 'متابعة' },
        { selector: `${sheet} [role="alertdialog"]`, present: true },
      );
      await timedTap(
        target,
        taps,
        'refuse: confirm',
        { selector: `${sheet} button`, text: 'نعم، ارفض الطلب' },
        { selector: `${NEW_COLUMN} ${card(id)}`, present: false },
      );
      await target.page.keyboard.press('Escape');
      await target.page
        .locator('[data-order-sheet]')
        .waitFor({ state: 'detached', timeout: 5000 })
        .catch(async () => tapOn(target, '[data-order-sheet] button[aria-label="إغلاق"]'));
      await sleep(GAP_MS);

      // Every page from the menu, back to the board.
      for (const label of PAGES) {
        await timedTap(
          target,
          taps,
          `page: ${label}`,
          { selector: SIDEBAR, text: label },
          {
            page: label,
          },
        );
      }
    }
    for (const group of OPTIONAL_GROUPS) {
      try {
        if (group === 'menu switch') await menuSwitchTaps(target, taps);
        else if (group === 'print again') await printAgainTaps(target, prefix, taps);
        else await pauseTaps(target, taps);
      } catch (error) {
        const why = String(error instanceof Error ? error.message : error).split('\n')[0] ?? '';
        say(
          `taps on ${target.name}: ${group} ${error instanceof NotOnThisBuild ? 'not run' : 'stopped'}, ${why}`,
        );
        if (error instanceof NotOnThisBuild) skipped[group] = why;
        await backToBoard(target);
      }
    }
  } finally {
    await setCpuThrottling(target, 1);
  }
}

/** The tap cases on every app page in turn, each with its own orders pushed first. */
export async function runTapCases(
  backends: BenchBackends,
  apps: MeasuredPage[],
  run: number,
  say: (text: string) => void,
): Promise<TapRun[]> {
  const prefix = `T-${run}-`;
  // Enough for every round's confirm and refusal, on every page (each gets them all).
  const orders = tapOrders(prefix, TAP_ROUNDS + 4);
  const log = backends.newLog();
  for (const order of orders) {
    backends.push(order, log);
    await sleep(30);
  }
  for (const app of apps) {
    await app.page
      .locator(`[data-order-id="${String(orders.at(-1)?.['id'])}"]`)
      .waitFor({ timeout: 20_000 });
  }
  await sleep(1000);
  const runs: TapRun[] = [];
  for (const app of apps) {
    const taps: Record<string, number[]> = {};
    const skipped: Record<string, string> = {};
    try {
      await tapsOn(app, prefix, taps, skipped, say);
    } catch (error) {
      // What was measured stands; the rest of the page's taps are missing, said here.
      say(`taps on ${app.name}: stopped, ${String(error).split('\n')[0]}`);
    }
    runs.push({
      page: app.name,
      build: app.build as string,
      store: app.store as string,
      taps,
      ...(Object.keys(skipped).length > 0 ? { skipped } : {}),
    });
  }
  return runs;
}

/** p75 and max of one page's taps of one name, over every round and run; NaN if any failed. */
function p75AndMax(values: number[]): [number, number] {
  if (values.length === 0 || values.some((v) => !Number.isFinite(v))) {
    return [Number.NaN, Number.NaN];
  }
  return [percentile(values, 0.75), Math.max(...values)];
}

/** The taps' rows: p75 and max per page; the targets with the long shift's orders held. */
export function tapRows(runs: TapRun[], builds: string[], seededLabel: string): Row[] {
  const rows: Row[] = [];
  const names = [...new Set(runs.flatMap((r) => Object.keys(r.taps)))];
  for (const name of names) {
    for (const store of ['fresh', 'seeded'] as const) {
      const of = (build: string | undefined) =>
        runs
          .filter((r) => r.build === build && r.store === store)
          .flatMap((r) => r.taps[name] ?? []);
      const mine = of(builds[0]);
      if (mine.length === 0) continue;
      const [p75, max] = p75AndMax(mine);
      const entry = row(
        `Tap: ${name}`,
        `${store === 'seeded' ? seededLabel : 'demo orders and its own'} · 1440 wide · CPU ×4`,
        'touch to painted p75 / max',
        'ms',
        [spread([p75]), spread([max])],
        store === 'seeded' ? [100, 200] : [],
      );
      const theirs = of(builds[1]);
      const group = OPTIONAL_GROUPS.find((prefix) => name.startsWith(prefix));
      const skippedBy = runs
        .filter((r) => r.build === builds[1] && r.store === store)
        .map((r) => (group ? r.skipped?.[group] : undefined))
        .find((why) => why !== undefined);
      if (skippedBy !== undefined && !theirs.some(Number.isFinite)) {
        entry.comparedNote = `not run: ${skippedBy}`;
      } else if (theirs.length > 0) {
        const [theirP75, theirMax] = p75AndMax(theirs);
        entry.compared = {
          values: [spread([theirP75]), spread([theirMax])],
          ratio: [spread([p75 / theirP75]), spread([max / theirMax])],
        };
      }
      rows.push(entry);
    }
  }
  return rows;
}
