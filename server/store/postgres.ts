// The shared store: a PostgreSQL server (pg), chosen by SARVO_DATABASE_URL, so that several
// backend nodes keep one order book. A commit resolves once the server has it (its
// synchronous_commit default: on disk before the answer).

import pg from 'pg';
import { numbered, StoreError, type Database, type Queryable, type Row } from './database';

/** How long closing waits for the pool's clients to be handed back. */
const POOL_END_MS = 2000;

export interface PostgresOptions {
  url: string;
  /** Connections this node keeps open at most. */
  maxConnections?: number;
}

function over(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async all<T extends Row>(sql: string, params: readonly unknown[] = []) {
      const result = await client.query(numbered(sql), [...params]);
      return result.rows as T[];
    },
    async run(sql, params = []) {
      const result = await client.query(numbered(sql), [...params]);
      return result.rowCount ?? 0;
    },
  };
}

export interface PostgresDatabase extends Database {
  /** The pool, shared with the Socket.IO adapter that carries broadcasts between nodes. */
  readonly pool: pg.Pool;
}

export async function openPostgres({
  url,
  maxConnections = 10,
}: PostgresOptions): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: maxConnections });
  // An idle connection the server dropped is replaced by the pool; nothing to do here but
  // keep the process alive.
  pool.on('error', () => {});
  // A connection lost while checked out (a transaction's, or the adapter's LISTEN client,
  // held for good) emits its error on the client, where the pool listens no more: unheard,
  // a database that goes away would end the process. The query in flight rejects anyway.
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end();
    throw new StoreError(
      `The database at SARVO_DATABASE_URL cannot be reached: ${(error as Error).message}`,
    );
  }
  const direct = over(pool);
  return {
    dialect: 'postgres',
    pool,
    all: direct.all,
    run: direct.run,
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(over(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    // A client that died while checked out (the adapter's LISTEN connection, when the
    // server went away and came back) is never handed back, and the pool's end would wait
    // for it forever: the rest is closed, and the stop goes on after a while.
    close: () =>
      Promise.race([
        pool.end(),
        new Promise<void>((resolve) => setTimeout(resolve, POOL_END_MS).unref()),
      ]),
  };
}
