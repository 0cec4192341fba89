// Work that must happen once however many nodes scheduled it (a captain's assignment, an
// acceptance deadline, an automatic pause): each node's timer fires, and only the node
// whose claim inserts the row does the work. A claim is kept for a few days, then dropped.

import type { Database } from './database';
import { migrate, type StoreSchema } from './migrations';

export interface OnceClaims {
  /** True for the first caller of `key` on any node; false for every later one. */
  claim(key: string): Promise<boolean>;
}

export const ONCE_CLAIMS_SCHEMA: StoreSchema = {
  name: 'once_claims',
  migrations: [
    `CREATE TABLE once_claims (
       key TEXT PRIMARY KEY,
       claimed_at BIGINT NOT NULL
     );
     CREATE INDEX once_claims_by_age ON once_claims (claimed_at);`,
  ],
};

const KEEP_MS = 3 * 24 * 3600 * 1000;

export async function openOnceClaims(
  db: Database,
  now: () => number = Date.now,
): Promise<OnceClaims> {
  await migrate(db, ONCE_CLAIMS_SCHEMA);
  await db.run('DELETE FROM once_claims WHERE claimed_at < ?', [now() - KEEP_MS]);
  return {
    claim: async (key) =>
      (await db.run(
        'INSERT INTO once_claims (key, claimed_at) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
        [key, now()],
      )) === 1,
  };
}
