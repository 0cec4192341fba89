// The benchmark: how long after a push the order's card appears, and how much main-thread
// work each push costs, against a bare page that only appends a line; and what a long
// shift costs in renders, download and memory. The pages are touch tablets, and the bench
// works their boards as a cashier would. Prints the tables; a run of every case writes
// them, with every run's figures and the commit measured, to bench/results/latest.json and
// rewrites the tables of docs/performance.md from that file (see results.ts).
//
//   npm run bench [-- --runs 3] [-- --compare <git-ref>] [-- --keep-traces]
//                 [-- --only isolated,cadence,steady,burst,resync,menu,sheet,history,tickets]
//                 [-- --no-readme]
//
// --compare builds <git-ref> too, serves both builds and the bare page the very same
// pushes in the same run, and reports the two side by side.

import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { orderFactory, startBenchBackends } from './backend';
import {
  calibrateClock,
  heapMb,
  launchChromium,
  openBarePage,
  openSameCardPage,
  openSignedInApp,
  setCpuThrottling,
  type MeasuredPage,
  type StoreKind,
} from './browser';
import {
  benchDir,
  buildBarePage,
  buildRef,
  buildThisCheckout,
  outRoot,
  repoRoot,
  type BenchBuild,
  type RefBuild,
} from './build';
import {
  BENCH_PREFIX,
  removePushedOrders,
  runBurst,
  runSeries,
  seedOrders,
  SEED_PREFIX,
} from './cases';
import {
  breakdownTable,
  buildRows,
  tableLines,
  type BuildFigures,
  type Collected,
  type Sample,
} from './collect';
import { runMenuCase } from './menu';
import { runHistoryCase, runSheetCase } from './screens';
import { screenRows, type ScreenRun } from './phases';
import { runTicketCase, ticketTable, type TicketSeries } from './tickets';
import { compareLayout, singleLayout, textTable } from './report';
import { checkoutInfo, writeReadmeTables, type BenchResults, type BuildInfo } from './results';
import { SourceGroups } from './profile';
import { LAYOUTS, WIDE } from './layouts';
import { BURST, ON_BOARD, RESYNC, SCREEN_CASES, SEEDED, SERIES, type SeriesCase } from './plan';
import { runResync } from './resync';
import { runTapCases, tapRows, type TapRun } from './taps';
import { TraceRecorder, type TraceEvent } from './trace';
import { mapChunks, measureWeight, readChunks } from './weight';

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

// --keep-traces: every traced series' trace, for Chrome's performance panel (and the
// bursts' and resyncs', traced only then).
const keepTraces = process.argv.includes('--keep-traces');
const tracesDir = path.join(outRoot, 'traces');

function writeTrace(name: string, events: TraceEvent[]) {
  mkdirSync(tracesDir, { recursive: true });
  writeFileSync(path.join(tracesDir, `${name}.json`), JSON.stringify({ traceEvents: events }));
}

// --only: the series (by key) and "burst" to run, comma-separated; all of them by default.
const onlyCases = option('--only')
  ?.split(',')
  .map((name) => name.trim());
const wanted = (name: string) => !onlyCases || onlyCases.includes(name);
const chosenSeries = SERIES.filter((series) => wanted(series.key));

function runsFromArgs(): number {
  const value = Number(option('--runs') ?? process.env.BENCH_RUNS ?? 3);
  return Number.isInteger(value) && value > 0 ? value : 3;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const started = Date.now();
const loadAtStart = os.loadavg();
const say = (text: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);

async function main() {
  const runs = runsFromArgs();
  const compareRef = option('--compare');
  if (process.argv.includes('--compare') && !compareRef)
    throw new Error('--compare needs a git ref');
  const known = [...SERIES.map((series) => series.key), 'burst', 'resync', 'taps', ...SCREEN_CASES];
  const unknown = onlyCases?.filter((name) => !known.includes(name)) ?? [];
  if (unknown.length > 0 || onlyCases?.length === 0)
    throw new Error(`--only takes some of ${known.join(', ')}`);

  say('building the app (bench and plain) and the bare page');
  const builds: BenchBuild[] = [await buildThisCheckout()];
  let ref: RefBuild | null = null;
  const cleanup = async () => {
    const done = ref;
    ref = null;
    await done?.cleanup();
  };
  // An interrupted run still removes the compared commit's worktree.
  const onSignal = () => {
    void cleanup().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    if (compareRef) {
      say(`building ${compareRef} in a worktree`);
      ref = await buildRef(compareRef, say);
      // This checkout's bare page beside it too: the screens' cases served from the compared
      // build measure against the very same floor.
      await buildBarePage(ref.benchDist);
      builds.push(ref);
    }
    await measure(builds, runs);
  } finally {
    await cleanup();
  }
}

async function measure(builds: BenchBuild[], runs: number) {
  const labels = builds.map((build) => build.label);
  const byBuild: Record<string, BuildFigures> = {};
  for (const build of builds) {
    byBuild[build.label] = {
      weight: measureWeight(build.plainDist),
      heap: { fresh: [], seeded: [] },
      mapOnFirstPage: false,
    };
  }
  const backends = await startBenchBackends(builds.map((build) => build.benchDist));
  const browser = await launchChromium();
  const recorder = new TraceRecorder(browser);
  const sources = new SourceGroups(
    builds.map((build, index) => ({
      origin: backends.urls[index] as string,
      dir: build.benchDist,
    })),
  );
  const collected: Collected = {
    runs,
    builds: labels,
    seriesCases: chosenSeries,
    series: [],
    bursts: [],
    resyncs: [],
    byBuild,
    seedSeconds: 0,
  };
  const urlOf = (index: number) => backends.urls[index] as string;
  // The screens' cases, each against its plain page: this checkout only.
  const screenRuns: ScreenRun[] = [];
  const tapRuns: TapRun[][] = [];
  const ticketRuns: TicketSeries[][] = [];
  try {
    // The long shift's pages are seeded first: the channel pushes to every connected page.
    say(`signing in, then seeding ${SEEDED} earlier orders through the live channel`);
    const open = (store: StoreKind) =>
      Promise.all(
        builds.map((build, backend) =>
          openSignedInApp(browser, { baseURL: urlOf(backend), backend, build: build.label, store }),
        ),
      );
    const seeded = await open('seeded');
    collected.seedSeconds = await seedOrders(
      backends,
      seeded,
      orderFactory(SEED_PREFIX),
      SEEDED,
      ON_BOARD,
    );
    say(`seeded in ${collected.seedSeconds.toFixed(1)} s`);
    const fresh = await open('fresh');
    builds.forEach((build, index) => {
      const maps = mapChunks(readChunks(build.benchDist));
      const page = fresh[index] as (typeof fresh)[number];
      (byBuild[build.label] as BuildFigures).mapOnFirstPage = page.firstPageScripts.some((url) =>
        maps.some((file) => url.endsWith(file)),
      );
    });
    const bare = await openBarePage(browser, urlOf(0));
    const sameCard = await openSameCardPage(browser, urlOf(0));
    const apps: MeasuredPage[] = [...fresh, ...seeded];
    const pages: MeasuredPage[] = [...apps, bare];
    // The series of pushes go to the same-card page too, at the board's width.
    const seriesPages: MeasuredPage[] = [...pages, sameCard];
    const sampleHeap = async () => {
      for (const app of apps) {
        (byBuild[app.build as string] as BuildFigures).heap[app.store as StoreKind].push(
          await heapMb(app),
        );
      }
    };
    // Let the seeding's garbage go and the code warm up before anything is measured.
    await sleep(2000);
    await sampleHeap();
    const makeOrder = orderFactory(BENCH_PREFIX);
    await runSeries(
      backends,
      seriesPages,
      () => makeOrder(),
      { ...(SERIES[0] as SeriesCase), count: 60 },
      null,
    );

    for (const layout of LAYOUTS) {
      await setLayout(apps, layout);
      await matchBoardColumn(sameCard, seeded[0] as MeasuredPage, layout);
      for (const target of seriesPages) await calibrateClock(target);
      for (const series of chosenSeries) {
        await throttle(seriesPages, series.cpu);
        for (let run = 1; run <= runs; run += 1) {
          say(
            `push to card: ${layout.width} wide, ${series.label}, CPU ×${series.cpu}, run ${run}/${runs}`,
          );
          const keep = keepTraces
            ? (events: TraceEvent[]) =>
                writeTrace(`${series.key}-${layout.width}-cpu${series.cpu}-run${run}`, events)
            : undefined;
          const results = await runSeries(backends, seriesPages, () => makeOrder(), series, {
            recorder,
            sources,
            keep,
          });
          record(collected.series, seriesPages, results, {
            series: series.key,
            cpu: series.cpu,
            width: layout.width,
            run,
          });
          await sleep(300);
        }
        await throttle(seriesPages, 1);
      }
    }
    await sameCard.context.close();
    await sampleHeap();

    await setLayout(apps, WIDE);
    for (const cpu of wanted('burst') ? [1, 4] : []) {
      await throttle(pages, cpu);
      for (let run = 1; run <= runs; run += 1) {
        say(`burst of ${BURST}: CPU ×${cpu}, run ${run}/${runs}`);
        // Traced only when the traces are kept: the trace's own cost would weigh on the figure.
        const trace = keepTraces
          ? {
              recorder,
              sources,
              keep: (events: TraceEvent[]) => writeTrace(`burst-cpu${cpu}-run${run}`, events),
            }
          : null;
        const results = await runBurst(backends, pages, () => makeOrder(), BURST, trace);
        record(collected.bursts, pages, results, { series: 'burst', cpu, width: WIDE.width, run });
        await removePushedOrders(apps);
        await sleep(500);
      }
      await throttle(pages, 1);
    }
    if (wanted('resync')) {
      await throttle(pages, 4);
      for (let run = 1; run <= runs; run += 1) {
        say(`resync of ${RESYNC}: CPU ×4, run ${run}/${runs}`);
        const trace = keepTraces
          ? {
              recorder,
              keep: (events: TraceEvent[]) => writeTrace(`resync-cpu4-run${run}`, events),
            }
          : null;
        const results = await runResync(backends, pages, () => makeOrder(), RESYNC, trace);
        record(collected.resyncs ?? [], pages, results, {
          series: 'resync',
          cpu: 4,
          width: WIDE.width,
          run,
        });
        await removePushedOrders(apps);
        await sleep(500);
      }
      await throttle(pages, 1);
    }
    await sampleHeap();

    // The taps of a day, on every app page at 1440 wide, CPU ×4.
    for (let run = 1; wanted('taps') && run <= runs; run += 1) {
      say(`taps: confirm, sheet, refusal, extra time, every page, CPU ×4, run ${run}/${runs}`);
      tapRuns.push(await runTapCases(backends, apps, run, say));
      await removePushedOrders(apps);
    }

    // The screens' cases, each against its plain page, on every build: with --compare the
    // compared build's rows follow, named after it, so the two builds are set side by side
    // in one run.
    const named = (screen: ScreenRun, build: BenchBuild): ScreenRun =>
      build === builds[0]
        ? screen
        : {
            ...screen,
            case: `${screen.case} (${build.label})`,
            title: `${screen.title} (${build.label})`,
          };
    // A compared build from before a screen existed cannot run that screen's case: the run
    // says so and goes on; on this checkout a failure stops the run.
    // With --keep-traces each run is traced whole (its pages marked by startPhase), one file
    // a case, build and run.
    const screenCase = async <T>(build: BenchBuild, what: string, measure: () => Promise<T>) => {
      try {
        if (!keepTraces) return await measure();
        await recorder.start();
        try {
          return await measure();
        } finally {
          const { events } = await recorder.stop();
          const which = build === builds[0] ? 'this' : 'ref';
          writeTrace(`${what}-${which}-${Date.now()}`, events);
        }
      } catch (error) {
        if (build === builds[0]) throw error;
        say(`${what} (${build.label}): not run, ${String(error).split('\n')[0]}`);
        return undefined;
      }
    };
    for (const build of builds) {
      const of = build === builds[0] ? '' : ` (${build.label})`;
      // The menu page against a plain list of the same rows.
      for (let run = 1; wanted('menu') && run <= runs; run += 1) {
        say(`menu${of}: open, scroll, search, toggle, CPU ×4, run ${run}/${runs}`);
        const menu = await screenCase(build, 'menu', () =>
          runMenuCase(browser, build.benchDist, run),
        );
        if (menu) screenRuns.push(named(menu, build));
      }

      // An order's sheet opened and closed, and the history dragged through.
      for (let run = 1; wanted('sheet') && run <= runs; run += 1) {
        say(`order's sheet${of}: opened and closed, CPU ×4, run ${run}/${runs}`);
        const sheet = await screenCase(build, 'sheet', () =>
          runSheetCase(browser, build.benchDist, run),
        );
        if (sheet) screenRuns.push(named(sheet, build));
      }
      for (let run = 1; wanted('history') && run <= runs; run += 1) {
        say(`history of 5,000${of}: loaded, then dragged through, CPU ×4, run ${run}/${runs}`);
        const history = await screenCase(build, 'history', () =>
          runHistoryCase(browser, build.benchDist, run),
        );
        if (history) screenRuns.push(named(history, build));
      }

      // Tickets drawn while orders arrive; the tickets' own table is this checkout's.
      for (let run = 1; wanted('tickets') && run <= runs; run += 1) {
        say(`tickets${of}: pushes every 50 ms, each confirmed and printed, run ${run}/${runs}`);
        const tickets = await screenCase(build, 'tickets', () =>
          runTicketCase(browser, build.benchDist, run),
        );
        if (!tickets) continue;
        if (build === builds[0]) ticketRuns.push(tickets.series);
        screenRuns.push(named(tickets.screen, build));
      }
    }
  } finally {
    await browser.close();
    await backends.close();
  }

  const sizes = { seeded: SEEDED, burst: BURST, resync: RESYNC };
  const rows = [
    ...buildRows(collected, sizes),
    ...tapRows(tapRuns.flat(), labels, `${SEEDED.toLocaleString('en-US')} earlier`),
    ...screenRows(screenRuns),
  ];
  const layout =
    labels.length > 1 ? compareLayout(labels[0] as string, labels[1] as string) : singleLayout;
  const lines = tableLines(layout, rows);
  const work = breakdownTable(collected, 'work');
  const scripts = breakdownTable(collected, 'scripts');
  console.log(`\n${textTable(layout.headers, lines)}\n`);
  console.log('Main thread per push, ms (median of the runs), from the trace:\n');
  console.log(`${textTable(work.headers, work.lines)}\n`);
  console.log('Script per push by package, ms (median of the runs), from the profiler:\n');
  console.log(`${textTable(scripts.headers, scripts.lines)}\n`);
  if (ticketRuns.length > 0) {
    const tickets = ticketTable(ticketRuns);
    console.log('Kitchen tickets while orders arrive (median of the runs):\n');
    console.log(`${textTable(tickets.headers, tickets.lines)}\n`);
  }
  const checkout = checkoutInfo(repoRoot);
  const buildInfo: BuildInfo[] = builds.map((build, index) =>
    index === 0
      ? { label: build.label, ...checkout }
      : { label: build.label, commit: (build as RefBuild).commit, dirty: false },
  );
  const results: BenchResults = {
    date: new Date().toISOString(),
    commit: checkout.commit?.slice(0, 7) ?? null,
    builds: buildInfo,
    machine: {
      cpu: os.cpus()[0]?.model,
      cores: os.cpus().length,
      node: process.version,
      loadAtStart,
      load: os.loadavg(),
    },
    seconds: Math.round((Date.now() - started) / 1000),
    args: process.argv.slice(2),
    settings: {
      runs,
      series: chosenSeries,
      burst: BURST,
      resync: RESYNC,
      seeded: SEEDED,
      onBoard: ON_BOARD,
    },
    table: rows,
    ...(screenRuns.length > 0 ? { screens: screenRuns } : {}),
    ...(ticketRuns.length > 0 ? { tickets: ticketRuns } : {}),
    ...(tapRuns.length > 0 ? { taps: tapRuns } : {}),
    raw: collected,
  };
  // Only a run of every case stands for the commit; a partial one is kept beside the builds.
  const complete = !onlyCases;
  const file = complete
    ? path.join(benchDir, 'results', 'latest.json')
    : path.join(outRoot, 'results', `only-${onlyCases.join('-')}.json`);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  say(`written to ${path.relative(process.cwd(), file)}`);
  if (complete && !process.argv.includes('--no-readme')) {
    const readme = path.join(repoRoot, 'docs', 'performance.md');
    if (writeReadmeTables(file, readme)) say('docs/performance.md: the tables rewritten');
  }
  if (checkout.dirty) say('the checkout held uncommitted changes: the results say so');
  if (keepTraces) say(`traces in ${path.relative(process.cwd(), tracesDir)}`);
}

async function setLayout(apps: MeasuredPage[], layout: { width: number; height: number }) {
  for (const app of apps) await app.page.setViewportSize(layout);
  await sleep(500);
}

/**
 * The same-card page at the layout's size, its column as wide as the board's column of new
 * orders there (the first card's width, read from the app).
 */
async function matchBoardColumn(
  sameCard: MeasuredPage,
  app: MeasuredPage,
  layout: { width: number; height: number },
) {
  await sameCard.page.setViewportSize(layout);
  const width = await app.page.evaluate(
    () => document.querySelector('[data-order-id]')?.getBoundingClientRect().width ?? null,
  );
  if (width === null) throw new Error("The board shows no card to take the same-card page's width");
  // The column's padding is 15 px each side.
  await sameCard.page.evaluate((px) => window.__bare?.setColumnWidth?.(px + 30), width);
}

async function throttle(pages: MeasuredPage[], rate: number) {
  for (const target of pages) await setCpuThrottling(target, rate);
}

function record<T>(
  into: Sample<T>[],
  pages: MeasuredPage[],
  results: Map<string, T>,
  where: { series: string; cpu: number; width: number; run: number },
) {
  for (const target of pages) {
    const result = results.get(target.name);
    if (!result) continue;
    into.push({ page: target.name, build: target.build, store: target.store, ...where, result });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
