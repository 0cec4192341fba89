// A store with tables of its own (the day's ledger, the restaurant's switches, the
// registrations): on the backend's PostgreSQL database when it runs on one, so that every
// node shares them, else on a SQLite file of its own in the data folder, so that the order
// book's writes and their checks of the disk stay the book's alone.

import path from 'node:path';
import type { Database } from './database';
import { migrate, type StoreSchema } from './migrations';
import { openSqlite } from './sqlite';

export interface SharedOrOwnOptions {
  /** The backend's database when it is PostgreSQL; undefined: a SQLite file in `dataDir`. */
  shared: Database | undefined;
  dataDir: string;
  /** The own file's name in `dataDir`. */
  file: string;
  schema: StoreSchema;
}

export interface SharedOrOwn {
  db: Database;
  /** Closes the own file; the shared database is closed with the stores. */
  close(): Promise<void>;
}

/** The store's database, its tables brought to their latest version. */
export async function openSharedOrOwn(options: SharedOrOwnOptions): Promise<SharedOrOwn> {
  const own = options.shared
    ? undefined
    : openSqlite({ file: path.join(options.dataDir, options.file) });
  const db = options.shared ?? own!;
  try {
    // A file of an earlier backend counted its migrations in SQLite's user_version.
    await migrate(db, options.schema, async (tx) => {
      if (!own) return 0;
      const [row] = await tx.all<{ user_version: number }>('PRAGMA user_version');
      return Number(row?.user_version ?? 0);
    });
  } catch (error) {
    await own?.close();
    throw error;
  }
  return {
    db,
    close: async () => {
      await own?.close();
    },
  };
}
