// From the runs' figures to the table's rows: medians over runs, ratios to the bare page
// taken run by run (both pages got the very same pushes), and the targets.

import type { BurstResult, SeriesResult } from './cases';
import { row, type Row } from './report';
import { spread, type Percentiles } from './stats';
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
  mapOnFirstPage: boolean;
  mapOnDashboard: boolean;
}

const TARGETS = {
  p50Ratio: 1.5,
  p99Ratio: 2,
  burstMs: 1000,
  burstRenders: 10,
  firstLoadKb: 200,
  heapMb: 50,
};

const KEYS: Array<keyof Percentiles> = ['p50', 'p95', 'p99'];

export function buildRows(
  data: Collected,
  sizes: { seeded: number; burst: number; series: { count: number; intervalMs: number } },
): Row[] {
  const rows: Row[] = [];
  const cpus = [...new Set(data.series.map((s) => s.cpu))];
  const widths = [...new Set(data.series.map((s) => s.width))];
  const stores = [
    { page: 'fresh', label: 'demo orders only' },
    { page: 'seeded', label: `${sizes.seeded.toLocaleString('en-US')} earlier` },
  ];
  const pick = <T>(list: Sample<T>[], page: string, cpu: number, width?: number) =>
    list
      .filter((s) => s.page === page && s.cpu === cpu && (width === undefined || s.width === width))
      .sort((a, b) => a.run - b.run);
  const pushCase = `Push to card (${sizes.series.count}, every ${sizes.series.intervalMs} ms)`;

  for (const cpu of cpus) {
    for (const width of widths) {
      const bare = pick(data.series, 'bare', cpu, width);
      for (const store of stores) {
        const app = pick(data.series, store.page, cpu, width);
        const condition = `${store.label} · ${width} wide · CPU ×${cpu}`;
        for (const key of KEYS) {
          rows.push(
            row(pushCase, condition, key, 'ms', spread(app.map((s) => s.result.percentiles[key]))),
          );
        }
        const withTarget = store.page === 'seeded';
        const ratio = (key: keyof Percentiles) =>
          spread(
            app.map(
              (s, i) => s.result.percentiles[key] / (bare[i]?.result.percentiles[key] ?? NaN),
            ),
          );
        rows.push(
          row(
            pushCase,
            condition,
            'p50 ÷ bare p50',
            '×',
            ratio('p50'),
            withTarget ? TARGETS.p50Ratio : undefined,
          ),
        );
        rows.push(
          row(
            pushCase,
            condition,
            'p99 ÷ bare p99',
            '×',
            ratio('p99'),
            withTarget ? TARGETS.p99Ratio : undefined,
          ),
        );
        const lost = app.reduce((sum, s) => sum + s.result.lost, 0);
        if (lost > 0) rows.push(row(pushCase, condition, 'cards never shown', '', spread([lost])));
      }
    }
    const bare = pick(data.series, 'bare', cpu);
    for (const key of KEYS) {
      rows.push(
        row(
          'Bare page (floor)',
          `CPU ×${cpu}`,
          key,
          'ms',
          spread(bare.map((s) => s.result.percentiles[key])),
        ),
      );
    }
  }

  const burstCase = `Burst of ${sizes.burst.toLocaleString('en-US')} (wide)`;
  for (const cpu of [...new Set(data.bursts.map((s) => s.cpu))]) {
    for (const store of stores) {
      const runs = pick(data.bursts, store.page, cpu);
      const fast = cpu === 1;
      const condition = `${store.label} · CPU ×${cpu}`;
      rows.push(
        row(
          burstCase,
          condition,
          'last card in DOM',
          'ms',
          spread(runs.map((s) => s.result.doneMs ?? NaN)),
          fast ? TARGETS.burstMs : undefined,
        ),
      );
      rows.push(
        row(
          burstCase,
          condition,
          'board renders',
          '',
          spread(runs.map((s) => s.result.boardRenders ?? NaN)),
          fast ? TARGETS.burstRenders : undefined,
        ),
      );
    }
    const bare = pick(data.bursts, 'bare', cpu);
    rows.push(
      row(
        burstCase,
        `bare page · CPU ×${cpu}`,
        'last line in DOM',
        'ms',
        spread(bare.map((s) => s.result.doneMs ?? NaN)),
      ),
    );
  }

  const { weight } = data;
  rows.push(
    row(
      'Weight',
      'first page',
      'JavaScript, gzipped',
      'KB',
      spread([weight.firstLoadKb]),
      TARGETS.firstLoadKb,
    ),
  );
  rows.push({
    ...row('Weight', 'on demand', 'map chunk, gzipped', 'KB', spread([weight.mapKb])),
    target: 'not in first load',
    met: !weight.mapInFirstLoad && !data.mapOnFirstPage,
  });
  rows.push(
    row(
      'Memory',
      `${sizes.seeded.toLocaleString('en-US')} earlier orders`,
      'JS heap after GC',
      'MB',
      spread(data.heap.seeded),
      TARGETS.heapMb,
    ),
  );
  rows.push(row('Memory', 'demo orders only', 'JS heap after GC', 'MB', spread(data.heap.fresh)));
  return rows;
}
