// The one table: every figure with its median, min and max over the runs, and the target
// it is held against (reported, never enforced).

import { round, type Spread } from './stats';

export interface Row {
  case: string;
  condition: string;
  figure: string;
  unit: string;
  value: Spread;
  /** For instance "≤ 1.5"; empty when the figure has no target. */
  target: string;
  met: boolean | null;
}

export function row(
  caseName: string,
  condition: string,
  figure: string,
  unit: string,
  value: Spread,
  limit?: number,
): Row {
  const met = limit === undefined || !Number.isFinite(value.median) ? null : value.median <= limit;
  const target = limit === undefined ? '' : `≤ ${limit}${unit ? ` ${unit}` : ''}`;
  return { case: caseName, condition, figure, unit, value, target, met };
}

const HEADERS = ['Case', 'Condition', 'Figure', 'Median', 'Min', 'Max', 'Target', 'Met'];

function cells(entry: Row): string[] {
  const show = (value: number) => (Number.isFinite(value) ? String(round(value)) : '—');
  const unit = entry.unit ? ` ${entry.unit}` : '';
  return [
    entry.case,
    entry.condition,
    entry.figure,
    `${show(entry.value.median)}${unit}`,
    show(entry.value.min),
    show(entry.value.max),
    entry.target,
    entry.met === null ? '' : entry.met ? 'yes' : 'NO',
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
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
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
