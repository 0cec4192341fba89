// The engines a store's contract tests run on: SQLite always, PostgreSQL on a throwaway
// cluster where a server can be started (else skipped, with one line that says why).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Database } from './database';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { inject } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../testKit/throwawayPostgres';

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** Why the engine cannot run here; undefined when it can. */
  skipped: string | undefined;
  /** A fresh, empty database. */
  open(): Promise<Database>;
  /** The same database again, as a second node (or a restart) sees it. */
  reopen(): Promise<Database>;
  /** Closes every database it opened and removes what it made. */
  cleanup(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * A throwaway cluster for a test file, or why there is none: said once for the run by the
 * global setup where none can start here, else by the file whose cluster failed to start.
 */
export async function testCluster(): Promise<ThrowawayPostgres | string> {
  const known = inject('postgresUnavailable');
  if (known) return known;
  const cluster = await startThrowawayPostgres();
  if (typeof cluster === 'string') console.warn(`PostgreSQL tests skipped: ${cluster}`);
  return cluster;
}

export async function testEngines(): Promise<TestEngine[]> {
  const opened: Database[] = [];
  let dir = '';
  const sqlite: TestEngine = {
    name: 'sqlite',
    skipped: undefined,
    async open() {
      dir = mkdtempSync(path.join(tmpdir(), 'sarvo-store-'));
      return sqlite.reopen();
    },
    async reopen() {
      const db = openSqlite({ file: path.join(dir, 'orders.sqlite') });
      opened.push(db);
      return db;
    },
    async cleanup() {
      while (opened.length) await opened.pop()?.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
    stop: async () => {},
  };

  const cluster = await testCluster();
  const skipped = typeof cluster === 'string' ? cluster : undefined;
  const pgOpened: Database[] = [];
  let url = '';
  const postgres: TestEngine = {
    name: 'postgres',
    skipped,
    async open() {
      url = await (cluster as ThrowawayPostgres).createDatabase();
      return postgres.reopen();
    },
    async reopen() {
      const db = await openPostgres({ url, maxConnections: 4 });
      pgOpened.push(db);
      return db;
    },
    async cleanup() {
      while (pgOpened.length) await pgOpened.pop()?.close();
    },
    async stop() {
      if (typeof cluster !== 'string') await cluster.stop();
    },
  };
  return [sqlite, postgres];
}
