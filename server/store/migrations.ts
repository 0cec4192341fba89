// Each store (the order book, the revocations, ...) brings its own list of migrations; the
// database keeps, per store, how many of them it has run, in one `store_versions` table.
// An entry is written once and never edited: a change is a new entry at the end. Where the
// two engines spell a statement differently, the entry gives both, with the same meaning.

import type { Database, Dialect, Queryable } from './database';
import { StoreError } from './database';

export type Migration = string | Readonly<Record<Dialect, string>>;

export interface StoreSchema {
  /** The store's name in `store_versions`; never changed once released. */
  readonly name: string;
  readonly migrations: readonly Migration[];
}

const VERSIONS_TABLE = `CREATE TABLE IF NOT EXISTS store_versions (
  store TEXT PRIMARY KEY,
  version INTEGER NOT NULL
)`;

function statements(migration: Migration, dialect: Dialect): string[] {
  const text = typeof migration === 'string' ? migration : migration[dialect];
  return text
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

async function versionOf(tx: Queryable, store: string): Promise<number | undefined> {
  const [row] = await tx.all<{ version: number | string }>(
    'SELECT version FROM store_versions WHERE store = ?',
    [store],
  );
  return row === undefined ? undefined : Number(row.version);
}

/**
 * Brings the store's tables to its latest version, in one transaction; two nodes starting
 * at once run each migration once. `legacyVersion` is the version a database of an older
 * backend recorded elsewhere (SQLite's user_version), taken when the store has no row yet.
 */
export async function migrate(
  db: Database,
  schema: StoreSchema,
  legacyVersion?: (tx: Queryable) => Promise<number>,
): Promise<void> {
  await db.transaction(async (tx) => {
    // Another node migrating at the same moment waits here for this one's commit.
    if (db.dialect === 'postgres') await tx.all('SELECT pg_advisory_xact_lock(7305)');
    await tx.run(VERSIONS_TABLE);
    let version = await versionOf(tx, schema.name);
    if (version === undefined) {
      version = legacyVersion ? await legacyVersion(tx) : 0;
      await tx.run('INSERT INTO store_versions (store, version) VALUES (?, ?)', [
        schema.name,
        version,
      ]);
    }
    if (version > schema.migrations.length) {
      throw new StoreError(
        `The ${schema.name} store is of a newer version (${version}) than this backend knows (${schema.migrations.length})`,
      );
    }
    for (let next = version; next < schema.migrations.length; next++) {
      for (const statement of statements(schema.migrations[next]!, db.dialect)) {
        await tx.run(statement);
      }
    }
    await tx.run('UPDATE store_versions SET version = ? WHERE store = ?', [
      schema.migrations.length,
      schema.name,
    ]);
  });
}
