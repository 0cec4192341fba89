// The screens' cases (the order's sheet, the history, the menu, tickets while orders arrive):
// each step is done on the app and on a plain page that draws the same rows in plain DOM,
// in the same run, and measured the same way: the frames it drops (counted from
// requestAnimationFrame: a gap of n frames drops n − 1) and the main thread's busy time
// (Chrome's own sum of the page's main-thread tasks, from the Performance domain).

import type { Page } from '@playwright/test';
import type { MeasuredPage } from './browser';
import { row, type Row } from './report';
import { spread } from './stats';

export interface PhaseFigures {
  dropped: number;
  /** Main-thread task time, ms. */
  mainMs: number;
}

export interface PhaseRun {
  phase: string;
  app: PhaseFigures;
  plain: PhaseFigures;
}

/** One run of one case: its phases, each on the app and on the plain page. */
export interface ScreenRun {
  case: string;
  /** How the tables name the case and its conditions. */
  title: string;
  condition: string;
  run: number;
  phases: PhaseRun[];
}

/** The most a phase's figure may be, as a multiple of the plain page's. */
export const SCREEN_TARGET = 2;

async function startFrames(page: Page) {
  await page.evaluate(() => {
    const times: number[] = [];
    const w = window as unknown as { __benchFrames?: { times: number[]; on: boolean } };
    w.__benchFrames = { times, on: true };
    const step = (at: number) => {
      times.push(at);
      if (w.__benchFrames?.on) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

async function stopFrames(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchFrames: { times: number[]; on: boolean } };
    w.__benchFrames.on = false;
    const { times } = w.__benchFrames;
    const frame = 1000 / 60;
    let dropped = 0;
    for (let i = 1; i < times.length; i++) {
      dropped += Math.max(0, Math.round((times[i]! - times[i - 1]!) / frame) - 1);
    }
    return dropped;
  });
}

async function taskSeconds(target: MeasuredPage): Promise<number> {
  await target.cdp.send('Performance.enable');
  const { metrics } = await target.cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Starts measuring the page; the returned stop gives what it did since. */
export async function startPhase(target: MeasuredPage): Promise<() => Promise<PhaseFigures>> {
  // Names the page's main thread in a kept trace (bench/hotspots.ts finds it by this mark).
  await target.page.evaluate((name) => performance.mark(`sarvo-bench:page:${name}`), target.name);
  await startFrames(target.page);
  const before = await taskSeconds(target);
  return async () => {
    const dropped = await stopFrames(target.page);
    await target.page.evaluate((name) => performance.mark(`sarvo-bench:stop:${name}`), target.name);
    const after = await taskSeconds(target);
    return { dropped, mainMs: (after - before) * 1000 };
  };
}

/** Does `work` on the page, then lets it settle; its dropped frames and main-thread ms. */
export async function measurePhase(
  target: MeasuredPage,
  work: () => Promise<void>,
  settleMs = 300,
): Promise<PhaseFigures> {
  const stop = await startPhase(target);
  await work();
  await target.page.waitForTimeout(settleMs);
  return stop();
}

/** Touch drags down the scrollable element under (x, y), `count` times, `distance` px each. */
export async function dragDown(
  target: MeasuredPage,
  at: { x: number; y: number },
  count: number,
  distance = 2400,
  speed = 3000,
) {
  for (let i = 0; i < count; i++) {
    await target.cdp.send('Input.synthesizeScrollGesture', {
      x: at.x,
      y: at.y,
      yDistance: -distance,
      speed,
      gestureSourceType: 'touch',
    });
  }
}

/** app ÷ plain, the plain page's figure taken as at least 1 (so 0 dropped frames ÷ 0 is 0). */
const ratio = (app: number, plain: number) => app / Math.max(1, plain);

/**
 * The table's rows of one case: per phase, the app's dropped frames and main-thread ms,
 * the plain page's, and the ratios run by run against the target.
 */
export function screenRows(runs: readonly ScreenRun[]): Row[] {
  const rows: Row[] = [];
  const cases = [...new Set(runs.map((run) => run.case))];
  for (const name of cases) {
    const mine = runs.filter((run) => run.case === name).sort((a, b) => a.run - b.run);
    const first = mine[0] as ScreenRun;
    for (const phase of first.phases.map((entry) => entry.phase)) {
      const of = (run: ScreenRun) => run.phases.find((entry) => entry.phase === phase);
      const figures = (pick: (entry: PhaseRun) => number) =>
        spread(mine.map((run) => (of(run) ? pick(of(run) as PhaseRun) : Number.NaN)));
      const condition = `${first.condition} · ${phase}`;
      const figure = 'dropped frames / main-thread ms';
      rows.push(
        row(first.title, condition, `app, ${figure}`, '', [
          figures((entry) => entry.app.dropped),
          figures((entry) => entry.app.mainMs),
        ]),
        row(first.title, condition, `plain page, ${figure}`, '', [
          figures((entry) => entry.plain.dropped),
          figures((entry) => entry.plain.mainMs),
        ]),
        row(
          first.title,
          condition,
          'app ÷ plain page, dropped frames / main-thread ms',
          '×',
          [
            figures((entry) => ratio(entry.app.dropped, entry.plain.dropped)),
            figures((entry) => ratio(entry.app.mainMs, entry.plain.mainMs)),
          ],
          [SCREEN_TARGET, SCREEN_TARGET],
        ),
      );
    }
  }
  return rows;
}
