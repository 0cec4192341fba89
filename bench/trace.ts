// Chrome tracing over a series: one browser-wide trace, split afterwards by page (each
// page marks its main thread at the start), and each page's main-thread work cut into
// windows, one per push, and sorted into where the time went.

import type { Browser, CDPSession } from '@playwright/test';
import type { MeasuredPage } from './browser';
import { SCRIPT_GROUPS, type Sample, type ScriptGroup, type TraceEvent } from './profile';

export type { TraceEvent } from './profile';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  // The sampling profiler: whose JavaScript ran.
  'disabled-by-default-v8.cpu_profiler',
];

export class TraceRecorder {
  private session: CDPSession | null = null;
  private events: TraceEvent[] = [];
  private dataLost = false;

  constructor(private readonly browser: Browser) {}

  async start(): Promise<void> {
    this.session = await this.browser.newBrowserCDPSession();
    this.events = [];
    this.dataLost = false;
    this.session.on('Tracing.dataCollected', (message) => {
      for (const event of message.value) this.events.push(event as unknown as TraceEvent);
    });
    await this.session.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
      transferMode: 'ReportEvents',
    });
  }

  /** Ends the trace; returns its events and whether Chrome dropped some. */
  async stop(): Promise<{ events: TraceEvent[]; dataLost: boolean }> {
    const session = this.session;
    if (!session) throw new Error('The trace was not started');
    const complete = new Promise<void>((resolve) => {
      session.once('Tracing.tracingComplete', (message) => {
        this.dataLost = message.dataLossOccurred;
        resolve();
      });
    });
    await session.send('Tracing.end');
    await complete;
    await session.detach();
    this.session = null;
    const events = this.events;
    this.events = [];
    return { events, dataLost: this.dataLost };
  }
}

/** A page's main thread in a trace, and the trace's clock against this process's. */
export interface TracedThread {
  pid: number;
  tid: number;
  /** Trace time (µs) of a wall-clock time (ms) of this process. */
  toTrace(wallMs: number): number;
}

const pageMark = (name: string) => `sarvo-bench:page:${name}`;

/** Leaves a mark in the page's main thread, to find it in the trace by `locate`. */
export async function markPage(target: MeasuredPage): Promise<{ name: string; origin: number }> {
  const name = pageMark(target.name);
  const origin = await target.page.evaluate((mark) => {
    performance.mark(mark);
    return performance.timeOrigin;
  }, name);
  return { name, origin };
}

export function locate(
  events: readonly TraceEvent[],
  target: MeasuredPage,
  mark: { name: string; origin: number },
): TracedThread | null {
  const event = events.find((e) => e.name === mark.name && e.cat.includes('blink.user_timing'));
  const startTime = Number(event?.args?.data?.['startTime']);
  if (!event || !Number.isFinite(startTime)) return null;
  // The mark's wall time on the page's clock, then on ours.
  const markWall = mark.origin + startTime - target.clockOffset;
  return {
    pid: event.pid,
    tid: event.tid,
    toTrace: (wallMs) => event.ts + (wallMs - markWall) * 1000,
  };
}

/** Where main-thread time went: thread time (CPU time of the main thread), in ms. */
export interface Breakdown {
  total: number;
  /** The same tasks' wall-clock time: more than `total` when the machine was busy. */
  wall: number;
  /** Style recalculation. */
  style: number;
  layout: number;
  prePaint: number;
  /** Paint, layerize and the commit to the compositor. */
  paint: number;
  /** JavaScript: the socket's message, the store, React's render and commit, the probe. */
  script: number;
  /** Hit tests and pointer, mouse and touch events. */
  input: number;
  gc: number;
  /** The task itself and everything not named above (IPC, the WebSocket frame, parsing). */
  other: number;
  /** Style, layout, pre-paint and paint in the tasks after the first one that painted. */
  secondPass: number;
  /** Tasks in the window that painted: more than one is another frame of work. */
  paints: number;
  /** Layout events in the window: more than one is a layout done again. */
  layouts: number;
  /** The script time split by the package it ran in, in the profiler's samples' shares. */
  js: Record<ScriptGroup, number>;
}

export type Bucket = Exclude<
  keyof Breakdown,
  'total' | 'wall' | 'secondPass' | 'paints' | 'layouts' | 'js'
>;

export const BUCKETS: readonly Bucket[] = [
  'style',
  'layout',
  'prePaint',
  'paint',
  'script',
  'input',
  'gc',
  'other',
];

export const emptyBreakdown = (): Breakdown => ({
  total: 0,
  wall: 0,
  style: 0,
  layout: 0,
  prePaint: 0,
  paint: 0,
  script: 0,
  input: 0,
  gc: 0,
  other: 0,
  secondPass: 0,
  paints: 0,
  layouts: 0,
  js: Object.fromEntries(SCRIPT_GROUPS.map((group) => [group, 0])) as Record<ScriptGroup, number>,
});

const BY_NAME: Record<string, Bucket> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  'IntersectionObserverController::computeIntersections': 'layout',
  ComputeIntersections: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  UpdateLayerTree: 'paint',
  Commit: 'paint',
  CompositeLayers: 'paint',
  HitTest: 'input',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.produceCache': 'script',
  'V8.ParseFunction': 'script',
  MinorGC: 'gc',
  MajorGC: 'gc',
  RunTask: 'other',
};

const INPUT_EVENTS =
  /^(pointer|mouse|touch|click|dblclick|contextmenu|gotpointercapture|lostpointercapture)/;

function bucketOf(event: TraceEvent): Bucket {
  if (event.name === 'EventDispatch') {
    return INPUT_EVENTS.test(String(event.args?.data?.['type'] ?? '')) ? 'input' : 'script';
  }
  const named = BY_NAME[event.name];
  if (named) return named;
  if (/^(V8\.GC|BlinkGC|CppGC|V8\.HeapProfiler)/.test(event.name)) return 'gc';
  if (event.name.startsWith('v8.')) return 'script';
  return 'other';
}

const LIFECYCLE: ReadonlySet<Bucket> = new Set(['style', 'layout', 'prePaint', 'paint']);

/** One main-thread task with the nested events inside it, in time order. */
export interface Task {
  /** Wall-clock start and end (trace µs). */
  start: number;
  end: number;
  /** Thread time (µs): what the task cost the main thread, whatever else the machine ran. */
  cpu: number;
  /** Self thread time (µs) of each nested event, with its bucket, in start order. */
  parts: Array<{ start: number; self: number; bucket: Bucket; name: string }>;
  /** The task holds this mark (a cashier's turn, say). */
  marks: string[];
}

/** The complete events of one thread, B/E pairs joined, sorted for nesting. */
function completeEvents(events: readonly TraceEvent[], pid: number, tid: number) {
  const out: Array<{ event: TraceEvent; start: number; end: number; cpu: number }> = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === 'X') {
      const dur = event.dur ?? 0;
      out.push({ event, start: event.ts, end: event.ts + dur, cpu: event.tdur ?? dur });
    } else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begun = open.pop();
      if (!begun) continue;
      const cpu =
        begun.tts !== undefined && event.tts !== undefined
          ? event.tts - begun.tts
          : event.ts - begun.ts;
      out.push({ event: begun, start: begun.ts, end: event.ts, cpu });
    }
  }
  out.sort((a, b) => a.start - b.start || b.end - a.end);
  return out;
}

/** The thread's top-level tasks, each with the self time of everything inside it. */
export function tasksOf(events: readonly TraceEvent[], thread: TracedThread): Task[] {
  const marks = events
    .filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.cat.includes('blink.user_timing'),
    )
    .map((e) => ({ ts: e.ts, name: e.name }));
  const tasks: Task[] = [];
  const stack: Array<{ start: number; end: number; self: number; bucket: Bucket; name: string }> =
    [];
  let task: Task | null = null;
  const close = (until: number) => {
    while (stack.length && (stack[stack.length - 1] as { end: number }).end <= until) {
      const done = stack.pop() as (typeof stack)[number];
      task?.parts.push({
        start: done.start,
        self: done.self,
        bucket: done.bucket,
        name: done.name,
      });
    }
  };
  for (const { event, start, end, cpu } of completeEvents(events, thread.pid, thread.tid)) {
    if (task && start >= task.end) {
      close(Infinity);
      task.parts.sort((a, b) => a.start - b.start);
      tasks.push(task);
      task = null;
    }
    if (!task) {
      // Only a task opens a task: work outside any (rare) is not counted.
      if (event.name !== 'RunTask') continue;
      task = { start, end, cpu, parts: [], marks: [] };
    }
    close(start);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= cpu;
    stack.push({ start, end, self: cpu, bucket: bucketOf(event), name: event.name });
  }
  if (task) {
    close(Infinity);
    task.parts.sort((a, b) => a.start - b.start);
    tasks.push(task);
  }
  for (const mark of marks) {
    const holder = tasks.find((t) => t.start <= mark.ts && mark.ts <= t.end);
    holder?.marks.push(mark.name);
  }
  return tasks;
}

/**
 * The work of the tasks that start in [from, to) (trace µs), in ms. Tasks holding one of
 * `skipMarks` are left out.
 */
export function breakdown(
  tasks: readonly Task[],
  from: number,
  to: number,
  skipMarks: readonly string[] = [],
  samples: readonly Sample[] = [],
): Breakdown {
  const result = emptyBreakdown();
  let painted = false;
  for (const task of tasks) {
    if (task.start < from || task.start >= to) continue;
    if (task.marks.some((mark) => skipMarks.includes(mark))) continue;
    result.total += task.cpu / 1000;
    result.wall += (task.end - task.start) / 1000;
    for (let i = firstAtOrAfter(samples, task.start); i < samples.length; i += 1) {
      const sample = samples[i] as Sample;
      if (sample.ts >= task.end) break;
      if (sample.group in result.js) result.js[sample.group as ScriptGroup] += sample.weight;
    }
    let paints = false;
    for (const part of task.parts) {
      const ms = Math.max(0, part.self) / 1000;
      result[part.bucket] += ms;
      if (painted && LIFECYCLE.has(part.bucket)) result.secondPass += ms;
      if (part.name === 'Paint') paints = true;
      if (part.name === 'Layout') result.layouts += 1;
    }
    if (paints) {
      result.paints += 1;
      painted = true;
    }
  }
  // The samples give each package's share; the trace gives the script's thread time.
  const sampled = SCRIPT_GROUPS.reduce((sum, group) => sum + result.js[group], 0);
  for (const group of SCRIPT_GROUPS) {
    result.js[group] = sampled > 0 ? (result.script * result.js[group]) / sampled : 0;
  }
  return result;
}

function firstAtOrAfter(samples: readonly Sample[], ts: number): number {
  let low = 0;
  let high = samples.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((samples[middle] as Sample).ts < ts) low = middle + 1;
    else high = middle;
  }
  return low;
}

type Plain = Exclude<keyof Breakdown, 'js'>;
const PLAIN = Object.keys(emptyBreakdown()).filter((key) => key !== 'js') as Plain[];

/** The mean of several windows' breakdowns. */
export function meanBreakdown(list: readonly Breakdown[]): Breakdown {
  const mean = emptyBreakdown();
  if (list.length === 0) return mean;
  for (const item of list) {
    for (const key of PLAIN) mean[key] += item[key];
    for (const group of SCRIPT_GROUPS) mean.js[group] += item.js[group];
  }
  for (const key of PLAIN) mean[key] /= list.length;
  for (const group of SCRIPT_GROUPS) mean.js[group] /= list.length;
  return mean;
}
