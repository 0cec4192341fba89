// The tables: every figure with its median, min and max over the runs, and the target it
// is held against (reported, never enforced). A row may carry several figures of one kind,
// such as p50 / p95 / p99, shown side by side. With --compare, each row also carries the
// other build's figures and the ratio of the two, taken run by run.

import { round, type Spread } from './stats';

export interface Row {
  case: string;
  condition: string;
  figure: string;
  unit: string;
  values: Spread[];
  /** One per value, for instance "≤ 1.5"; empty where a value has no target. */
  targets: string[];
  met: Array<boolean | null>;
  /** The compared build's figures, and this checkout's ÷ the compared build's, run by run. */
  compared?: { values: Spread[]; ratio: Spread[] };
  /** Said in the compared build's cells where it has no figures (a case it could not run). */
  comparedNote?: string;
}

/** A row of figures; `limits[i]` is the most that `values[i]`'s median may be. */
export function row(
  caseName: string,
  condition: string,
  figure: string,
  unit: string,
  values: Spread[],
  limits: Array<number | undefined> = [],
): Row {
  const met = values.map((value, i) => {
    const limit = limits[i];
    return limit === undefined || !Number.isFinite(value.median) ? null : value.median <= limit;
  });
  const targets = values.map((_, i) => (limits[i] === undefined ? '' : `≤ ${limits[i]}`));
  return { case: caseName, condition, figure, unit, values, targets, met };
}

const show = (value: number) => (Number.isFinite(value) ? String(round(value)) : '—');
const joined = (values: Spread[], pick: (value: Spread) => number) =>
  values.map((v) => show(pick(v))).join(' / ');

function targetCells(entry: Row): [string, string] {
  const unit = entry.unit ? ` ${entry.unit}` : '';
  const targets = entry.targets.some(Boolean)
    ? `${entry.targets.map((t) => t || '–').join(' / ')}${unit}`
    : '';
  const met = entry.met.some((m) => m !== null)
    ? entry.met.map((m) => (m === null ? '–' : m ? 'yes' : 'NO')).join(' / ')
    : '';
  return [targets, met];
}

export interface Layout {
  headers: string[];
  cells(entry: Row): string[];
}

/** Median, min and max of this checkout's figures. */
export const singleLayout: Layout = {
  headers: ['Case', 'Condition', 'Figure', 'Median', 'Min', 'Max', 'Target', 'Met'],
  cells(entry) {
    const unit = entry.unit ? ` ${entry.unit}` : '';
    return [
      entry.case,
      entry.condition,
      entry.figure,
      `${joined(entry.values, (v) => v.median)}${unit}`,
      joined(entry.values, (v) => v.min),
      joined(entry.values, (v) => v.max),
      ...targetCells(entry),
    ];
  },
};

/** The medians of both builds side by side, and the median of the run-by-run ratios. */
export function compareLayout(thisLabel: string, otherLabel: string): Layout {
  return {
    headers: [
      'Case',
      'Condition',
      'Figure',
      thisLabel,
      otherLabel,
      `${thisLabel} ÷ ${otherLabel}`,
      'Target',
      'Met',
    ],
    cells(entry) {
      const unit = entry.unit ? ` ${entry.unit}` : '';
      const other = entry.compared;
      return [
        entry.case,
        entry.condition,
        entry.figure,
        `${joined(entry.values, (v) => v.median)}${unit}`,
        other ? `${joined(other.values, (v) => v.median)}${unit}` : (entry.comparedNote ?? ''),
        other ? `${joined(other.ratio, (v) => v.median)} ×` : '',
        ...targetCells(entry),
      ];
    },
  };
}

/** A plain-text table for the terminal. */
export function textTable(headers: string[], lines: string[][]): string {
  const all = [headers, ...lines];
  const widths = headers.map((_, column) =>
    Math.max(...all.map((line) => [...(line[column] ?? '')].length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - [...cell].length))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [format(headers), rule, ...lines.map(format)].join('\n');
}

/** The same table in Markdown, for the README. */
export function markdownTable(headers: string[], lines: string[][]): string {
  const line = (values: string[]) => `| ${values.join(' | ')} |`;
  return [line(headers), line(headers.map(() => '---')), ...lines.map(line)].join('\n');
}
