// What the bench measures: the sizes of the long shift and the burst, and the series of
// pushes with their targets. The run (run.ts) and the check of the results file share it.

import type { SeriesPlan } from './cases';

/** One series of pushes, with its targets. */
export interface SeriesCase extends SeriesPlan {
  key: string;
  /** How the condition names it: "every 50 ms". */
  label: string;
  cpu: number;
  /**
   * Targets, as ratios to the same-card page (the board's very card drawn by hand, in the
   * same run), for both stores.
   */
  targets: {
    p50?: number;
    p99?: number;
    mainThread?: number;
  };
}

export const BURST = 1000;
/** The open orders a service resends after an outage, in the resync case. */
export const RESYNC = 500;
export const SEEDED = 10_000;
/** On the long shift's board: half new, half in preparation; the cashier keeps it so. */
export const ON_BOARD = 60;
export const KEEP = { keepNew: ON_BOARD / 2, keepPreparing: ON_BOARD / 2 };

export const SERIES: SeriesCase[] = [
  {
    key: 'steady',
    label: 'every 50 ms',
    cpu: 1,
    count: 200,
    intervalMs: 50,
    cashier: { ...KEEP, every: 10, afterMs: 0 },
    windows: 'span',
    settleMs: 500,
    targets: {},
  },
  {
    // The latency a cashier sees: each push alone, the cashier's turn 400 ms later.
    key: 'isolated',
    label: '600 ms apart',
    cpu: 4,
    count: 40,
    intervalMs: 600,
    cashier: { ...KEEP, every: 1, afterMs: 400 },
    windows: 'each',
    settleMs: 300,
    targets: { p50: 1.3, mainThread: 1.3 },
  },
  {
    // Does the board keep up: a push every 50 ms, the cashier's turn every tenth.
    key: 'cadence',
    label: 'every 50 ms',
    cpu: 4,
    count: 200,
    intervalMs: 50,
    cashier: { ...KEEP, every: 10, afterMs: 0 },
    windows: 'span',
    settleMs: 1000,
    targets: { p99: 3 },
  },
];

/** The screens' cases, each against a plain page of its own (phases.ts), in running order. */
export const SCREEN_CASES = ['menu', 'sheet', 'history', 'tickets'] as const;
