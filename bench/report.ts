// The one table: every figure with its median, min and max over the runs, and the target
// it is held against (reported, never enforced). A row may carry several figures of one
// kind, such as p50 / p95 / p99, shown side by side.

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

const HEADERS = ['Case', 'Condition', 'Figure', 'Median', 'Min', 'Max', 'Target', 'Met'];

function cells(entry: Row): string[] {
  const show = (value: number) => (Number.isFinite(value) ? String(round(value)) : '—');
  const join = (pick: (value: Spread) => number) =>
    entry.values.map((v) => show(pick(v))).join(' / ');
  const unit = entry.unit ? ` ${entry.unit}` : '';
  const targets = entry.targets.some(Boolean)
    ? `${entry.targets.map((t) => t || '–').join(' / ')}${unit}`
    : '';
  const met = entry.met.some((m) => m !== null)
    ? entry.met.map((m) => (m === null ? '–' : m ? 'yes' : 'NO')).join(' / ')
    : '';
  return [
    entry.case,
    entry.condition,
    entry.figure,
    `${join((v) => v.median)}${unit}`,
    join((v) => v.min),
    join((v) => v.max),
    targets,
    met,
  ];
}

/** A plain-text table for the terminal. */
export function textTable(rows: readonly Row[]): string {
  const lines = [HEADERS, ...rows.map(cells)];
  const widths = HEADERS.map((_, column) =>
    Math.max(...lines.map((line) => [...(line[column] ?? '')].length)),
  );
  const format = (line: string[]) =>
    line
      .map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - [...cell].length))
      .join('  ')
      .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [format(HEADERS), rule, ...rows.map((entry) => format(cells(entry)))].join('\n');
}

/** The same table in Markdown, for the README. */
export function markdownTable(rows: readonly Row[]): string {
  const line = (values: string[]) => `| ${values.join(' | ')} |`;
  return [
    line(HEADERS),
    line(HEADERS.map(() => '---')),
    ...rows.map((entry) => line(cells(entry))),
  ].join('\n');
}
