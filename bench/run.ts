// npm run bench: how fast a pushed order's card appears, against a bare page that only
// appends a line, and what a long shift costs in renders, download and memory. Prints one
// table and writes it, with every run's figures, to bench/results/latest.json.
//
//   npm run bench [-- --runs 5]

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchDir, benchDist, buildAll, plainDist } from './build';
import { orderFactory, startBenchBackend } from './backend';
import {
  calibrateClock,
  heapMb,
  launchChromium,
  NARROW,
  openBarePage,
  openSignedInApp,
  setCpuThrottling,
  WIDE,
  type MeasuredPage,
} from './browser';
import {
  BENCH_PREFIX,
  removePushedOrders,
  runBurst,
  runSeries,
  seedOrders,
  SEED_PREFIX,
  type BurstResult,
  type SeriesResult,
} from './cases';
import { buildRows, type Collected } from './collect';
import { markdownTable, textTable } from './report';
import { mapChunks, measureWeight, readChunks } from './weight';

const SERIES = { count: 200, intervalMs: 50 };
const BURST = 1000;
const SEEDED = 10_000;
const CPU_RATES = [1, 4];
const LAYOUTS = [NARROW, WIDE];

function runsFromArgs(): number {
  const index = process.argv.indexOf('--runs');
  const value = index >= 0 ? Number(process.argv[index + 1]) : Number(process.env.BENCH_RUNS ?? 5);
  return Number.isInteger(value) && value > 0 ? value : 5;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const started = Date.now();
const say = (text: string) =>
  console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);

async function main() {
  const runs = runsFromArgs();
  say('building the app (bench and plain) and the bare page');
  await buildAll();
  const weight = measureWeight(plainDist);
  const benchMapFiles = mapChunks(readChunks(benchDist));

  const backend = await startBenchBackend(benchDist);
  const browser = await launchChromium();
  const collected: Collected = {
    runs,
    series: [],
    bursts: [],
    heap: { seeded: [], fresh: [] },
    seedSeconds: 0,
    weight,
    mapOnFirstPage: false,
    mapOnDashboard: false,
  };
  try {
    // The long shift's page is seeded first: the channel pushes to every connected page.
    say(`signing in, then seeding ${SEEDED} earlier orders through the live channel`);
    const seeded = await openSignedInApp(browser, backend.url, 'seeded');
    collected.seedSeconds = await seedOrders(backend, seeded, orderFactory(SEED_PREFIX), SEEDED);
    say(`seeded in ${collected.seedSeconds.toFixed(1)} s`);
    const fresh = await openSignedInApp(browser, backend.url, 'fresh');
    const isMap = (url: string) => benchMapFiles.some((file) => url.endsWith(file));
    collected.mapOnFirstPage = fresh.firstPageScripts.some(isMap);
    collected.mapOnDashboard = fresh.scripts.some(isMap);
    const bare = await openBarePage(browser, backend.url);
    const apps = [fresh, seeded];
    const pages = [fresh, seeded, bare];
    const sampleHeap = async () => {
      collected.heap.seeded.push(await heapMb(seeded));
      collected.heap.fresh.push(await heapMb(fresh));
    };
    // Let the seeding's garbage go and the code warm up before anything is measured.
    await sleep(2000);
    await sampleHeap();
    const makeOrder = orderFactory(BENCH_PREFIX);
    await runSeries(backend, pages, () => makeOrder(), 60, SERIES.intervalMs);
    await removePushedOrders(apps);

    for (const cpu of CPU_RATES) {
      for (const layout of LAYOUTS) {
        await setLayout(apps, layout);
        for (const target of pages) await calibrateClock(target);
        await throttle(pages, cpu);
        for (let run = 1; run <= runs; run += 1) {
          say(`push to card: ${layout.width} wide, CPU ×${cpu}, run ${run}/${runs}`);
          const results = await runSeries(
            backend,
            pages,
            () => makeOrder(),
            SERIES.count,
            SERIES.intervalMs,
          );
          record(collected.series, results, { cpu, width: layout.width, run });
          await removePushedOrders(apps);
          await sleep(300);
        }
        await throttle(pages, 1);
      }
    }
    await sampleHeap();

    await setLayout(apps, WIDE);
    for (const cpu of CPU_RATES) {
      await throttle(pages, cpu);
      for (let run = 1; run <= runs; run += 1) {
        say(`burst of ${BURST}: CPU ×${cpu}, run ${run}/${runs}`);
        const results = await runBurst(backend, pages, () => makeOrder(), BURST);
        record(collected.bursts, results, { cpu, width: WIDE.width, run });
        await removePushedOrders(apps);
        await sleep(500);
      }
      await throttle(pages, 1);
    }
    await sampleHeap();
  } finally {
    await browser.close();
    await backend.close();
  }

  const rows = buildRows(collected, { seeded: SEEDED, burst: BURST, series: SERIES });
  console.log(`\n${textTable(rows)}\n`);
  const results = {
    date: new Date().toISOString(),
    commit: gitCommit(),
    machine: { cpu: os.cpus()[0]?.model, cores: os.cpus().length, node: process.version },
    seconds: Math.round((Date.now() - started) / 1000),
    settings: { runs, series: SERIES, burst: BURST, seeded: SEEDED, cpuRates: CPU_RATES },
    table: rows,
    markdown: markdownTable(rows),
    raw: collected,
  };
  const dir = path.join(benchDir, 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  say(`written to ${path.relative(process.cwd(), path.join(dir, 'latest.json'))}`);
}

async function setLayout(apps: MeasuredPage[], layout: { width: number; height: number }) {
  for (const app of apps) await app.page.setViewportSize(layout);
  await sleep(500);
}

async function throttle(pages: MeasuredPage[], rate: number) {
  for (const target of pages) await setCpuThrottling(target, rate);
}

function record<T extends SeriesResult | BurstResult>(
  into: Array<{ page: string; cpu: number; width: number; run: number; result: T }>,
  results: Map<string, T>,
  where: { cpu: number; width: number; run: number },
) {
  for (const [page, result] of results) into.push({ page, ...where, result });
}

function gitCommit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
