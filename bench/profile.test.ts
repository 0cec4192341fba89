/*
 * Checks how profiler samples are put down to code groups, stage by stage, on small hand-made
 * inputs. Mappings are decoded and looked up by position, module paths are turned into groups, and
 * a short trace becomes timed samples. The sample tests share one event list and a stub in place
 * of `SourceGroups`, so they read no source map from disk. The stub records its calls in `seen`,
 * which the timing test reads back.
 */
import { describe, expect, it } from 'vitest';
import { decodeMappings, groupOfSource, samplesOf, sourceAt } from './profile';
import type { TraceEvent } from './trace';

describe('source map lookup', () => {
  // Line 0: column 0 → source 0, column 5 → source 1. Line 1: column 0 → source 1 (the
  // source index carries over lines), column 3 → source 0, column 19 → source 0 (a
  // two-digit column step of 16).
  const lines = decodeMappings('AAAA,KCAA;AAAA,GDAA,gBAAA;');

  it.each([
    [0, 0, 0],
    [0, 4, 0],
    [0, 5, 1],
    [0, 900, 1],
    [1, 0, 1],
    [1, 2, 1],
    [1, 3, 0],
    [1, 19, 0],
    [2, 0, -1],
    [7, 0, -1],
  ])('line %i, column %i is in source %i', (line, column, source) => {
    expect(sourceAt(lines, line, column)).toBe(source);
  });
});

describe('the package a module belongs to', () => {
  // For the checkout's src/main.tsx the one match is `.cache`, dropped for its leading dot, so no
  // package is left and the group is `app`.
  it.each([
    ['/repo/node_modules/react-dom/cjs/react-dom-client.production.js', 'react'],
    ['/repo/node_modules/scheduler/index.js', 'react'],
    ['/repo/node_modules/@mui/material/Box/Box.js', 'mui'],
    ['/repo/node_modules/@emotion/serialize/dist/x.js', 'mui'],
    ['/repo/node_modules/stylis/src/Parser.js', 'mui'],
    ['/repo/node_modules/@tanstack/virtual-core/dist/esm/index.js', 'virtual'],
    ['/repo/node_modules/engine.io-client/build/esm/socket.js', 'socket'],
    ['/repo/node_modules/@socket.io/component-emitter/lib/esm/index.js', 'socket'],
    ['/repo/node_modules/date-fns/format.js', 'otherJs'],
    ['/repo/src/screens/board/OrderCard.tsx', 'app'],
    // A compared commit is checked out in the package cache, with its packages linked.
    ['/repo/node_modules/.cache/sarvo-bench/ref-1/checkout/src/main.tsx', 'app'],
    ['/repo/node_modules/.cache/sarvo-bench/ref-1/checkout/node_modules/react/index.js', 'react'],
  ])('%s is %s', (source, group) => {
    expect(groupOfSource(source)).toBe(group);
  });
});

describe('profiler samples', () => {
  const frame = (functionName: string, url = '', scriptId = 0) => ({
    functionName,
    url,
    scriptId,
    lineNumber: 3,
    columnNumber: 4,
  });
  // Both processes carry profile id 0x1, so a chunk has to be matched by pid as well as by id.
  const events = [
    { name: 'Profile', ph: 'P', id: '0x1', pid: 1, tid: 1, ts: 0, cat: 'p' },
    { name: 'Profile', ph: 'P', id: '0x1', pid: 2, tid: 2, ts: 0, cat: 'p' },
    {
      name: 'ProfileChunk',
      ph: 'P',
      id: '0x1',
      pid: 1,
      // The chunks come from the profiler's own thread.
      tid: 5,
      ts: 0,
      cat: 'p',
      args: {
        data: {
          cpuProfile: {
            nodes: [
              { id: 1, callFrame: frame('(root)') },
              { id: 2, parent: 1, callFrame: frame('(program)') },
              { id: 3, parent: 1, callFrame: frame('render', 'http://127.0.0.1:9/assets/i.js', 4) },
              { id: 4, parent: 3, callFrame: frame('appendChild') },
              { id: 5, parent: 1, callFrame: frame('observe', '', 7) },
              { id: 6, parent: 5, callFrame: frame('setAttribute') },
              { id: 7, parent: 1, callFrame: frame('setTimeout') },
            ],
            samples: [3, 4, 6, 2, 7],
          },
          timeDeltas: [1000, 100, 200, 300, 50],
        },
      },
    },
  ].map((event) =>
    event.name === 'Profile' ? { ...event, args: { data: { startTime: 1000 } } } : event,
  ) as unknown as TraceEvent[];
  const seen: Array<[string, number, number]> = [];
  const groups = {
    groupOf: (url: string, line: number, column: number) => {
      seen.push([url, line, column]);
      return 'react' as const;
    },
  };

  it('are timed and weighed to the next sample, and put down to who ran', () => {
    // Deltas add up from startTime 1000: 1000 + 1000 = 2000, then 2100, 2300, 2600 and 2650. The
    // last sample has no successor, so it weighs 0. `setTimeout` sits directly under `(root)`,
    // whose group `program` turns into `native` for a builtin.
    expect(samplesOf(events, 1, 1, groups)).toEqual([
      { ts: 2000, weight: 100, group: 'react' },
      // A DOM call works for the script that called it.
      { ts: 2100, weight: 200, group: 'react' },
      // A script without an address is the bench's own.
      { ts: 2300, weight: 300, group: 'probe' },
      { ts: 2600, weight: 50, group: 'program' },
      { ts: 2650, weight: 0, group: 'native' },
    ]);
    expect(seen[0]).toEqual(['http://127.0.0.1:9/assets/i.js', 3, 4]);
  });

  it('belong to their own thread only', () => {
    // Process 2 has a profile but no chunk; thread 5 has the chunk but no profile start.
    expect(samplesOf(events, 2, 2, groups)).toEqual([]);
    expect(samplesOf(events, 1, 5, groups)).toEqual([]);
  });
});
