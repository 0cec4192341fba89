// Where a kept trace's main-thread time went, function by function: the profiler's samples
// of one page (by the name the bench gave it), put down to the original source through the
// bench build's source maps, with self and total time; and the trace's events by name.
//
//   npx tsx bench/hotspots.ts <trace.json> "<page name>" [--top 30] [--dist <bench build>]
//     [--phase N]  (a screens' case: only its Nth phase, from the page's Nth mark to its stop)
//     [--task NAME]  (only the tasks that start with that event: HandlePostMessage, TimerFire…)
//     [--within NAME [--bytes MIN-MAX]]  (only the tasks that hold that event: WebSocketReceive,
//       a message from the service, of MIN to MAX bytes; sarvo-bench:cashier, the cashier's
//       turns, which are otherwise left out with --within)
//
// The page names are the bench's: "this checkout · seeded", "bare", "<commit> · fresh".
// The bench build defaults to this checkout's (node_modules/.cache/sarvo-bench/this/app).

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { outRoot } from './build';
import type { TraceEvent } from './trace';

/**
 * Runs from top to bottom as a script: it finds the page's marker event, gathers the profiler
 * samples of that process and thread, and charges each sample's time to functions. `label` names a
 * function through `where`, which reads source maps that `mapOf` decodes on first use. The samples
 * must be collected and sorted before they are weighed, since a sample's weight is the gap to the
 * next one. The file and page name have to come before any options, because they are taken by
 * position.
 */
const [file, page] = process.argv.slice(2);
/**
 * An option that is absent, or last with no value, gives undefined, so the `??` defaults below
 * take over.
 */
const option = (name: string) => {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
};
if (!file || !page) {
  console.error('usage: tsx bench/hotspots.ts <trace.json> "<page name>" [--top N] [--dist dir]');
  process.exit(2);
}
const top = Number(option('--top') ?? 30);
const dist = option('--dist') ?? path.join(outRoot, 'this', 'app');

const events = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] })
  .traceEvents;
const mark = events.find((e) => e.name === `sarvo-bench:page:${page}`);
if (!mark) {
  const pages = events
    .filter((e) => e.name.startsWith('sarvo-bench:page:'))
    .map((e) => e.name.slice('sarvo-bench:page:'.length));
  console.error(`No page "${page}" in the trace; it holds: ${pages.join(', ')}`);
  process.exit(1);
}
const { pid, tid } = mark;
// --phase N: only the page's Nth phase of a screens' case (from its Nth mark to the next).
const phase = option('--phase');
const marks = events
  .filter((e) => e.name === mark.name && e.pid === pid && e.tid === tid)
  .map((e) => e.ts)
  .sort((a, b) => a - b);
const stops = events
  .filter((e) => e.name === `sarvo-bench:stop:${page}` && e.pid === pid && e.tid === tid)
  .map((e) => e.ts);
const from = phase ? (marks[Number(phase) - 1] ?? Infinity) : -Infinity;
const to = phase
  ? Math.min(marks[Number(phase)] ?? Infinity, ...stops.filter((ts) => ts > from))
  : Infinity;
// --task NAME: only inside the page's tasks whose first event is NAME (HandlePostMessage,
// FireIdleCallback, TimerFire, FunctionCall, UpdateLayoutTree: a frame, ...).
const taskKind = option('--task');
const spans: Array<[number, number]> = [];
if (taskKind) {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && inRange(e.ts))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let at = 0;
  for (const task of own.filter((e) => e.name === 'RunTask')) {
    const end = task.ts + (task.dur ?? 0);
    while (at < own.length && (own[at] as TraceEvent).ts < task.ts) at += 1;
    const first = own
      .slice(at, at + 50)
      .find((e) => e !== task && e.name !== 'RunTask' && e.ts + (e.dur ?? 0) <= end);
    if (first?.name === taskKind) spans.push([task.ts, end]);
  }
}
// --within NAME: only inside the page's tasks that hold an event NAME (WebSocketReceive: a
// message from the service; a pushed order is longer than an acknowledgement, hence
// --bytes), the cashier's turns left out unless NAME is their mark.
const within = option('--within');
const [minBytes = 0, maxBytes = Infinity] = (option('--bytes') ?? '-')
  .split('-')
  .map((text, index) => (text === '' ? (index === 0 ? 0 : Infinity) : Number(text)));
const holders: Array<[number, number]> = [];
if (within) {
  const own = events.filter((e) => e.pid === pid && e.tid === tid);
  const tasks = own
    .filter((e) => e.name === 'RunTask' && e.ph === 'X')
    .map((e): [number, number] => [e.ts, e.ts + (e.dur ?? 0)]);
  const holding = (name: string, check: (e: TraceEvent) => boolean = () => true) =>
    new Set(
      own
        .filter((e) => e.name === name && check(e))
        .map((e) => tasks.find(([start, end]) => start <= e.ts && e.ts <= end))
        .filter((task) => task !== undefined),
    );
  const wanted = holding(within, (e) => {
    const bytes = Number(e.args?.data?.['dataLength'] ?? NaN);
    return !(bytes < minBytes || bytes > maxBytes);
  });
  if (within !== 'sarvo-bench:cashier') {
    for (const task of holding('sarvo-bench:cashier')) wanted.delete(task);
  }
  holders.push(...wanted);
  console.log(`${holders.length} tasks holding ${within}`);
}
function inRange(ts: number) {
  return ts >= from && ts < to;
}
const inWindow = (ts: number) =>
  inRange(ts) &&
  (!taskKind || spans.some(([start, end]) => ts >= start && ts <= end)) &&
  (!within || holders.some(([start, end]) => ts >= start && ts <= end));

// ---- source maps: generated position → original source and line ----

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

interface Decoded {
  /** Per generated line: [column, source, line, ...] triples in column order. */
  lines: Int32Array[];
  sources: string[];
}

/**
 * Fields are stored as differences from the previous segment. The column starts again at 0 on each
 * generated line, but source and original line carry over, so lines must be decoded in order from
 * the first.
 */
function decode(mappings: string): Int32Array[] {
  const lines: Int32Array[] = [];
  let source = 0;
  let originalLine = 0;
  let originalColumn = 0;
  for (const line of mappings.split(';')) {
    const triples: number[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) as number;
        // Five bits of each digit are value and the sixth says more follows. "gB" is 32 then 1:
        // the first adds 0 and continues, the second adds 1 << 5, making 32.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 32 gives 16, and 3 gives -1.
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      // A shorter segment has no source position; it only moves the column on.
      if (fields.length >= 4) {
        source += fields[1] as number;
        originalLine += fields[2] as number;
        originalColumn += fields[3] as number;
        triples.push(column, source, originalLine);
      }
    }
    // Empty lines are pushed too, so the index stays the generated line number.
    lines.push(Int32Array.from(triples));
  }
  void originalColumn;
  return lines;
}

const maps = new Map<string, Decoded | null>();
/**
 * A failure is remembered as null, so a script without a usable map is looked for on disk only
 * once.
 */
function mapOf(url: string): Decoded | null {
  if (maps.has(url)) return maps.get(url) ?? null;
  let decoded: Decoded | null = null;
  try {
    const local = path.join(dist, new URL(url).pathname);
    if (existsSync(`${local}.map`)) {
      const map = JSON.parse(readFileSync(`${local}.map`, 'utf8')) as {
        mappings: string;
        sources: string[];
      };
      decoded = { lines: decode(map.mappings), sources: map.sources };
    }
  } catch {
    decoded = null;
  }
  maps.set(url, decoded);
  return decoded;
}

/**
 * Takes positions counted from 0 and prints them from 1. Without a map it falls back to the
 * generated file, line and column.
 */
function where(url: string, line: number, column: number): string {
  const map = url.startsWith('http') ? mapOf(url) : null;
  const triples = map?.lines[line];
  if (!map || !triples) return `${url.split('/').pop() ?? '?'}:${line + 1}:${column + 1}`;
  let found = -1;
  for (let i = 0; i < triples.length; i += 3) {
    // Keeps the last mapping that starts at or before the column: with starts at 0, 10 and 25,
    // column 12 belongs to the one at 10. Stopping early relies on column order.
    if ((triples[i] as number) <= column) found = i;
    else break;
  }
  if (found < 0) return `${url.split('/').pop()}:${line + 1}`;
  const source = (map.sources[triples[found + 1] as number] ?? '?').replace(/^(\.\.\/)+/, '');
  return `${source}:${(triples[found + 2] as number) + 1}`;
}

// ---- the samples ----

interface Node {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number; columnNumber: number };
}
const nodes = new Map<number, Node>();
const stamps: Array<{ ts: number; node: number }> = [];
for (const profile of events.filter(
  (e) => e.pid === pid && e.tid === tid && e.name === 'Profile',
)) {
  const id = (profile as TraceEvent & { id?: string }).id;
  let ts = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime);
  for (const chunk of events.filter(
    (e) => e.pid === pid && e.name === 'ProfileChunk' && (e as { id?: string }).id === id,
  )) {
    const data = chunk.args?.data as
      { cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data?.cpuProfile?.samples ?? []).forEach((node, index) => {
      ts += data?.timeDeltas?.[index] ?? 0;
      if (inWindow(ts)) stamps.push({ ts, node });
    });
  }
}
stamps.sort((a, b) => a.ts - b.ts);

const label = (node: Node) => {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const name = functionName || '(anonymous)';
  return url ? `${name}  ${where(url, lineNumber, columnNumber)}` : name;
};
const self = new Map<string, number>();
const total = new Map<string, number>();
let sampled = 0;
stamps.forEach((stamp, index) => {
  // Time until the next sample, held between 0 and 5000 µs so a long gap isn't charged to one
  // function. Stamps 1000, 1200 and 9200 weigh 200, 5000 and 0.
  const weight = Math.min(Math.max(0, (stamps[index + 1]?.ts ?? stamp.ts) - stamp.ts), 5000);
  const leaf = nodes.get(stamp.node);
  if (!leaf || leaf.callFrame.functionName === '(idle)') return;
  sampled += weight;
  self.set(label(leaf), (self.get(label(leaf)) ?? 0) + weight);
  // A recursive function appears several times in one stack; counting it once per sample keeps its
  // total from exceeding the time sampled.
  const seen = new Set<string>();
  for (let node: Node | undefined = leaf; node; node = nodes.get(node.parent ?? -1)) {
    const name = label(node);
    if (seen.has(name)) continue;
    seen.add(name);
    total.set(name, (total.get(name) ?? 0) + weight);
  }
});

const ms = (us: number) => (us / 1000).toFixed(1).padStart(8);
const print = (title: string, table: Map<string, number>) => {
  console.log(`\n${title}`);
  for (const [name, us] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${ms(us)} ms  ${name}`);
  }
};
console.log(`${page}: ${(sampled / 1000).toFixed(0)} ms of samples (idle left out)`);
print('Self time by function:', self);
print('Total time by function (with what it called):', total);

const byName = new Map<string, number>();
for (const event of events) {
  if (event.pid !== pid || event.tid !== tid || event.ph !== 'X' || !inWindow(event.ts)) continue;
  byName.set(event.name, (byName.get(event.name) ?? 0) + (event.tdur ?? event.dur ?? 0));
}
print("Trace events by name (thread time, nested events counted in their parents' too):", byName);
