// One tap traced: the bench build (as last built by `npm run bench`) signed in on a backend
// of its own, CPU ×4, touch; each tap of the list is traced on its own and its main-thread
// events from the touch to the painted change summed by name, with the longest script.
//
//   npx tsx bench/tapTrace.ts [--build] "<sidebar label>" | sheet | close | "css:<selector>[|<text>]" ...

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEMO_USER } from '../e2e/support';
import { startBackend } from '../server/testKit/testing';
import { launchChromium, openSignedInApp, setCpuThrottling } from './browser';
import { buildThisCheckout, outRoot } from './build';
import { tapOrders } from './taps';
import { TraceRecorder, markPage, type TraceEvent } from './trace';

/**
 * Flags are dropped and the rest kept in order: `--build sheet close` leaves `sheet` and `close`,
 * traced as taps 0 and 1.
 */
const args = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const dist = path.join(outRoot, 'this', 'app');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Must go on starting with `nav`: the search in the page tells a sidebar tap by that and then
 * matches the button's text against the label.
 */
const SIDEBAR = 'nav[aria-label="القائمة الرئيسية"] button';

// Done before the backend starts, which serves the files from `dist`.
if (process.argv.includes('--build')) await buildThisCheckout();
const backend = await startBackend({ staticDir: dist, demo: true, loginRateMax: 1000 });
const browser = await launchChromium();
try {
  const app = await openSignedInApp(browser, {
    baseURL: backend.url,
    backend: 0,
    build: 'this',
    store: 'fresh',
  });
  for (const [n, order] of tapOrders('TT-', 6).entries()) {
    void backend.server.live.pushOrder(order, DEMO_USER.username);
    await sleep(50 + n);
  }
  // Time for the pushed orders to be drawn at full speed, before the slowdown and the first trace.
  await sleep(3000);
  await setCpuThrottling(app, 4);
  const recorder = new TraceRecorder(browser);
  for (const [index, label] of args.entries()) {
    // A new recording for each tap, but the page keeps its state between them, so `close` needs a
    // `sheet` before it. The page is marked after the start, since `summarise` finds the main
    // thread by that mark.
    await recorder.start();
    await markPage(app);
    // "sheet": the newest card's sheet; "close": its close button; else a sidebar label.
    const [css, text] = label.slice(4).split('|');
    // For `css:.chip|30` the split above gives `.chip` and the text `30`. Without a `|` the text
    // is undefined and the first match is tapped.
    const selector =
      label === 'sheet'
        ? '[data-order-id^="TT-"] p'
        : label === 'close'
          ? '[data-order-sheet] button[aria-label="إغلاق"]'
          : label.startsWith('css:')
            ? (css as string)
            : SIDEBAR;
    const box = await app.page.evaluate(
      ({ selector, label, text }) => {
        for (const element of document.querySelectorAll(selector)) {
          const want = selector.startsWith('nav') ? label : text;
          if (want !== undefined && !element.textContent?.includes(want)) continue;
          const rect = element.getBoundingClientRect();
          return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
        }
        return null;
      },
      { selector, label, text },
    );
    if (!box) throw new Error(`no ${label}`);
    await app.page.evaluate(() => performance.mark('tap'));
    await app.page.touchscreen.tap(box.x, box.y);
    // Longer than the 400 ms summed up, so that window is wholly inside the recording.
    await sleep(1500);
    const { events } = await recorder.stop();
    // Numbered by position, so a later run overwrites the files of the same numbers.
    const file = path.join(outRoot, `tap-${index}.json`);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    summarise(label, events);
  }
} finally {
  await browser.close();
  await backend.close();
}

/**
 * Adds up the main thread's events by name. Nested events each count in full, a task along with
 * the script inside it, so the rows overlap and do not add up to the time passed.
 */
function summarise(label: string, events: TraceEvent[]) {
  const mark = events.find((e) => e.name.startsWith('sarvo-bench:page:'));
  if (!mark) return;
  const { pid, tid } = mark;
  // Only complete events (`X`) carry a duration of their own.
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  const input = main.find(
    (e) => e.name === 'EventDispatch' && e.args?.data?.['type'] === 'pointerdown',
  );
  const start = input?.ts ?? mark.ts;
  // Trace times are in microseconds: 400,000 is 400 ms. An event that starts inside the window
  // counts whole, even if it ends later.
  const inWindow = main.filter((e) => e.ts >= start && e.ts < start + 400_000);
  const byName = new Map<string, number>();
  for (const event of inWindow) {
    // The thread's CPU time is taken before the elapsed time; 2,500 becomes 2.5 ms.
    byName.set(event.name, (byName.get(event.name) ?? 0) + (event.tdur ?? event.dur ?? 0) / 1000);
  }
  console.log(`\n${label}: from the pointerdown, 400 ms`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
    console.log(`${ms.toFixed(1).padStart(8)} ms  ${name}`);
  }
  const tasks = inWindow.filter((e) => e.name === 'RunTask').slice(0, 12);
  for (const task of tasks) {
    console.log(
      `  task at +${((task.ts - start) / 1000).toFixed(1)} ms: ${((task.dur ?? 0) / 1000).toFixed(1)} ms`,
    );
  }
}
