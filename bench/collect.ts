// From the runs' figures to the table's rows: medians over runs, ratios to the bare page
// taken run by run (both pages got the very same pushes), and the targets.

import type { BurstResult, SeriesResult } from './cases';
import { row, type Row } from './report';
import { spread } from './stats';
import type { Weight } from './weight';

export interface Sample<T> {
  /** "fresh", "seeded" or "bare". */
  page: string;
  cpu: number;
  width: number;
  run: number;
  result: T;
}

export interface Collected {
  runs: number;
  series: Sample<SeriesResult>[];
  bursts: Sample<BurstResult>[];
  /** MB after a full collection, sampled after seeding, after the stream and after the bursts. */
  heap: { seeded: number[]; fresh: number[] };
  seedSeconds: number;
  weight: Weight;
  /** Whether the app page fetched a map chunk before the login form showed, and by the board. */
  mapOnFirstPage: boolean;
  mapOnDashboard: boolean;
}

export const TARGETS = {
  p50Ratio: 1.5,
  p99Ratio: 2,
  burstMs: 1000,
  burstRenders: 10,
  firstLoadKb: 200,
  heapMb: 50,
};

export interface Sizes {
  seeded: number;
  burst: number;
  series: { count: number; intervalMs: number };
}

const thousands = (n: number) => n.toLocaleString('en-US');

export function buildRows(data: Collected, sizes: Sizes): Row[] {
  const rows: Row[] = [];
  const stores = [
    { page: 'fresh', label: 'demo orders only' },
    { page: 'seeded', label: `${thousands(sizes.seeded)} earlier` },
  ];
  const pick = <T>(list: Sample<T>[], page: string, cpu: number, width?: number) =>
    list
      .filter((s) => s.page === page && s.cpu === cpu && (width === undefined || s.width === width))
      .sort((a, b) => a.run - b.run);
  const over = <T>(samples: Sample<T>[], value: (result: T) => number) =>
    spread(samples.map((s) => value(s.result)));

  const pushCase = 'Push to card';
  for (const cpu of [...new Set(data.series.map((s) => s.cpu))]) {
    for (const width of [...new Set(data.series.map((s) => s.width))]) {
      const bare = pick(data.series, 'bare', cpu, width);
      for (const store of stores) {
        const app = pick(data.series, store.page, cpu, width);
        const where = `${store.label} · ${width} wide · CPU ×${cpu}`;
        // The bare page got the same pushes in the same run: divide run by run.
        const ratio = (key: 'p50' | 'p99') =>
          spread(
            app.map(
              (s, i) => s.result.percentiles[key] / (bare[i]?.result.percentiles[key] ?? NaN),
            ),
          );
        const targets = store.page === 'seeded' ? [TARGETS.p50Ratio, TARGETS.p99Ratio] : [];
        rows.push(
          row(pushCase, where, 'in DOM p50 / p95 / p99', 'ms', [
            over(app, (r) => r.percentiles.p50),
            over(app, (r) => r.percentiles.p95),
            over(app, (r) => r.percentiles.p99),
          ]),
          row(
            pushCase,
            where,
            'in DOM ÷ bare page, p50 / p99',
            '×',
            [ratio('p50'), ratio('p99')],
            targets,
          ),
          row(pushCase, where, 'painted p50 / p99', 'ms', [
            over(app, (r) => r.painted.p50),
            over(app, (r) => r.painted.p99),
          ]),
        );
        const lost = app.reduce((sum, s) => sum + s.result.lost, 0);
        if (lost > 0)
          rows.push(row(pushCase, where, 'cards never shown (all runs)', '', [spread([lost])]));
      }
    }
    const bare = pick(data.series, 'bare', cpu);
    rows.push(
      row('Bare page', `both widths · CPU ×${cpu}`, 'in DOM p50 / p95 / p99', 'ms', [
        over(bare, (r) => r.percentiles.p50),
        over(bare, (r) => r.percentiles.p95),
        over(bare, (r) => r.percentiles.p99),
      ]),
      row('Bare page', `both widths · CPU ×${cpu}`, 'painted p50 / p99', 'ms', [
        over(bare, (r) => r.painted.p50),
        over(bare, (r) => r.painted.p99),
      ]),
    );
  }

  const burstCase = `Burst of ${thousands(sizes.burst)}`;
  for (const cpu of [...new Set(data.bursts.map((s) => s.cpu))]) {
    for (const store of stores) {
      const runs = pick(data.bursts, store.page, cpu);
      rows.push(
        row(
          burstCase,
          `${store.label} · 1440 wide · CPU ×${cpu}`,
          'ms to last card in DOM / board renders',
          '',
          [over(runs, (r) => r.doneMs ?? NaN), over(runs, (r) => r.boardRenders ?? NaN)],
          cpu === 1 ? [TARGETS.burstMs, TARGETS.burstRenders] : [],
        ),
      );
    }
    const bare = pick(data.bursts, 'bare', cpu);
    rows.push(
      row(burstCase, `bare page · 1440 wide · CPU ×${cpu}`, 'ms to last line in DOM', '', [
        over(bare, (r) => r.doneMs ?? NaN),
      ]),
    );
  }

  const { weight } = data;
  const mapLoadedEarly = weight.mapInFirstLoad || data.mapOnFirstPage;
  rows.push(
    row(
      'Weight',
      'first page',
      'JavaScript, KB gzipped',
      '',
      [spread([weight.firstLoadKb])],
      [TARGETS.firstLoadKb],
    ),
    {
      ...row('Weight', 'loaded on demand', 'map chunk, KB gzipped', '', [spread([weight.mapKb])]),
      targets: ['not in first load'],
      met: [!mapLoadedEarly],
    },
    row(
      'Memory',
      `${thousands(sizes.seeded)} earlier orders`,
      'JS heap after GC, MB',
      '',
      [spread(data.heap.seeded)],
      [TARGETS.heapMb],
    ),
    row('Memory', 'demo orders only', 'JS heap after GC, MB', '', [spread(data.heap.fresh)]),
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
