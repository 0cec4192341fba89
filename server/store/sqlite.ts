// The embedded store: one SQLite file in the data folder (libsql), the default when no
// database server is set. Its calls are synchronous; they run one at a time behind a queue,
// so a transaction another caller started is never entered half-way.

import {
  chmodSync,
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'libsql';
import { StoreError, type Database, type Queryable, type Row } from './database';
import { describeLogDamage, findLogDamage } from './walCheck';

export interface SqliteOptions {
  /** The database file; its folder is created when missing. */
  file: string;
}

/** The file a running backend opened, by its identity on disk. */
interface FileIdentity {
  dev: number;
  ino: number;
}

function identity(file: string): FileIdentity | undefined {
  try {
    const { dev, ino, size } = statSync(file);
    return size > 0 ? { dev, ino } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Writes and syncs a small file in the folder, then removes it: a read-only folder or a
 * full disk is a clear start-up error, not a start whose every write later fails.
 */
function checkWritable(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    const fd = openSync(probe, 'w', 0o600);
    try {
      writeSync(fd, Buffer.alloc(4096));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new StoreError(
      `The data folder ${dir} cannot be written (${code}): the order book cannot keep anything`,
    );
  } finally {
    rmSync(probe, { force: true });
  }
}

export function openSqlite({ file }: SqliteOptions): Database {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  checkWritable(dir);
  // Before SQLite replays the log, which would drop what follows a damaged frame in silence.
  const damage = findLogDamage(file);
  if (damage) {
    throw new StoreError(
      `${describeLogDamage(damage)}. Restore the data folder from a copy, or set SARVO_SALVAGE_BOOK=on to start with what is whole (the log is kept aside).`,
    );
  }
  const db = new SqliteDatabase(file);
  chmodSync(file, 0o600);
  db.pragma('journal_mode = WAL');
  // A commit is on disk before it resolves: an acknowledgement follows a durable write.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  const [check] = db.pragma('quick_check') as { quick_check: string }[];
  if (check?.quick_check !== 'ok') {
    db.close();
    throw new StoreError(`The order book ${file} is damaged: ${check?.quick_check ?? 'no answer'}`);
  }
  // One commit at every opening: from its start a running backend's log holds a whole
  // frame, so a log found missing or empty after a crash was lost (./dataFolder.ts).
  db.exec(
    'CREATE TABLE IF NOT EXISTS store_opened (id INTEGER PRIMARY KEY CHECK (id = 1), at INTEGER NOT NULL)',
  );
  db.prepare(
    'INSERT INTO store_opened (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
  ).run(Date.now());
  const opened = identity(file);

  /** A file deleted or replaced under the running backend takes no write it would lose. */
  function checkStillThere() {
    const now = identity(file);
    if (!opened || !now || now.dev !== opened.dev || now.ino !== opened.ino) {
      throw new StoreError(`The order book ${file} was deleted or replaced while the backend ran`);
    }
  }

  type Statement = {
    reader: boolean;
    all(...params: unknown[]): unknown[];
    run(...params: unknown[]): { changes: number | bigint };
  };
  const statements = new Map<string, Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql) as unknown as Statement;
      statements.set(sql, statement);
    }
    return statement;
  };
  const direct: Queryable = {
    all: async <T extends Row>(sql: string, params: readonly unknown[] = []) =>
      prepared(sql).all(...(params as unknown[])) as T[],
    async run(sql, params = []) {
      const statement = prepared(sql);
      if (statement.reader) {
        statement.all(...(params as unknown[]));
        return 0;
      }
      return Number(statement.run(...(params as unknown[])).changes);
    },
  };

  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const result = queue.then(work);
    queue = result.catch(() => undefined);
    return result;
  };

  return {
    dialect: 'sqlite',
    all: (sql, params) => serial(() => direct.all(sql, params)),
    run: (sql, params) =>
      serial(() => {
        checkStillThere();
        return direct.run(sql, params);
      }),
    transaction: (work) =>
      serial(async () => {
        checkStillThere();
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(direct);
          checkStillThere();
          db.exec('COMMIT');
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    close: () =>
      serial(async () => {
        statements.clear();
        // Everything into the book file itself: a stopped backend leaves no log behind
        // (libsql does not fold it in on close), so a lost or damaged -wal costs nothing.
        // On a full disk it cannot: the log stays, whole, and is folded in at the next start.
        try {
          db.pragma('wal_checkpoint(TRUNCATE)');
        } catch {
          // the log is kept as it is
        }
        db.close();
      }),
  };
}
