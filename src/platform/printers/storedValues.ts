// What the printing keeps on the device: JSON values under a key, in localStorage. A
// browser that refuses storage (private mode, full quota) loses them at reload and the
// app carries on.

import type { JsonValue } from '../../../common/liveEvents';

export interface ValueStore {
  read(key: string): JsonValue | undefined;
  write(key: string, value: JsonValue): void;
}

const PREFIX = 'sarvo.';

export function localValueStore(storage: () => Storage = () => window.localStorage): ValueStore {
  return {
    read(key) {
      try {
        const text = storage().getItem(PREFIX + key);
        return text === null ? undefined : (JSON.parse(text) as JsonValue);
      } catch {
        return undefined;
      }
    },
    write(key, value) {
      try {
        storage().setItem(PREFIX + key, JSON.stringify(value));
      } catch {
        // Refused or full: the value lives until the page goes.
      }
    },
  };
}

/** A store in memory only, for tests and for browsers without storage. */
export function memoryValueStore(): ValueStore & { values: Map<string, JsonValue> } {
  const values = new Map<string, JsonValue>();
  return {
    values,
    read: (key) => values.get(key),
    write: (key, value) => void values.set(key, structuredClone(value)),
  };
}
