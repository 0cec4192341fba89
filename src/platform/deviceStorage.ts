// What the app keeps on this device (its settings, the printer, the last history it
// loaded), in one place: the browser's localStorage under one prefix, each value as JSON
// under a name of its own. The layout carries a version: storage written by another
// version is dropped whole at the first use, so no reader ever meets a shape it does not
// know. Where the browser refuses storage (private mode, a full disk, a sandbox), values
// live in memory for this run and the app carries on.

/** Bump when a stored value changes shape in a way its reader cannot take. */
export const STORAGE_VERSION = 1;

const PREFIX = 'sarvo.';
const VERSION_KEY = `${PREFIX}version`;

export interface DeviceStorage {
  /** The value stored under `name`; undefined when nothing (readable) is there. */
  read(name: string): unknown;
  /** Stores `value` (as JSON) under `name`; false when the device refused to keep it. */
  write(name: string, value: unknown): boolean;
  remove(name: string): void;
  /** Forgets everything the app stored on this device, and tells every subscriber. */
  reset(): void;
  /** Called after `name` changed here or in another tab of the app; returns the unsubscribe. */
  subscribe(name: string, listener: () => void): () => void;
  /** False when values last only as long as this page (the browser refused storage). */
  readonly persistent: boolean;
}

interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/** A stand-in with the same interface, for a browser that refuses storage. */
function memoryArea(): KeyValueArea {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
    key: (index) => [...values.keys()][index] ?? null,
    get length() {
      return values.size;
    },
  };
}

/** The browser's localStorage if it works here (reading the property may throw). */
function browserArea(): KeyValueArea | undefined {
  try {
    const area = globalThis.localStorage;
    if (!area) return undefined;
    const probe = `${PREFIX}probe`;
    area.setItem(probe, '1');
    area.removeItem(probe);
    return area;
  } catch {
    return undefined;
  }
}

function appKeys(area: KeyValueArea): string[] {
  const keys: string[] = [];
  for (let index = 0; index < area.length; index++) {
    const key = area.key(index);
    if (key !== null && key.startsWith(PREFIX)) keys.push(key);
  }
  return keys;
}

export interface DeviceStorageOptions {
  /** Where values go; the browser's localStorage by default. */
  area?: KeyValueArea;
  version?: number;
  /** Where other tabs' changes are heard ("storage" events); the window by default. */
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export function openDeviceStorage(options: DeviceStorageOptions = {}): DeviceStorage {
  const found = options.area ?? browserArea();
  const area = found ?? memoryArea();
  const version = String(options.version ?? STORAGE_VERSION);
  const events = options.events ?? (typeof window === 'undefined' ? undefined : window);
  const listeners = new Map<string, Set<() => void>>();

  const tell = (name: string) => {
    for (const listener of [...(listeners.get(name) ?? [])]) listener();
  };
  const clearAll = () => {
    for (const key of appKeys(area)) area.removeItem(key);
  };

  try {
    if (area.getItem(VERSION_KEY) !== version) {
      clearAll();
      area.setItem(VERSION_KEY, version);
    }
  } catch {
    // A refusal here leaves the old values; every read still checks its own shape.
  }

  const onStorage = (event: Event) => {
    const key = (event as StorageEvent).key;
    if (key === null) {
      for (const name of listeners.keys()) tell(name);
    } else if (key.startsWith(PREFIX)) {
      tell(key.slice(PREFIX.length));
    }
  };
  events?.addEventListener('storage', onStorage);

  return {
    persistent: found !== undefined,
    read(name) {
      try {
        const text = area.getItem(PREFIX + name);
        return text === null ? undefined : (JSON.parse(text) as unknown);
      } catch {
        return undefined;
      }
    },
    write(name, value) {
      let kept = true;
      try {
        area.setItem(PREFIX + name, JSON.stringify(value));
      } catch {
        kept = false;
      }
      tell(name);
      return kept;
    },
    remove(name) {
      try {
        area.removeItem(PREFIX + name);
      } catch {
        // Nothing to undo.
      }
      tell(name);
    },
    reset() {
      try {
        clearAll();
        area.setItem(VERSION_KEY, version);
      } catch {
        // What could not be removed is read back through each reader's own checks.
      }
      for (const name of listeners.keys()) tell(name);
    },
    subscribe(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
}

let shared: DeviceStorage | undefined;

/** The app's one storage on this device, opened at its first use. */
export function deviceStorage(): DeviceStorage {
  shared ??= openDeviceStorage();
  return shared;
}

/** Tests only: the next `deviceStorage()` opens afresh (after the area was cleared). */
export function forgetDeviceStorage(): void {
  shared = undefined;
}
