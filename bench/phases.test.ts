/*
 * Checks how `screenRows` turns the runs of one case into table rows: the app's figures, the plain
 * page's, and their ratios. The two builders give each run a single phase, so a call yields just
 * these three rows.
 */
import { describe, expect, it } from 'vitest';
import { screenRows, type PhaseRun, type ScreenRun } from './phases';

const phase = (app: [number, number], plain: [number, number]): PhaseRun => ({
  phase: 'dragged',
  app: { dropped: app[0], mainMs: app[1] },
  plain: { dropped: plain[0], mainMs: plain[1] },
});

const runOf = (run: number, entry: PhaseRun): ScreenRun => ({
  case: 'history',
  title: 'History of 5,000',
  condition: 'tablet',
  run,
  phases: [entry],
});

describe('the screens rows', () => {
  it('give each page its medians and the ratios run by run, against the target', () => {
    // Passed as runs 2, 1, 3, so the ratios below match only if `screenRows` sorts by run.
    const rows = screenRows([
      runOf(2, phase([30, 900], [10, 300])),
      runOf(1, phase([10, 600], [10, 400])),
      runOf(3, phase([20, 1200], [10, 400])),
    ]);
    expect(rows.map((row) => row.figure)).toEqual([
      'app, dropped frames / main-thread ms',
      'plain page, dropped frames / main-thread ms',
      'app ÷ plain page, dropped frames / main-thread ms',
    ]);
    const [app, plain, ratio] = rows;
    expect(app?.values.map((value) => value.median)).toEqual([20, 900]);
    expect(plain?.values.map((value) => value.median)).toEqual([10, 400]);
    // Run by run, in run order: 1, 3, 2 dropped; 1.5, 3, 3 main thread.
    expect(ratio?.values.map((value) => value.runs)).toEqual([
      [1, 3, 2],
      [1.5, 3, 3],
    ]);
    // The median ratios are 2 and 3: one equal to the target of 2 still meets it.
    expect(ratio?.met).toEqual([true, false]);
  });

  it.each([
    ['neither drops a frame', [0, 100], [0, 100], 0],
    ['only the app drops frames', [6, 100], [0, 100], 6],
  ] as const)(
    'count a plain page with no dropped frame as one: %s',
    (_case, app, plain, dropped) => {
      // The divisor is at least 1, so 6 ÷ 0 gives 6, not Infinity, and 0 ÷ 0 gives 0, not NaN.
      const ratio = screenRows([runOf(1, phase([...app], [...plain]))])[2];
      expect(ratio?.values[0]?.median).toBe(dropped);
      expect(ratio?.met[0]).toBe(dropped <= 2);
    },
  );
});
