// The record of events received from apps (demo mode: tests and demos read it). Bounded by
// entries and by bytes: a payload is kept as its JSON text, and only when it is small and
// shallow; a larger or deeper one leaves a summary. A decoded frame of 64 KB can hold tens
// of thousands of objects, which kept whole, a thousand times over, would fill the heap.

import type { JsonValue } from '../../common/liveEvents';

interface ReceivedEvent {
  event: string;
  /** The payload as it came; null when it was omitted. */
  payload: JsonValue;
  at: string;
  /** False when the payload failed its check and was ignored. */
  accepted: boolean;
  /** Why an ignored event was ignored (such as "bad_reason"). */
  error?: string;
  /** Why the payload is not kept: over the size or the depth limit. */
  omitted?: 'too_large' | 'too_deep';
  /** The size of an omitted payload's JSON text, when it was measured. */
  bytes?: number;
}

export interface EventRecorder {
  record(event: string, payload: unknown, accepted: boolean, error?: string): void;
  /** What was recorded, oldest first. */
  list(): ReceivedEvent[];
  clear(): void;
}

const RECORDER_LIMITS = {
  entries: 1000,
  payloadBytes: 4 * 1024,
  /** Nested objects and lists, the outermost counting as 1. */
  depth: 6,
  eventNameLength: 100,
} as const;

interface Entry {
  event: string;
  /** The payload's JSON text, or undefined when omitted. */
  json: string | undefined;
  at: string;
  accepted: boolean;
  error?: string;
  omitted?: ReceivedEvent['omitted'];
  bytes?: number;
}

/** True when `value` nests deeper than `limit`; walks without recursion, stops early. */
function deeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

function summarise(payload: unknown): Pick<Entry, 'json' | 'omitted' | 'bytes'> {
  if (deeperThan(payload, RECORDER_LIMITS.depth)) return { json: undefined, omitted: 'too_deep' };
  const json = JSON.stringify(payload ?? null) ?? 'null';
  return json.length > RECORDER_LIMITS.payloadBytes
    ? { json: undefined, omitted: 'too_large', bytes: json.length }
    : { json };
}

export function createEventRecorder(): EventRecorder {
  let entries: Entry[] = [];
  return {
    record(event, payload, accepted, error) {
      entries.push({
        event: event.slice(0, RECORDER_LIMITS.eventNameLength),
        at: new Date().toISOString(),
        accepted,
        ...(error !== undefined ? { error: error.slice(0, RECORDER_LIMITS.eventNameLength) } : {}),
        ...summarise(payload),
      });
      if (entries.length > RECORDER_LIMITS.entries) entries.shift();
    },
    list: () =>
      entries.map(({ event, json, at, accepted, error, omitted, bytes }) => ({
        event,
        payload: json === undefined ? null : (JSON.parse(json) as JsonValue),
        at,
        accepted,
        ...(error !== undefined ? { error } : {}),
        ...(omitted ? { omitted } : {}),
        ...(bytes !== undefined ? { bytes } : {}),
      })),
    clear() {
      entries = [];
    },
  };
}
