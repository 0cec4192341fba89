// The merchants who asked to join through the registration page, one row per valid form.
// On the backend's PostgreSQL database when it runs on one (every node keeps to the same
// list), else in a SQLite file of its own in the data folder. An older backend appended them
// to a JSON-lines file there: it is taken in once, then renamed.

import { createHash, randomUUID } from 'node:crypto';
import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { StoreError, type Database } from './database';
import type { StoreSchema } from './migrations';
import { openSharedOrOwn } from './sharedOrOwn';

/** The form's fields, checked and normalised. */
export interface RegistrationFields {
  restaurant_name: string;
  owner_name: string;
  phone: string;
  city: string;
  email: string;
}

/** A kept registration, as the old file held it: when it came (ISO 8601), then the fields. */
export type Registration = { received_at: string } & RegistrationFields;

export interface RegistrationBook {
  /** Keeps one registration; resolves once it is durable. */
  add(fields: RegistrationFields, receivedAt?: number): Promise<void>;
  /** The registrations received at `since` (ms since the epoch) or later, oldest first. */
  list(since?: number): Promise<Registration[]>;
  /** Closes the book's own file (the shared database is closed with the stores). */
  close(): Promise<void>;
}

export const REGISTRATIONS_SCHEMA: StoreSchema = {
  name: 'registrations',
  migrations: [
    `CREATE TABLE merchant_registrations (
       id TEXT PRIMARY KEY,
       received_at BIGINT NOT NULL,
       restaurant_name TEXT NOT NULL,
       owner_name TEXT NOT NULL,
       phone TEXT NOT NULL,
       city TEXT NOT NULL,
       email TEXT NOT NULL
     );
     CREATE INDEX merchant_registrations_by_time ON merchant_registrations (received_at, id);`,
  ],
};

export const REGISTRATIONS_FILE = 'registrations.sqlite';
/** The file an older backend appended them to. */
export const LEGACY_REGISTRATIONS_FILE = 'merchant-registrations.jsonl';

const FIELDS = ['restaurant_name', 'owner_name', 'phone', 'city', 'email'] as const;

const INSERT = `INSERT INTO merchant_registrations
  (id, received_at, restaurant_name, owner_name, phone, city, email)
  VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`;

const values = (id: string, at: number, fields: RegistrationFields) => [
  id,
  at,
  ...FIELDS.map((name) => fields[name]),
];

/** The old file's entries; a line that is not one stops the start rather than be dropped. */
function readLegacy(file: string): { line: string; entry: Registration }[] | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new StoreError(`The registrations ${file} cannot be read: ${(error as Error).message}`);
  }
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, index) => {
      let entry: Partial<Registration> | undefined;
      try {
        entry = JSON.parse(line) as Partial<Registration>;
      } catch {
        entry = undefined;
      }
      const whole =
        typeof entry === 'object' &&
        entry !== null &&
        Number.isFinite(Date.parse(String(entry.received_at))) &&
        FIELDS.every((name) => typeof entry[name] === 'string');
      if (!whole) {
        throw new StoreError(
          `The registrations ${file} are damaged at line ${index + 1}: fix or remove that line`,
        );
      }
      return { line, entry: entry as Registration };
    });
}

/**
 * Takes an older backend's file in, each line once (its id is the line's hash, so a start
 * that stopped before the rename takes nothing twice), then renames it `….imported`.
 */
async function importLegacy(db: Database, dataDir: string): Promise<void> {
  const file = path.join(dataDir, LEGACY_REGISTRATIONS_FILE);
  const lines = readLegacy(file);
  if (!lines) return;
  await db.transaction(async (tx) => {
    for (const { line, entry } of lines) {
      const id = `file:${createHash('sha256').update(line).digest('hex')}`;
      await tx.run(INSERT, values(id, Date.parse(entry.received_at), entry));
    }
  });
  renameSync(file, `${file}.imported`);
}

export function registrationBookOn(
  db: Database,
  close: () => Promise<void> = async () => {},
): RegistrationBook {
  return {
    async add(fields, receivedAt = Date.now()) {
      await db.run(INSERT, values(randomUUID(), receivedAt, fields));
    },
    async list(since = 0) {
      const rows = await db.all<Record<string, unknown>>(
        `SELECT received_at, ${FIELDS.join(', ')} FROM merchant_registrations
         WHERE received_at >= ? ORDER BY received_at, id`,
        [since],
      );
      return rows.map((row) => ({
        received_at: new Date(Number(row['received_at'])).toISOString(),
        ...(Object.fromEntries(
          FIELDS.map((name) => [name, String(row[name])]),
        ) as unknown as RegistrationFields),
      }));
    },
    close,
  };
}

/** The registrations, on `shared` when given, else on their own file in `dataDir`. */
export async function openRegistrationBook(options: {
  shared: Database | undefined;
  dataDir: string;
}): Promise<RegistrationBook> {
  const { db, close } = await openSharedOrOwn({
    ...options,
    file: REGISTRATIONS_FILE,
    schema: REGISTRATIONS_SCHEMA,
  });
  try {
    await importLegacy(db, options.dataDir);
  } catch (error) {
    await close();
    throw error;
  }
  return registrationBookOn(db, close);
}
