// The data folder's own record, `data-folder.json`: which store files it holds, and whether
// the backend that ran on it last stopped cleanly. With it, a start can tell a first start
// from a store that was there and is gone (deleted, emptied), and a crash from a clean stop:
// after a crash the stores' write-ahead logs hold the commits that were acknowledged last,
// and a log that is missing or empty then lost them. Either stops the start with one line
// naming the file, unless a setting says to start anyway. Written whole or not at all (a
// synced temporary file renamed over it).

import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { StoreError } from './database';
import { logHoldsCommit } from './walCheck';

export const DATA_FOLDER_FILE = 'data-folder.json';

/** The SQLite stores a data folder may hold, each a file of its own. */
export const STORE_FILES = [
  'orders.sqlite',
  'restaurant.sqlite',
  'registrations.sqlite',
  'push.sqlite',
] as const;

interface FolderRecord {
  /** The store files the folder has held. */
  stores: string[];
  /** "running" from the start until a clean stop wrote "stopped". */
  state: 'running' | 'stopped';
  /** When the state was written. */
  at: string;
}

export interface DataFolderSettings {
  dataDir: string;
  /** Start with empty stores where ones the folder held are gone. */
  startFresh?: boolean | undefined;
  /** Start with what the store files hold where a log is missing after a crash. */
  salvageBook?: boolean | undefined;
}

export interface DataFolder {
  /** Whether the backend that ran last stopped cleanly (true too on a first start). */
  readonly stoppedCleanly: boolean;
  /** After the stores opened: the folder holds them, and a backend runs on it. */
  markRunning(): void;
  /** After the stores closed, their logs folded in: the backend stopped cleanly. */
  markStopped(): void;
}

const held = (file: string) => {
  try {
    return statSync(file).size > 0;
  } catch {
    return false;
  }
};

function readRecord(file: string): FolderRecord | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const parsed = JSON.parse(text) as Partial<FolderRecord>;
    if (!Array.isArray(parsed.stores) || (parsed.state !== 'running' && parsed.state !== 'stopped'))
      throw new Error('not a record');
    return { stores: parsed.stores.map(String), state: parsed.state, at: String(parsed.at) };
  } catch {
    throw new StoreError(
      `The data folder's record ${file} cannot be read: restore it from a copy, or remove it to start as on a folder of an older backend`,
    );
  }
}

function writeRecord(file: string, record: FolderRecord): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, `${JSON.stringify(record, null, 2)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, file);
  // The rename itself is on disk once the folder is synced.
  const dir = openSync(path.dirname(file), 'r');
  try {
    fsyncSync(dir);
  } finally {
    closeSync(dir);
  }
}

/**
 * Reads the folder's record before any store opens, and stops the start where a store it
 * held is gone, or, after a crash, a store's log is missing or empty. On PostgreSQL the
 * stores are the server's; the record then keeps only how the backend stopped.
 */
export function openDataFolder(
  settings: DataFolderSettings,
  sqlite: boolean,
  warn: (message: string) => void = console.warn,
): DataFolder {
  const file = path.join(settings.dataDir, DATA_FOLDER_FILE);
  const record = readRecord(file);
  const stoppedCleanly = record === undefined || record.state === 'stopped';
  const inFolder = (name: string) => path.join(settings.dataDir, name);

  if (record && sqlite) {
    for (const name of record.stores) {
      const store = inFolder(name);
      // A store an older backend kept apart and this one moved into the book (day.sqlite).
      if (held(store) || existsSync(`${store}.imported`)) continue;
      if (settings.startFresh) {
        // What is left of it (its log) is kept aside, not replayed into the new one.
        const aside = `.set-aside-${new Date().toISOString().replace(/[:.]/g, '-')}`;
        for (const suffix of ['', '-wal', '-shm']) {
          if (existsSync(store + suffix)) renameSync(store + suffix, store + suffix + aside);
        }
        continue;
      }
      throw new StoreError(
        `The store ${store} is missing or empty, but this data folder held it (${DATA_FOLDER_FILE}). Restore it, or set SARVO_START_FRESH=on to start with an empty one.`,
      );
    }
    if (!stoppedCleanly && !settings.salvageBook) {
      for (const name of record.stores) {
        const store = inFolder(name);
        if (!held(store) || logHoldsCommit(store)) continue;
        throw new StoreError(
          `The log ${store}-wal is missing or empty after the backend did not stop cleanly: what it had acknowledged last would be lost. Restore the data folder from a copy, or set SARVO_SALVAGE_BOOK=on to start with what ${store} holds.`,
        );
      }
    }
  }

  /**
   * On SQLite the running record guards the stores: a start that cannot write it stops. A
   * stop that cannot (a full disk) leaves "running", and the next start checks the logs,
   * which the stop could not fold in either. On PostgreSQL the record only tells.
   */
  const keep = (next: FolderRecord, mustKeep: boolean) => {
    try {
      if (!sqlite) mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
      writeRecord(file, next);
    } catch (error) {
      rmSync(`${file}.${process.pid}.tmp`, { force: true });
      if (mustKeep) throw error;
      warn(`The data folder's record ${file} cannot be written: ${(error as Error).message}`);
    }
  };
  let stores = record?.stores ?? [];
  return {
    stoppedCleanly,
    markRunning() {
      if (sqlite) stores = STORE_FILES.filter((name) => existsSync(inFolder(name)));
      keep({ stores, state: 'running', at: new Date().toISOString() }, sqlite);
    },
    markStopped() {
      keep({ stores, state: 'stopped', at: new Date().toISOString() }, false);
    },
  };
}
