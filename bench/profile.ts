// Whose JavaScript ran: the V8 sampling profiler's samples from the trace, each put down
// to the package its code came from (React, MUI and emotion, the virtualizer, socket.io,
// the app), through the bench build's source maps.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: the part of the duration the thread was on a CPU. */
  tdur?: number;
  tts?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** What the script time of a window is split into. */
export const SCRIPT_GROUPS = [
  'react',
  'mui',
  'virtual',
  'socket',
  'app',
  'otherJs',
  'probe',
  'native',
] as const;
export type ScriptGroup = (typeof SCRIPT_GROUPS)[number];

export const SCRIPT_GROUP_HEADERS: Record<ScriptGroup, string> = {
  react: 'React',
  mui: 'MUI+emotion',
  virtual: 'virtualizer',
  socket: 'socket.io',
  app: 'app code',
  otherJs: 'other JS',
  probe: 'bench scripts',
  native: 'builtins',
};

/**
 * The group of a module of the bundle, from its absolute path. The last package in the
 * path counts; the package cache (".cache", where a compared commit is checked out) is
 * no package.
 */
export function groupOfSource(source: string): ScriptGroup {
  const packages = [
    ...source.replaceAll('\\', '/').matchAll(/\/node_modules\/((?:@[^/]+\/)?[^/]+)/g),
  ]
    .map((match) => match[1] as string)
    .filter((name) => !name.startsWith('.'));
  const name = packages[packages.length - 1];
  if (name === undefined) return 'app';
  if (name === 'react' || name === 'react-dom' || name === 'scheduler') return 'react';
  if (name.startsWith('@mui/') || name.startsWith('@emotion/') || name === 'stylis') return 'mui';
  if (name.startsWith('@tanstack/')) return 'virtual';
  if (/^(socket\.io|engine\.io|@socket\.io\/)/.test(name)) return 'socket';
  return 'otherJs';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/**
 * The generated columns of each line of a source map's `mappings`, with the source index
 * of each segment: per line, [column, source, column, source, ...] in column order.
 */
export function decodeMappings(mappings: string): Int32Array[] {
  const lines: Int32Array[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const pairs: number[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`Not a source map digit: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) {
        source += fields[1] as number;
        pairs.push(column, source);
      }
    }
    lines.push(Int32Array.from(pairs));
  }
  return lines;
}

/** The source index at a generated position (0-based), or -1 before any mapping. */
export function sourceAt(lines: readonly Int32Array[], line: number, column: number): number {
  const pairs = lines[line];
  if (!pairs || pairs.length === 0) return -1;
  let low = 0;
  let high = pairs.length / 2 - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((pairs[middle * 2] as number) <= column) {
      found = pairs[middle * 2 + 1] as number;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}

interface LoadedMap {
  lines: Int32Array[];
  groups: ScriptGroup[];
}

/** Groups a script position by the source maps of the builds the pages were served. */
export class SourceGroups {
  private readonly maps = new Map<string, LoadedMap | null>();

  /** `dists`: each origin ("http://127.0.0.1:1234") with the folder it serves. */
  constructor(private readonly dists: ReadonlyArray<{ origin: string; dir: string }>) {}

  groupOf(url: string, line: number, column: number): ScriptGroup {
    const map = this.mapOf(url);
    if (!map) return 'otherJs';
    const source = sourceAt(map.lines, line, column);
    return source < 0 ? 'otherJs' : (map.groups[source] ?? 'otherJs');
  }

  private mapOf(url: string): LoadedMap | null {
    if (this.maps.has(url)) return this.maps.get(url) ?? null;
    let loaded: LoadedMap | null = null;
    for (const { origin, dir } of this.dists) {
      if (!url.startsWith(`${origin}/`)) continue;
      const file = path.join(dir, new URL(url).pathname);
      if (!file.startsWith(dir) || !existsSync(`${file}.map`)) break;
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
        mappings: string;
        sources: string[];
        sourceRoot?: string;
      };
      // Sources are relative to the map's own folder.
      const base = path.resolve(path.dirname(file), map.sourceRoot ?? '');
      loaded = {
        lines: decodeMappings(map.mappings),
        groups: map.sources.map((source) => groupOfSource(path.resolve(base, source))),
      };
      break;
    }
    this.maps.set(url, loaded);
    return loaded;
  }
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: {
    functionName: string;
    url?: string;
    /** 0 for a builtin or a DOM call. */
    scriptId?: number | string;
    lineNumber: number;
    columnNumber: number;
  };
}

export interface Sample {
  /** Trace time (µs) the sample was taken. */
  ts: number;
  /** Until the next sample (µs), at most a few ms. */
  weight: number;
  group: ScriptGroup | 'idle' | 'gc' | 'program';
}

const SPECIAL: Record<string, Sample['group']> = {
  '(idle)': 'idle',
  '(garbage collector)': 'gc',
  '(program)': 'program',
  '(root)': 'program',
};

/** The profiler's samples of one renderer's main thread, with the group of each. */
export function samplesOf(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  groups: Pick<SourceGroups, 'groupOf'>,
): Sample[] {
  const profiles = events.filter(
    (e) => e.pid === pid && e.tid === tid && e.name === 'Profile' && e.ph === 'P',
  );
  const out: Sample[] = [];
  for (const profile of profiles) {
    const id = (profile as TraceEvent & { id?: string }).id;
    const nodes = new Map<number, ProfileNode>();
    const groupOfNode = new Map<number, Sample['group']>();
    const resolve = (nodeId: number): Sample['group'] => {
      const known = groupOfNode.get(nodeId);
      if (known) return known;
      const node = nodes.get(nodeId);
      let group: Sample['group'];
      if (!node) group = 'native';
      else if (SPECIAL[node.callFrame.functionName] && !node.callFrame.url) {
        group = SPECIAL[node.callFrame.functionName] as Sample['group'];
      } else if (node.callFrame.url) {
        const { url, lineNumber, columnNumber } = node.callFrame;
        group = url.startsWith('http') ? groups.groupOf(url, lineNumber, columnNumber) : 'probe';
      } else if (Number(node.callFrame.scriptId ?? 0) > 0) {
        // A script without an address: the bench's own, added to the page or evaluated in it.
        group = 'probe';
      } else if (node.parent !== undefined) {
        // A builtin or a DOM call: it works for whoever called it.
        const above = resolve(node.parent);
        group = above === 'program' ? 'native' : above;
      } else {
        group = 'native';
      }
      groupOfNode.set(nodeId, group);
      return group;
    };
    let ts = Number((profile.args?.data as { startTime?: number } | undefined)?.startTime);
    const stamps: Array<{ ts: number; node: number }> = [];
    const chunks = events.filter(
      (e) =>
        e.pid === pid && e.name === 'ProfileChunk' && (e as TraceEvent & { id?: string }).id === id,
    );
    for (const chunk of chunks) {
      const data = chunk.args?.data as
        | { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] }
        | undefined;
      for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const samples = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      samples.forEach((node, index) => {
        ts += deltas[index] ?? 0;
        stamps.push({ ts, node });
      });
    }
    stamps.forEach((stamp, index) => {
      const next = stamps[index + 1]?.ts ?? stamp.ts;
      out.push({
        ts: stamp.ts,
        weight: Math.min(Math.max(0, next - stamp.ts), 5000),
        group: resolve(stamp.node),
      });
    });
  }
  return out.sort((a, b) => a.ts - b.ts);
}
