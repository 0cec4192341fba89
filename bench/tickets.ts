// The tickets case: orders arrive every 50 ms while the cashier confirms each at once, with
// a direct printer set up (a fake serial port that takes the bytes), and the same again
// with no printer. It reports the tickets drawn, how long drawing and encoding one takes,
// whether any ticket was drawn in the task of a push (it must never be), and push to card
// with and without the printing. The bare page gets the same pushes and draws a plain
// ticket of each (barePage/ticket.ts): the printing series' dropped frames and main-thread
// time are compared with its; the series without a printer with the bare page's lines alone
// (what the board costs without the tickets).

import type { Browser } from '@playwright/test';
import { DEMO_USER } from '../e2e/support';
import { startBackend } from '../server/testKit/testing';
import {
  calibrateClock,
  openBarePage,
  openSignedInApp,
  setCpuThrottling,
  type MeasuredPage,
} from './browser';
import { wallClock } from './backend';
import { startPhase, type PhaseFigures, type ScreenRun } from './phases';
import { WIDE } from './layouts';
import { percentiles, round, type Percentiles } from './stats';

const PUSHES = 40;
const INTERVAL_MS = 50;
const PREFIX = 'T-';
/** The cheap tablet's CPU, for the app and the bare page alike. */
const CPU = 4;

export interface TicketSeries {
  printing: boolean;
  tickets: number;
  /** Drawing and encoding one ticket, ms. */
  drawMs: Percentiles;
  /** Tickets drawn in the same task as a push's handler. */
  drawnInAPush: number;
  /** Push to card in the DOM, ms. */
  card: Percentiles;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Puts a printer that takes any bytes behind navigator.serial, and chooses it (or none). */
export async function choosePrinter(target: MeasuredPage, printing: boolean) {
  await target.page.evaluate((on) => {
    const queue = window.__sarvoBench?.printing();
    if (!queue) throw new Error('The bench build has no printing queue');
    if (!on) return queue.updateSettings({ way: null, device: null });
    const port = {
      getInfo: () => ({ usbVendorId: 1, usbProductId: 2 }),
      readable: null,
      open: async () => {},
      close: async () => {},
      writable: new WritableStream<Uint8Array>(),
    };
    const serial = {
      addEventListener() {},
      requestPort: async () => port,
      getPorts: async () => [port],
    };
    Object.defineProperty(Navigator.prototype, 'serial', { get: () => serial, configurable: true });
    queue.updateSettings({
      way: 'serial',
      device: { way: 'serial', name: 'bench', identity: { vendorId: 1, productId: 2 } },
      copies: 1,
      paper: 58,
    });
  }, printing);
}

async function series(
  target: MeasuredPage,
  push: (id: string) => void,
  printing: boolean,
  run: number,
  bare?: MeasuredPage,
): Promise<{ result: TicketSeries; app?: PhaseFigures; bare?: PhaseFigures }> {
  const { page } = target;
  await choosePrinter(target, printing);
  // The printer's setting is drawn (the settings page, its preview) before the clock starts:
  // a cashier sets the printer up once, not during a rush.
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })),
  );
  await sleep(300);
  await bare?.page.evaluate((on) => {
    performance.clearMeasures('bare:ticket');
    window.__bare?.drawTickets(on);
  }, printing);
  // Every push's handler leaves its time; the app's own listener runs in the same task.
  await page.evaluate((prefix) => {
    performance.clearMeasures('sarvo:ticket');
    const times: number[] = [];
    (window as unknown as { __pushTimes: number[] }).__pushTimes = times;
    window.__sarvoBench?.store()?.socket.on('new_order_for_merchant', () => {
      times.push(performance.now());
    });
    window.__cashier?.start({ prefix, keepNew: 0, keepPreparing: 10_000, every: 1, afterMs: 0 });
  }, PREFIX);
  const stopApp = bare ? await startPhase(target) : null;
  const stopBare = bare ? await startPhase(bare) : null;
  const emitted = new Map<string, number>();
  for (let i = 0; i < PUSHES; i += 1) {
    const id = `${PREFIX}${printing ? 'P' : 'N'}${run}-${i}`;
    emitted.set(id, wallClock());
    push(id);
    await sleep(INTERVAL_MS);
  }
  const ids = [...emitted.keys()];
  // The queue prints one ticket at a time: wait for the last.
  await page.waitForFunction(
    (expected) => performance.getEntriesByName('sarvo:ticket').length >= expected,
    printing ? PUSHES : 0,
    { timeout: 120_000 },
  );
  await bare?.page.waitForFunction(
    (expected) => performance.getEntriesByName('bare:ticket').length >= expected,
    printing ? PUSHES : 0,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(300);
  const appFigures = await stopApp?.();
  const bareFigures = await stopBare?.();
  await bare?.page.evaluate(() => window.__bare?.drawTickets(false));
  const figures = await page.evaluate((list) => {
    const draws = performance.getEntriesByName('sarvo:ticket');
    const pushes = (window as unknown as { __pushTimes: number[] }).__pushTimes;
    window.__cashier?.stop();
    return {
      seen: window.__probe?.seen(list) ?? [],
      drawMs: draws.map((draw) => draw.duration),
      // A ticket drawn in a worker is in no task of the page's.
      drawnInAPush: draws.filter(
        (draw) =>
          !(draw as PerformanceMeasure).detail?.offThread &&
          pushes.some((at) => at >= draw.startTime && at <= draw.startTime + draw.duration),
      ).length,
    };
  }, ids);
  const card = ids
    .map((id, index) => {
      const seen = figures.seen[index];
      return seen == null ? null : seen - target.clockOffset - (emitted.get(id) ?? 0);
    })
    .filter((value): value is number => value !== null);
  return {
    result: {
      printing,
      tickets: figures.drawMs.length,
      drawMs: percentiles(figures.drawMs),
      drawnInAPush: figures.drawnInAPush,
      card: percentiles(card),
    },
    ...(appFigures && bareFigures ? { app: appFigures, bare: bareFigures } : {}),
  };
}

export interface TicketRun {
  series: TicketSeries[];
  /** The printing series against the bare page drawing its plain tickets. */
  screen: ScreenRun;
}

/**
 * One run: with the printer, then without, on one page against a backend of its own, the
 * bare page beside it.
 */
export async function runTicketCase(
  browser: Browser,
  benchDist: string,
  run: number,
): Promise<TicketRun> {
  const backend = await startBackend({ staticDir: benchDist, demo: true, loginRateMax: 1000 });
  try {
    const app = await openSignedInApp(
      browser,
      { baseURL: backend.url, backend: 0, build: 'tickets', store: 'fresh' },
      WIDE,
    );
    const bare = await openBarePage(browser, backend.url);
    try {
      await calibrateClock(app);
      const push = (id: string) =>
        void backend.server.live.pushOrder(
          {
            id,
            customer_name: 'منى سعيد',
            total_amount: '95',
            status: 'new',
            items: ['2x برجر كلاسيك', '1x بطاطس عائلي', '3x كولا'],
            notes: 'بدون بصل',
            time: new Date().toISOString(),
          },
          DEMO_USER.username,
        );
      for (const target of [app, bare]) await setCpuThrottling(target, CPU);
      const printed = await series(app, push, true, run, bare);
      const unprinted = await series(app, push, false, run, bare);
      return {
        series: [printed.result, unprinted.result],
        screen: {
          case: 'tickets',
          title: 'Tickets while orders arrive',
          condition: `${PUSHES} pushes every ${INTERVAL_MS} ms, each confirmed · 1440 wide · CPU ×${CPU}`,
          run,
          phases: [
            {
              phase: 'a ticket drawn for each',
              app: printed.app as PhaseFigures,
              plain: printed.bare as PhaseFigures,
            },
            // The same pushes and confirms without a printer, against the bare page's lines
            // alone: what the board costs without the tickets.
            {
              phase: 'no printer',
              app: unprinted.app as PhaseFigures,
              plain: unprinted.bare as PhaseFigures,
            },
          ],
        },
      };
    } finally {
      await app.context.close();
      await bare.context.close();
    }
  } finally {
    await backend.close();
  }
}

export function ticketTable(runs: TicketSeries[][]) {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
  };
  const lines = [true, false].map((printing) => {
    const mine = runs.map((run) => run.find((entry) => entry.printing === printing)!);
    return [
      printing ? 'printer set up, a ticket each' : 'no printer',
      String(median(mine.map((entry) => entry.tickets))),
      printing
        ? `${round(median(mine.map((entry) => entry.drawMs.p50)))} / ${round(median(mine.map((entry) => entry.drawMs.p95)))}`
        : '–',
      String(Math.max(...mine.map((entry) => entry.drawnInAPush))),
      `${round(median(mine.map((entry) => entry.card.p50)))} / ${round(median(mine.map((entry) => entry.card.p95)))}`,
    ];
  });
  return {
    headers: [
      `${PUSHES} pushes every ${INTERVAL_MS} ms, each confirmed`,
      'tickets drawn',
      'draw + encode p50 / p95 ms',
      'drawn in a push task (max)',
      'push to card p50 / p95 ms',
    ],
    lines,
  };
}
