// The results file and the README's Performance tables made from it. A full run writes
// bench/results/latest.json for the commit it measured (with a flag when the tree held
// changes the commit does not), and the README's marked region is rewritten from that file
// alone, so the tables there are never typed in by hand. A run of some series only
// (--only) writes beside the builds instead: it is not the whole picture.

import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { TapRun } from './taps';
import type { Collected } from './collect';
import { MENU_ITEMS, MENU_OPTIONS, menuTable, type MenuRun } from './menu';
import { breakdownTable, tableLines } from './collect';
import type { ScreenRun } from './phases';
import { ticketTable, type TicketSeries } from './tickets';
import { compareLayout, markdownTable, singleLayout, type Row } from './report';

export interface BuildInfo {
  /** The label the run gave it: "this checkout", or the ref compared. */
  label: string;
  /** The full hash of the commit built. */
  commit: string | null;
  /** True when the files built held changes that the commit does not (this checkout only). */
  dirty: boolean;
}

export interface BenchResults {
  date: string;
  /** This checkout's commit, short; see `builds` for the full hashes. */
  commit: string | null;
  builds: BuildInfo[];
  machine: {
    cpu: string | undefined;
    cores: number;
    node: string;
    /** The 1, 5 and 15 minute load averages when the run started (null: not recorded) ... */
    loadAtStart: number[] | null;
    /** ... and when it ended. */
    load: number[];
  };
  seconds: number;
  /** The arguments the run was given. */
  args: string[];
  settings: Record<string, unknown>;
  /** The main table's rows; JSON has no NaN, so a missing figure reads back as null. */
  table: Row[];
  /** The menu case's runs in results written before the screens' cases: dropped frames only. */
  menu?: MenuRun[];
  /** The screens' cases, run by run, each phase on the app and on its plain page. */
  screens?: ScreenRun[];
  /** The tickets case's series, run by run: with a printer and without. */
  tickets?: TicketSeries[][];
  /** The tap cases, run by run: every tap's time on each app page. */
  taps?: TapRun[][];
  raw: Collected;
}

export const README_START = '<!-- bench:results start (npm run bench:report writes this) -->';
export const README_END = '<!-- bench:results end -->';

const git = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, encoding: 'utf8' }).trim();

/**
 * This checkout's commit, and whether what was built differs from it. The results and the
 * README, which the run itself writes, do not count.
 */
export function checkoutInfo(cwd: string): { commit: string | null; dirty: boolean } {
  try {
    const commit = git(cwd, 'rev-parse', 'HEAD');
    const changes = git(
      cwd,
      'status',
      '--porcelain',
      '--untracked-files=no',
      '--',
      '.',
      ':(exclude)bench/results',
      ':(exclude)README.md',
      ':(exclude)docs/performance.md',
    );
    return { commit, dirty: changes !== '' };
  } catch {
    return { commit: null, dirty: false };
  }
}

const shortOf = (build: BuildInfo) =>
  build.commit ? `${build.commit.slice(0, 7)}${build.dirty ? '+changes' : ''}` : build.label;

/** The tables' name for each build: its commit, short (the label when it has none). */
function names(results: BenchResults): string[] {
  return results.builds.map(shortOf);
}

/** "this checkout · seeded" → "abc1234 · seeded", so the README names what it measured. */
function renamePages(lines: string[][], from: readonly string[], to: readonly string[]) {
  return lines.map((line) =>
    line.map((cell) => {
      const index = from.findIndex((label) => cell === label || cell.startsWith(`${label} · `));
      return index < 0 ? cell : `${to[index]}${cell.slice((from[index] as string).length)}`;
    }),
  );
}

const loads = (values: readonly number[]) => values.map((value) => value.toFixed(1)).join(', ');

/** The README's region: what was measured, when and where, then the three tables. */
export function resultsMarkdown(results: BenchResults): string {
  const labels = results.builds.map((build) => build.label);
  const shown = names(results);
  const layout =
    shown.length > 1 ? compareLayout(shown[0] as string, shown[1] as string) : singleLayout;
  const main = tableLines(layout, results.table);
  const work = breakdownTable(results.raw, 'work');
  const scripts = breakdownTable(results.raw, 'scripts');
  const [mine, other] = results.builds;
  const what = mine?.dirty
    ? `commit ${shown[0]} (${mine.commit?.slice(0, 7)} with changes it does not hold)`
    : `commit ${shown[0]}`;
  const asked = other && other.label !== shown[1] ? ` (\`${other.label}\`)` : '';
  const against = other ? `, against ${shown[1]}${asked} in the same run` : '';
  const { machine } = results;
  const lines = [
    README_START,
    // Prettier would realign the tables, and they would no longer match the results.
    '<!-- prettier-ignore-start -->',
    '',
    `Measured: ${what}${against}; ${results.raw.runs} run${results.raw.runs === 1 ? '' : 's'}, ` +
      `${results.date.slice(0, 16).replace('T', ' ')} UTC, ${Math.round(results.seconds / 60)} minutes; ` +
      `\`npm run bench${results.args.length ? ` -- ${results.args.join(' ')}` : ''}\`. ` +
      `${machine.cores}-core ${machine.cpu ?? 'machine'}, Node ${machine.node}, load ` +
      (machine.loadAtStart ? `${loads(machine.loadAtStart)} at the start and ` : '') +
      `${loads(machine.load)} at the end (1, 5, 15 minutes). ` +
      'From `bench/results/latest.json`.',
    '',
    markdownTable(layout.headers, main),
    '',
    'Main thread per push, thread time in ms (median of the runs), from the trace:',
    '',
    markdownTable(work.headers, renamePages(work.lines, labels, shown)),
    '',
    "Script per push by package, ms, in the shares of the profiler's samples:",
    '',
    markdownTable(scripts.headers, renamePages(scripts.lines, labels, shown)),
    '',
    ...(results.menu?.length
      ? [
          `Menu of ${MENU_ITEMS} items × ${MENU_OPTIONS} options on the cheap tablet (CPU ×4, touch), dropped frames, median (min–max), this checkout against a plain list of the same rows:`,
          '',
          markdownTable(menuTable(results.menu).headers, menuTable(results.menu).lines),
          '',
        ]
      : []),
    ...(results.tickets?.length
      ? [
          "Kitchen tickets while orders arrive (median of the runs), this checkout's own figures:",
          '',
          markdownTable(ticketTable(results.tickets).headers, ticketTable(results.tickets).lines),
          '',
        ]
      : []),
    '<!-- prettier-ignore-end -->',
    README_END,
  ];
  return lines.join('\n');
}

/** `readme` with its marked region replaced by `region`; throws when the markers are missing. */
export function replaceRegion(readme: string, region: string): string {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) {
    throw new Error(
      `docs/performance.md has no region between "${README_START}" and "${README_END}"`,
    );
  }
  return readme.slice(0, start) + region + readme.slice(end + README_END.length);
}

export function readResults(file: string): BenchResults {
  return JSON.parse(readFileSync(file, 'utf8')) as BenchResults;
}

/** Rewrites the README's tables from the results file; returns whether anything changed. */
export function writeReadmeTables(resultsFile: string, readmeFile: string): boolean {
  const readme = readFileSync(readmeFile, 'utf8');
  const next = replaceRegion(readme, resultsMarkdown(readResults(resultsFile)));
  if (next === readme) return false;
  writeFileSync(readmeFile, next);
  return true;
}
