// The database the day's ledger runs on: rows from a statement, a statement run, and a
// transaction. The backend's SQLite file serves it here; the ledger's SQL also reads the
// same on PostgreSQL.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'libsql';

export type Row = Record<string, unknown>;

export interface SqlRows {
  all(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export interface DaySql extends SqlRows {
  transaction<T>(work: (tx: SqlRows) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const DAY_FILE = 'day.sqlite';

/**
 * The ledger's SQLite file in the data folder, brought to the schema's latest version. Its
 * calls run one at a time behind a queue, so a transaction is never entered half-way.
 */
export function openDaySqlite(dataDir: string, schema: { migrations: readonly string[] }): DaySql {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DAY_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const version = Number(
    (db.prepare('PRAGMA user_version').get() as { user_version: number }).user_version,
  );
  if (version > schema.migrations.length) {
    throw new Error(`The day ledger is of a newer version (${version}) than this backend knows`);
  }
  for (let next = version; next < schema.migrations.length; next++) {
    db.transaction(() => {
      db.exec(schema.migrations[next]!);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }

  const rows: SqlRows = {
    all: async (sql, params = []) => db.prepare(sql).all(...(params as unknown[])) as Row[],
    run: async (sql, params = []) => db.prepare(sql).run(...(params as unknown[])).changes,
  };
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => {});
    return next;
  };

  return {
    all: (sql, params) => inTurn(() => rows.all(sql, params)),
    run: (sql, params) => inTurn(() => rows.run(sql, params)),
    transaction: (work) =>
      inTurn(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(rows);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: async () => {
      await queue;
      db.close();
    },
  };
}
