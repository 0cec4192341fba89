import { describe, expect, it } from 'vitest';
import type { MeasuredPage } from './browser';
import { breakdown, BUCKETS, locate, tasksOf, type TraceEvent, type TracedThread } from './trace';

const TIMELINE = 'disabled-by-default-devtools.timeline';
const thread: TracedThread = { pid: 1, tid: 1, toTrace: (ms) => ms * 1000 };

/** A complete event on the measured thread, times in µs. */
const x = (name: string, ts: number, dur: number, extra: Partial<TraceEvent> = {}): TraceEvent => ({
  name,
  cat: name === 'RunTask' ? TIMELINE : 'devtools.timeline',
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid: 1,
  ...extra,
});

// Four tasks: a script that forces a layout; the frame that draws; a second frame; and a
// task holding the cashier's mark. Another thread's work and a begin/end pair too.
const events: TraceEvent[] = [
  x('RunTask', 0, 10_000),
  x('FunctionCall', 1000, 5000),
  x('Layout', 4000, 1000),
  x('RunTask', 20_000, 10_000),
  x('UpdateLayoutTree', 20_500, 1500),
  x('Layout', 22_000, 3000),
  { ...x('PrePaint', 25_000, 0), ph: 'B', dur: undefined },
  { ...x('PrePaint', 26_000, 0), ph: 'E', dur: undefined },
  x('Paint', 26_000, 1000),
  x('RunTask', 40_000, 5000),
  x('Layout', 40_000, 2000),
  x('Paint', 42_000, 1000),
  x('RunTask', 50_000, 10_000),
  x('FunctionCall', 50_000, 9000),
  { ...x('cashier', 50_500, 0), ph: 'I', cat: 'blink.user_timing', dur: undefined },
  x('RunTask', 0, 60_000, { tid: 2 }),
  x('Layout', 0, 60_000, { tid: 2 }),
];

describe('main-thread work from a trace', () => {
  const tasks = tasksOf(events, thread);

  it('splits each task into the self time of what ran inside it', () => {
    const work = breakdown(tasks, 0, 60_000, ['cashier']);
    expect(work).toMatchObject({
      total: 25,
      // The forced layout inside the script is layout, not script.
      script: 4,
      layout: 6,
      style: 1.5,
      prePaint: 1,
      paint: 2,
      // What the tasks did outside any named event.
      other: 5 + 3.5 + 2,
      input: 0,
      gc: 0,
      // The third task drew again after the frame that painted first.
      secondPass: 3,
      paints: 2,
      layouts: 3,
    });
    // Every microsecond of the tasks is in exactly one kind.
    expect(BUCKETS.reduce((sum, bucket) => sum + work[bucket], 0)).toBeCloseTo(work.total);
  });

  it('counts the tasks that start in the window, and leaves out the marked ones', () => {
    expect(breakdown(tasks, 0, 30_000).total).toBe(20);
    expect(breakdown(tasks, 20_000, 60_000).total).toBe(25);
    expect(breakdown(tasks, 0, 60_000).total).toBe(35);
    expect(breakdown(tasks, 0, 60_000).script).toBe(13);
  });

  it('counts thread time, and splits the script in the shares of the samples', () => {
    // The machine was busy: the task was on a CPU for 4 of its 10 ms.
    const busy = [
      x('RunTask', 0, 10_000, { tdur: 4000 }),
      x('FunctionCall', 1000, 5000, { tdur: 3000 }),
    ];
    const samples = [
      { ts: 1500, weight: 600, group: 'react' as const },
      { ts: 2500, weight: 200, group: 'app' as const },
      { ts: 3500, weight: 900, group: 'idle' as const },
      // Outside the task: not counted.
      { ts: 20_000, weight: 5000, group: 'app' as const },
    ];
    const work = breakdown(tasksOf(busy, thread), 0, 30_000, [], samples);
    expect(work).toMatchObject({ total: 4, wall: 10, script: 3, other: 1 });
    expect(work.js).toMatchObject({ react: 2.25, app: 0.75, mui: 0 });
  });

  it.each([
    ['pointermove', 'input'],
    ['mouseover', 'input'],
    ['touchstart', 'input'],
    ['message', 'script'],
    ['canplaythrough', 'script'],
  ] as const)('an event dispatch of %s is %s', (type, bucket) => {
    const dispatch = [
      x('RunTask', 0, 2000),
      x('EventDispatch', 0, 2000, { args: { data: { type } } }),
    ];
    expect(breakdown(tasksOf(dispatch, thread), 0, 10_000)[bucket]).toBe(2);
  });
});

describe('a page in the trace', () => {
  const target = { name: 'app', clockOffset: 2 } as MeasuredPage;
  const mark = {
    name: 'sarvo-bench:page:app',
    cat: 'blink.user_timing',
    ph: 'I',
    ts: 5_000_000,
    pid: 7,
    tid: 9,
    args: { data: { startTime: 50 } },
  };

  it('is found by its mark, with the trace clock set against the wall clock', () => {
    const found = locate([mark], target, { name: mark.name, origin: 1000 });
    expect(found).toMatchObject({ pid: 7, tid: 9 });
    // The mark was made at 1050 on the page's clock, which runs 2 ms ahead of ours.
    expect(found?.toTrace(1048)).toBe(5_000_000);
    expect(found?.toTrace(1049.5)).toBe(5_001_500);
  });

  it('is not found without its mark', () => {
    expect(locate([mark], target, { name: 'sarvo-bench:page:other', origin: 0 })).toBeNull();
  });
});
