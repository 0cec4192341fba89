// The screens beside the board, each worked as a cashier would (taps and typing on a touch
// tablet) and measured against a bare page that draws the same rows in plain DOM: the
// main thread's time over the interaction, from the trace, and the frames it dropped.
// Each page is worked in a window of its own, one after the other, in one trace.

import type { BrowserContext } from '@playwright/test';
import type { MeasuredPage } from './browser';
import { wallClock } from './backend';
import type { FrameCount } from './page/probe';
import { samplesOf, type SourceGroups } from './profile';
import { breakdown, locate, markPage, tasksOf, type Breakdown, type TraceRecorder } from './trace';

export interface ScreenResult {
  /** Main-thread work over the interaction, from the trace; null without a trace. */
  mainThread: Breakdown | null;
  /** Wall-clock length of the interaction, in ms. */
  wallMs: number;
  frames: FrameCount;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `act` on each page in turn, all in one trace; what each page's window cost. */
export async function runInteraction(
  pages: MeasuredPage[],
  act: (target: MeasuredPage) => Promise<void>,
  trace: { recorder: TraceRecorder; sources: SourceGroups },
): Promise<Map<string, ScreenResult>> {
  await trace.recorder.start();
  const marks = new Map<string, { name: string; origin: number }>();
  for (const target of pages) marks.set(target.name, await markPage(target));
  const windows = new Map<string, { from: number; to: number; frames: FrameCount }>();
  for (const target of pages) {
    await sleep(300);
    await target.page.evaluate(() => window.__probe?.frames.start());
    const from = wallClock();
    await act(target);
    const to = wallClock();
    const frames = (await target.page.evaluate(() => window.__probe?.frames.stop())) ?? {
      frames: 0,
      dropped: 0,
      longestMs: 0,
    };
    windows.set(target.name, { from, to, frames });
  }
  const traced = await trace.recorder.stop();
  if (traced.dataLost) console.warn('The trace lost some of its events: its figures are short');
  const results = new Map<string, ScreenResult>();
  for (const target of pages) {
    const window = windows.get(target.name);
    const mark = marks.get(target.name);
    if (!window || !mark) continue;
    const thread = locate(traced.events, target, mark);
    const mainThread = thread
      ? breakdown(
          tasksOf(traced.events, thread),
          thread.toTrace(window.from),
          thread.toTrace(window.to),
          [],
          samplesOf(traced.events, thread.pid, thread.tid, trace.sources),
        )
      : null;
    results.set(target.name, {
      mainThread,
      wallMs: window.to - window.from,
      frames: window.frames,
    });
  }
  return results;
}

// ---- the menu: 500 items searched and toggled ----

export const MENU_ITEMS = 500;
const PER_CATEGORY = 25;
const OFF_DISHES = 3;
const DISHES = [
  'برجر',
  'شاورما',
  'بيتزا',
  'كشري',
  'فراخ',
  'سلطة',
  'عصير',
  'طاجن',
  'فطير',
  'حواوشي',
];

/**
 * A menu of `count` items in categories of 25, named after ten dishes in turn; the items
 * of the first three dishes are off, to be found by a search and turned on.
 */
export function benchMenu(count = MENU_ITEMS) {
  const categories = [];
  for (let c = 0; c * PER_CATEGORY < count; c += 1) {
    const items = [];
    for (let i = c * PER_CATEGORY; i < Math.min(count, (c + 1) * PER_CATEGORY); i += 1) {
      items.push({
        id: `item-${i}`,
        name: `${DISHES[i % DISHES.length] as string} ${i}`,
        price: 40 + (i % 17) * 5,
        available: i % DISHES.length >= OFF_DISHES,
        options: [],
      });
    }
    categories.push({ id: `cat-${c}`, name: `القسم ${c + 1}`, items });
  }
  return { categories };
}

/**
 * Serves the bench's menu to a page's context: the app and the bare page read it from the
 * same route; a change is answered as the service would, with the entry as it now stands.
 */
export async function serveBenchMenu(context: BrowserContext): Promise<void> {
  const menu = JSON.stringify(benchMenu());
  await context.route('**/api/menu', (route) =>
    route.fulfill({ contentType: 'application/json', body: menu }),
  );
  await context.route('**/api/menu/availability', async (route) => {
    const change = route.request().postDataJSON() as { id: string; available: boolean };
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ id: change.id, available: change.available }),
    });
  });
}

const MENU_ENTRY = 'تحديث المنيو';
const BOARD_ENTRY = 'لوحة الطلبات';
const TOGGLES = 8;

/** Opens the menu page of an app page (bare: it is open), waiting for its rows. */
export async function openMenu(target: MeasuredPage): Promise<void> {
  if (target.build === null) {
    await target.page.waitForFunction(() => window.__bareMenu?.ready() === true);
    return;
  }
  await target.page.getByRole('button', { name: MENU_ENTRY }).tap();
  await target.page.locator('[data-menu-id]').first().waitFor({ timeout: 20_000 });
}

/** Back to the board (app pages). */
export async function closeMenu(target: MeasuredPage): Promise<void> {
  if (target.build === null) return;
  await target.page.getByRole('button', { name: BOARD_ENTRY, exact: true }).tap();
}

/**
 * Types a dish's name a letter at a time (each run another dish whose items are all off),
 * turns eight of the items found on, then clears the search.
 */
export async function workMenu(target: MeasuredPage, run: number): Promise<void> {
  const query = DISHES[(run - 1) % OFF_DISHES] as string;
  const field = target.page.locator('input[type=search]');
  await field.tap();
  await field.pressSequentially(query, { delay: 150 });
  await target.page.locator(`[data-menu-id="item-${(run - 1) % OFF_DISHES}"]`).waitFor();
  await sleep(500);
  for (let i = 0; i < TOGGLES; i += 1) {
    const off = target.page.locator('[data-available="false"] input[type=checkbox]').first();
    await off.tap();
    await sleep(200);
  }
  await field.fill('');
  await sleep(500);
}
