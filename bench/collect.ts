// From the runs' figures to the tables' rows: medians over runs, ratios to the bare page
// taken run by run (every page got the very same pushes), the targets, and with --compare
// the other build's figures and this checkout's ÷ the other's, run by run too.

import type { StoreKind } from './browser';
import type { BurstResult, SeriesResult } from './cases';
import { SAME_CARD } from './layouts';
import type { SeriesCase } from './plan';
import type { ResyncResult } from './resync';
import type { Layout, Row } from './report';
import { row } from './report';
import { percentile, round, spread } from './stats';
import { SCRIPT_GROUP_HEADERS, SCRIPT_GROUPS } from './profile';
import { BUCKETS, type Breakdown } from './trace';
import type { Weight } from './weight';

/**
 * Samples arrive as flat lists, and buildRows narrows them with pick to one page and condition,
 * ordered by run. The per-run numbers read from them go through figureRow, or straight to row,
 * which yields the Row objects that tableLines hands to a layout. Ratios pair two such lists by
 * position, so the ordering by run is what makes a division compare like with like. breakdownTable
 * takes a separate path, from the same series samples directly to text cells. A figure that was
 * not measured travels as NaN rather than zero.
 */
export interface Sample<T> {
  /** The page's name: its build and store, or "bare". */
  page: string;
  /** The build's label; null for the bare page. */
  build: string | null;
  /**
   * Null on pages without a build, which is how the lookups for the bare and same-card pages find
   * them.
   */
  store: StoreKind | null;
  /** The series' key (bursts: "burst"). */
  series: string;
  /**
   * The CPU factor shown as "CPU ×n" in the conditions; the burst targets are applied only where
   * it is 1.
   */
  cpu: number;
  width: number;
  /**
   * Sort key for pairing: the nth sample of one page is divided by the nth of another, so pages
   * measured together need the same run number.
   */
  run: number;
  result: T;
}

/**
 * What is known once per build rather than once per run, so its rows pass one-element lists, or
 * the heap's few readings, where other rows pass a number per run.
 */
export interface BuildFigures {
  weight: Weight;
  /** MB after a full collection: after seeding, after the series and after the bursts. */
  heap: Record<StoreKind, number[]>;
  /** Whether the app page fetched a map chunk before the login form showed. */
  mapOnFirstPage: boolean;
}

/**
 * Everything the tables are made from. It may be read back from a saved JSON file, where NaN has
 * become null and newer fields can be missing, so readers fall back instead of assuming a value.
 */
export interface Collected {
  runs: number;
  /** Build labels; the first is this checkout, a second one the build compared. */
  builds: string[];
  /**
   * Sets the order of the series in the tables; a case listed here without any samples gets no
   * rows.
   */
  seriesCases: SeriesCase[];
  series: Sample<SeriesResult>[];
  bursts: Sample<BurstResult>[];
  /** Absent from results written before the resync was measured. */
  resyncs?: Sample<ResyncResult>[];
  /**
   * Keyed by the labels in builds, so each label there needs an entry here.
   */
  byBuild: Record<string, BuildFigures>;
  seedSeconds: number;
}

/**
 * Limits handed to row by position, next to the figure they judge. The limits for the push series
 * are not here: they come with each series case as its targets.
 */
export const TARGETS = {
  burstMs: 1000,
  burstRenders: 10,
  resyncOverBare: 1.5,
  resyncPasses: 2,
  resyncChimes: 1,
  firstLoadKb: 200,
  heapMb: 50,
};

/**
 * Counts used only in the wording of cases and conditions; no figure is calculated from them.
 */
export interface Sizes {
  seeded: number;
  burst: number;
  resync: number;
}

/** The bare page's name among the pages. */
const BARE = 'bare';

/**
 * The fixed locale keeps labels the same on every machine: 5000 reads "5,000".
 */
const thousands = (n: number) => n.toLocaleString('en-US');
/**
 * Order of the store conditions within each case. The label is a function because the seeded count
 * is known only when the rows are built.
 */
const STORES: Array<{ store: StoreKind; label: (sizes: Sizes) => string }> = [
  { store: 'fresh', label: () => 'demo orders only' },
  { store: 'seeded', label: (sizes) => `${thousands(sizes.seeded)} earlier` },
];

/**
 * One row whose figures come, per build, as one list of per-run numbers per figure. The
 * first build's figures are the row's; a second build's go beside them, with the ratio.
 */
function figureRow(
  data: Collected,
  head: { case: string; condition: string; figure: string; unit: string },
  perRun: (build: string) => number[][],
  limits: Array<number | undefined> = [],
): Row {
  // The cast states that at least one build is present and that a second is optional; labels after
  // the second are ignored here.
  const [first, second] = data.builds as [string, string | undefined];
  const mine = perRun(first);
  // Each inner list of mine becomes one value of the row, so limits must follow the same order as
  // the lists perRun returns.
  const entry = row(
    head.case,
    head.condition,
    head.figure,
    head.unit,
    mine.map((runs) => spread(runs)),
    limits,
  );
  // Ratios are taken per run and only then summarised. With 12 and 15 here against 10 and 10
  // there, spread receives 1.2 and 1.5. Runs are matched by position, so both lists must cover the
  // same runs in the same order; a run without a partner gives NaN.
  if (second !== undefined) {
    const theirs = perRun(second);
    entry.compared = {
      values: theirs.map((runs) => spread(runs)),
      ratio: mine.map((runs, i) =>
        spread(runs.map((value, run) => value / (theirs[i]?.[run] ?? Number.NaN))),
      ),
    };
  }
  return entry;
}

/**
 * Rows come out in reading order: each series' app rows by width and store, then its same-card and
 * bare pages, then bursts, resyncs, weight, memory and seeding.
 */
export function buildRows(data: Collected, sizes: Sizes): Row[] {
  const rows: Row[] = [];
  // With a null build several pages would match, so the page name decides between them, the bare
  // page being the default. For a real build the name is not checked. Leaving width out pools the
  // samples of all widths. The filter makes a new array, so sorting it leaves the collected data
  // in its own order.
  const pick = <T>(
    list: Sample<T>[],
    where: {
      build: string | null;
      store: StoreKind | null;
      series: string;
      cpu: number;
      /** Which page without a build: the bare page unless said. */
      page?: string;
    },
    width?: number,
  ) =>
    list
      .filter(
        (s) =>
          s.build === where.build &&
          (where.build !== null || s.page === (where.page ?? BARE)) &&
          s.store === where.store &&
          s.series === where.series &&
          s.cpu === where.cpu &&
          (width === undefined || s.width === width),
      )
      .sort((a, b) => a.run - b.run);

  const widths = [...new Set(data.series.map((s) => s.width))];
  for (const series of data.seriesCases) {
    const caseName = `Push to card, ${series.label}`;
    // A saved result may cover only some of the series, and without this check the others would
    // add rows with no figures.
    const present = data.series.some((s) => s.series === series.key);
    if (!present) continue;
    for (const width of widths) {
      // The floors for the ratios, restricted to the same width and CPU factor as the app's
      // samples, so that only the page differs.
      const bareOf = () =>
        pick(data.series, { build: null, store: null, series: series.key, cpu: series.cpu }, width);
      const sameCardOf = () =>
        pick(
          data.series,
          { build: null, store: null, series: series.key, cpu: series.cpu, page: SAME_CARD },
          width,
        );
      for (const store of STORES) {
        const appOf = (build: string) =>
          pick(
            data.series,
            { build, store: store.store, series: series.key, cpu: series.cpu },
            width,
          );
        const where = `${store.label(sizes)} · ${width} wide · CPU ×${series.cpu}`;
        const head = (figure: string, unit: string) => ({
          case: caseName,
          condition: where,
          figure,
          unit,
        });
        // One number per run, in run order, as figureRow expects.
        const values = (build: string, read: (r: SeriesResult) => number) =>
          appOf(build).map((s) => read(s.result));
        // The bare and same-card pages got the same pushes in the same run: divide run by run.
        const over =
          (of: () => Sample<SeriesResult>[]) =>
          (build: string, read: (r: SeriesResult) => number) => {
            // The nth app sample is divided by the nth floor sample: 30 ms over 20 ms gives 1.5.
            // Without a floor for that position the result is NaN, which keeps the list's length
            // and the pairing of the later runs.
            const floors = of();
            return appOf(build).map((s, i) => {
              const floor = floors[i]?.result;
              return floor ? read(s.result) / read(floor) : Number.NaN;
            });
          };
        const overBare = over(bareOf);
        const overSameCard = over(sameCardOf);
        // Decides whether the rows against the same-card page are added at all; the targets of a
        // series are judged only in those rows.
        const hasSameCard = sameCardOf().length > 0;
        const t = series.targets;
        // A sample without a trace has no main-thread figures and gives NaN, since 0 would pass
        // for a measured cost.
        const mainThread = (r: SeriesResult) => r.mainThread?.total ?? Number.NaN;
        rows.push(
          figureRow(data, head('in DOM p50 / p95 / p99', 'ms'), (build) => [
            values(build, (r) => r.percentiles.p50),
            values(build, (r) => r.percentiles.p95),
            values(build, (r) => r.percentiles.p99),
          ]),
          figureRow(data, head('in DOM ÷ bare page, p50 / p99', '×'), (build) => [
            overBare(build, (r) => r.percentiles.p50),
            overBare(build, (r) => r.percentiles.p99),
          ]),
          figureRow(data, head('painted p50 / p99', 'ms'), (build) => [
            values(build, (r) => r.painted.p50),
            values(build, (r) => r.painted.p99),
          ]),
          figureRow(data, head('painted ÷ bare page, p50', '×'), (build) => [
            overBare(build, (r) => r.painted.p50),
          ]),
          figureRow(data, head('main-thread ms per push / ÷ bare page', ''), (build) => [
            values(build, mainThread),
            overBare(build, mainThread),
          ]),
        );
        if (hasSameCard) {
          rows.push(
            figureRow(
              data,
              head('in DOM ÷ same-card page, p50 / p99', '×'),
              (build) => [
                overSameCard(build, (r) => r.percentiles.p50),
                overSameCard(build, (r) => r.percentiles.p99),
              ],
              [t.p50, t.p99],
            ),
            figureRow(
              data,
              head('main-thread ms per push ÷ same-card page', '×'),
              (build) => [overSameCard(build, mainThread)],
              [t.mainThread],
            ),
          );
        }
        // Losses are summed over the runs instead of summarised, because a median would hide a
        // single lost card: 0, 0 and 1 have a median of 0 but a sum of 1.
        for (const [figure, read] of [
          ['cards never shown (all runs)', (r: SeriesResult) => r.lost],
          ['cards never painted (all runs)', (r: SeriesResult) => r.unpainted],
        ] as const) {
          // One total per build, in the order of data.builds, which is why the row below looks its
          // count up by the label's index.
          const counts = data.builds.map((build) =>
            values(build, read).reduce((sum, n) => sum + n, 0),
          );
          // Shown as soon as either build lost a card, so a clean build's zero still stands beside
          // the other's count.
          if (counts.some((n) => n > 0)) {
            rows.push(
              figureRow(data, head(figure, ''), (build) => [
                [counts[data.builds.indexOf(build)] as number],
              ]),
            );
          }
        }
      }
    }
    // Kept out of the store loop because this page has no store: inside it, the same rows would
    // appear once per store.
    for (const width of widths) {
      const sameCard = pick(
        data.series,
        { build: null, store: null, series: series.key, cpu: series.cpu, page: SAME_CARD },
        width,
      );
      // Has to come before the rows are built, since reading figures from a first sample that does
      // not exist would throw.
      if (sameCard.length === 0) continue;
      // The first sample is read only to learn how many figures there are; each figure is then
      // gathered across the runs. Two figures over three runs become two lists of three numbers.
      const sameCardRow = (figure: string, unit: string, read: (r: SeriesResult) => number[]) =>
        row(
          'Same-card page',
          `${series.label} · ${width} wide · CPU ×${series.cpu}`,
          figure,
          unit,
          (read(sameCard[0]?.result as SeriesResult) ?? []).map((_, i) =>
            spread(sameCard.map((s) => read(s.result)[i] as number)),
          ),
        );
      rows.push(
        sameCardRow('in DOM p50 / p95 / p99', 'ms', (r) => [
          r.percentiles.p50,
          r.percentiles.p95,
          r.percentiles.p99,
        ]),
        sameCardRow('painted p50 / p99', 'ms', (r) => [r.painted.p50, r.painted.p99]),
        sameCardRow('main-thread ms per push', '', (r) => [r.mainThread?.total ?? Number.NaN]),
      );
    }
    // No width is passed, so the runs of every width are summarised together, whereas the ratios
    // above use the bare samples of a single width.
    const bare = pick(data.series, {
      build: null,
      store: null,
      series: series.key,
      cpu: series.cpu,
    });
    const bareRow = (figure: string, unit: string, read: (r: SeriesResult) => number[]) =>
      row(
        'Bare page',
        `${series.label} · CPU ×${series.cpu} · both widths`,
        figure,
        unit,
        (read(bare[0]?.result as SeriesResult) ?? []).map((_, i) =>
          spread(bare.map((s) => read(s.result)[i] as number)),
        ),
      );
    // The same guard as for the same-card page: bareRow reads the first sample, so the list must
    // not be empty.
    if (bare.length > 0) {
      rows.push(
        bareRow('in DOM p50 / p95 / p99', 'ms', (r) => [
          r.percentiles.p50,
          r.percentiles.p95,
          r.percentiles.p99,
        ]),
        bareRow('painted p50 / p99', 'ms', (r) => [r.painted.p50, r.painted.p99]),
        bareRow('main-thread ms per push', '', (r) => [r.mainThread?.total ?? Number.NaN]),
      );
    }
  }

  const burstCase = `Burst of ${thousands(sizes.burst)}`;
  // Distinct CPU factors in the order they first appear among the samples; each gets a row per
  // store and one for the bare page.
  for (const cpu of [...new Set(data.bursts.map((s) => s.cpu))]) {
    for (const store of STORES) {
      // An unfinished burst has no doneMs and becomes NaN below, keeping its place among the runs.
      const runs = (build: string) =>
        pick(data.bursts, { build, store: store.store, series: 'burst', cpu });
      rows.push(
        figureRow(
          data,
          {
            case: burstCase,
            condition: `${store.label(sizes)} · 1440 wide · CPU ×${cpu}`,
            figure: 'ms to last card in DOM / board render passes',
            unit: '',
          },
          (build) => [
            runs(build).map((s) => s.result.doneMs ?? Number.NaN),
            runs(build).map((s) => s.result.boardPasses ?? Number.NaN),
          ],
          cpu === 1 ? [TARGETS.burstMs, TARGETS.burstRenders] : [],
        ),
      );
    }
    // The bare page's time stands in its own row without a limit; the burst rows above are judged
    // on absolute figures, not on a ratio to it.
    const bare = pick(data.bursts, { build: null, store: null, series: 'burst', cpu });
    rows.push(
      row(burstCase, `bare page · 1440 wide · CPU ×${cpu}`, 'ms to last line in DOM', '', [
        spread(bare.map((s) => s.result.doneMs ?? Number.NaN)),
      ]),
    );
  }

  // pick is passed along because it is local to this function; the resync rows use it without a
  // page name or width, and so get the bare page as their floor.
  rows.push(...resyncRows(data, sizes, pick));

  const of = (build: string) => data.byBuild[build] as BuildFigures;
  rows.push(
    figureRow(
      data,
      { case: 'Weight', condition: 'first page', figure: 'JavaScript, KB gzipped', unit: '' },
      (build) => [[of(build).weight.firstLoadKb]],
      [TARGETS.firstLoadKb],
    ),
  );
  // Built without limits because its target is a yes or no, not a number of KB; the row is
  // completed below.
  const map = figureRow(
    data,
    { case: 'Weight', condition: 'loaded on demand', figure: 'map chunk, KB gzipped', unit: '' },
    (build) => [[of(build).weight.mapKb]],
  );
  const first = of(data.builds[0] as string);
  // The size and any comparison are kept, while targets and met are replaced. The target is missed
  // if either the weighing found the map in the first load or the page was seen fetching it. Only
  // the first build is judged.
  rows.push({
    ...map,
    targets: ['not in first load'],
    met: [!(first.weight.mapInFirstLoad || first.mapOnFirstPage)],
  });
  // Results written before the parts were weighed have none.
  const parts = first.weight.lazyParts ?? [];
  // The first build's parts define the columns; a part that only the second build has is not
  // shown.
  if (parts.length > 0) {
    // Matched by name, not position, as two builds may list their parts differently. A part the
    // other build lacks gives NaN.
    const kbOf = (build: string, name: string) =>
      of(build).weight.lazyParts?.find((part) => part.name === name)?.kb ?? Number.NaN;
    const lazy = figureRow(
      data,
      {
        case: 'Weight',
        condition: 'loaded on demand',
        figure: `${parts.map((part) => part.name).join(' / ')}, KB gzipped`,
        unit: '',
      },
      (build) => parts.map((part) => [kbOf(build, part.name)]),
    );
    // One target and one verdict per part, in the same order as the sizes in the row.
    rows.push({
      ...lazy,
      targets: parts.map(() => 'not in first load'),
      met: parts.map((part) => !part.inFirstLoad),
    });
  }
  for (const store of STORES) {
    rows.push(
      figureRow(
        data,
        {
          case: 'Memory',
          condition:
            store.store === 'seeded'
              ? `${thousands(sizes.seeded)} earlier orders`
              : 'demo orders only',
          figure: 'JS heap after GC, MB',
          unit: '',
        },
        // Sampled three times in the one run: the heap's spread, not a run-by-run figure.
        (build) => [of(build).heap[store.store]],
        store.store === 'seeded' ? [TARGETS.heapMb] : [],
      ),
    );
  }
  // Seeding is timed once, so the list given to spread holds a single number.
  rows.push(
    row(
      'Seeding',
      `${thousands(sizes.seeded)} orders through the channel, 500 at a time`,
      'seconds until all are in the store',
      '',
      [spread([data.seedSeconds])],
    ),
  );
  return rows;
}

/**
 * Typed by the members of BUCKETS, so a bucket added there without a header here fails type
 * checking.
 */
const BUCKET_HEADERS: Record<(typeof BUCKETS)[number], string> = {
  style: 'style',
  layout: 'layout',
  prePaint: 'pre-paint',
  paint: 'paint',
  script: 'script',
  input: 'input',
  gc: 'GC',
  other: 'other',
};

/**
 * The traced main-thread work per push, by kind, for every page, series and width: the
 * median over runs of each column. "scripts": the script time by package instead.
 */
export function breakdownTable(
  data: Collected,
  kind: 'work' | 'scripts',
): { headers: string[]; lines: string[][] } {
  // Each column carries its own reader, so headers and cells come from one list and cannot get out
  // of step. The bucket and group columns follow the order of BUCKETS and SCRIPT_GROUPS.
  const columns: Array<{ header: string; read: (b: Breakdown) => number }> =
    kind === 'work'
      ? [
          { header: 'total ms', read: (b) => b.total },
          { header: 'wall ms', read: (b) => b.wall },
          ...BUCKETS.map((bucket) => ({
            header: BUCKET_HEADERS[bucket],
            read: (b: Breakdown) => b[bucket],
          })),
          { header: '2nd pass', read: (b) => b.secondPass },
          { header: 'frames', read: (b) => b.paints },
          { header: 'layouts', read: (b) => b.layouts },
        ]
      : [
          { header: 'script ms', read: (b) => b.script },
          ...SCRIPT_GROUPS.map((group) => ({
            header: SCRIPT_GROUP_HEADERS[group],
            read: (b: Breakdown) => b.js[group],
          })),
        ];
  const headers = ['Series', 'Width', 'Page', ...columns.map((column) => column.header)];
  const lines: string[][] = [];
  const widths = [...new Set(data.series.map((s) => s.width))];
  for (const series of data.seriesCases) {
    for (const width of widths) {
      // Samples without a trace are dropped here, which is what makes the cast to Breakdown below
      // hold. A series and width with no traced samples yields no lines.
      const samples = data.series.filter(
        (s) => s.series === series.key && s.width === width && s.result.mainThread,
      );
      const pages = [...new Set(samples.map((s) => s.page))];
      for (const page of pages) {
        const runs = samples
          .filter((s) => s.page === page)
          .map((s) => s.result.mainThread as Breakdown);
        // Each column's median is taken on its own, over the runs that have the figure: 4, null
        // and 6 are reduced to 4 and 6 first. The columns of a line may therefore come from
        // different runs and need not add up to the total.
        lines.push([
          `${series.label}, CPU ×${series.cpu}`,
          String(width),
          page,
          // Read back from JSON, a missing figure is null: it stays missing.
          ...columns.map((column) =>
            show(
              percentile(
                runs.map((b) => column.read(b) ?? Number.NaN).filter(Number.isFinite),
                0.5,
              ),
            ),
          ),
        ]);
      }
    }
  }
  return { headers, lines };
}

/**
 * A dash marks a figure that is missing, so it cannot be mistaken for a measured 0.
 */
const show = (value: number) => (Number.isFinite(value) ? String(round(value)) : '—');

export function tableLines(layout: Layout, rows: readonly Row[]): string[][] {
  return rows.map((entry) => layout.cells(entry));
}

/**
 * The part of buildRows' pick that resyncRows needs. It stays generic so that the result type of
 * the samples carries through to the caller.
 */
type Pick = <T>(
  list: Sample<T>[],
  where: { build: string | null; store: StoreKind | null; series: string; cpu: number },
) => Sample<T>[];

/** The resync's rows: its time against the bare page's, its render passes and chimes. */
function resyncRows(data: Collected, sizes: Sizes, pick: Pick): Row[] {
  // Older results give an empty list here, hence no CPU factors and no rows.
  const samples = data.resyncs ?? [];
  const rows: Row[] = [];
  const caseName = `Resync of ${thousands(sizes.resync)}`;
  for (const cpu of [...new Set(samples.map((s) => s.cpu))]) {
    // Looked up once per CPU factor and shared by both stores, since the bare page has none.
    const bare = pick(samples, { build: null, store: null, series: 'resync', cpu });
    for (const store of STORES) {
      const runs = (build: string) =>
        pick(samples, { build, store: store.store, series: 'resync', cpu });
      const head = (figure: string) => ({
        case: caseName,
        condition: `${store.label(sizes)} · 1440 wide · CPU ×${cpu}`,
        figure,
        unit: '',
      });
      // The undefined limit holds the first position, leaving the time without a target while
      // passes and chimes keep theirs. The time is judged in the next row, as a ratio to the bare
      // page: 300 ms against 200 ms gives exactly the 1.5 of the target.
      rows.push(
        figureRow(
          data,
          head('ms to last card in DOM / board render passes / chimes'),
          (build) => [
            runs(build).map((s) => s.result.doneMs ?? Number.NaN),
            runs(build).map((s) => s.result.boardPasses ?? Number.NaN),
            runs(build).map((s) => s.result.chimes),
          ],
          [undefined, TARGETS.resyncPasses, TARGETS.resyncChimes],
        ),
        figureRow(
          data,
          head('ms ÷ bare page'),
          (build) => [
            runs(build).map(
              (s, i) => (s.result.doneMs ?? Number.NaN) / (bare[i]?.result.doneMs ?? Number.NaN),
            ),
          ],
          [TARGETS.resyncOverBare],
        ),
      );
    }
    rows.push(
      row(caseName, `bare page · 1440 wide · CPU ×${cpu}`, 'ms to last line in DOM', '', [
        spread(bare.map((s) => s.result.doneMs ?? Number.NaN)),
      ]),
    );
  }
  return rows;
}
