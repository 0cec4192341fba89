/*
 * Checks how measured taps become rows of the report and then cells of its table. The runs are
 * written by hand and passed through `tapRows`, and the layout turns the rows into text. No
 * browser or backend is needed.
 */
import { describe, expect, it } from 'vitest';
import { compareLayout } from './report';
import { tapRows, type TapRun } from './taps';

const run = (build: string, store: string, taps: TapRun['taps'], skipped?: TapRun['skipped']) => ({
  page: `${build} · ${store}`,
  build,
  store,
  taps,
  ...(skipped ? { skipped } : {}),
});

describe('the taps table', () => {
  const runs: TapRun[] = [
    run('this', 'seeded', {
      confirm: [40, 50, 60, 70],
      'pause: the choices': [90, 100, 110, 300],
    }),
    run('ref', 'seeded', { confirm: [80, 100, 120, 140] }, { pause: 'no status in the sidebar' }),
  ];
  const rows = tapRows(runs, ['this', 'ref'], '10,000 earlier');
  const layout = compareLayout('this', 'ref');

  it('gives p75 and max against the targets, with the ratio to the compared build', () => {
    // p75 of 40, 50, 60, 70 lies at position 2.25, so 62.5; the other build's is 125, hence 0.5.
    // The maxima, 70 and 140, give 0.5 too.
    const confirm = rows.find((entry) => entry.case === 'Tap: confirm');
    expect(confirm?.values.map((value) => value.median)).toEqual([62.5, 70]);
    expect(confirm?.met).toEqual([true, true]);
    expect(confirm?.compared?.ratio.map((value) => value.median)).toEqual([0.5, 0.5]);
  });

  it('says in the compared cells that a group the compared build lacks was not run', () => {
    const pause = rows.find((entry) => entry.case === 'Tap: pause: the choices');
    // p75 is 157.5 and the max 300, over the targets of 100 and 200. The name's start, `pause`,
    // links it to the skipped group.
    expect(pause?.met).toEqual([false, false]);
    expect(pause?.compared).toBeUndefined();
    const cells = layout.cells(pause!);
    expect(cells[4]).toBe('not run: no status in the sidebar');
    expect(cells[5]).toBe('');
  });

  it('shows a tap that could not be measured as a dash, never as a figure', () => {
    // One NaN among the rounds makes both figures NaN, even though 30 was measured.
    const failed = tapRows(
      [run('this', 'seeded', { 'print again': [30, Number.NaN] })],
      ['this'],
      '10,000 earlier',
    );
    expect(layout.cells(failed[0]!)[3]).toBe('— / — ms');
  });
});
