// Sessions that ended before their expiry: single tokens signed out with POST /api/logout,
// and every token of a user an administrator signed out everywhere (a generation number
// per user, which each token carries from its login). Kept in the database, one row per
// signed-out token until it would have expired anyway, so a logout costs one insert and a
// restart revives nothing. Each node holds what the database holds and reads what changed
// every second, so a sign-out on another node or by the command reaches its open channels.

import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { StoreError, type Database } from './database';
import { migrate, type StoreSchema } from './migrations';

export interface RevocationList {
  /** The generation a token issued now carries for this user. */
  generation(username: string): number;
  /** True when the token with this id, or every token of its generation, was signed out. */
  isRevoked(id: string, username: string, generation: number, now?: number): boolean;
  /** Signs out one token, until it would have expired anyway; resolves once it is kept. */
  revokeToken(id: string, username: string, expiresAt: number): Promise<void>;
  /** Signs out every token of the user issued so far; resolves once it is kept. */
  signOutEverywhere(username: string): Promise<void>;
  /** Called after every change, own or read from the database. */
  onChange(listener: () => void): () => void;
  close(): void;
}

export const REVOCATIONS_SCHEMA: StoreSchema = {
  name: 'revocations',
  migrations: [
    `CREATE TABLE session_generations (
       username TEXT PRIMARY KEY,
       generation INTEGER NOT NULL,
       changed_at BIGINT NOT NULL
     );
     CREATE TABLE revoked_tokens (
       id TEXT PRIMARY KEY,
       expires_at BIGINT NOT NULL,
       revoked_at BIGINT NOT NULL
     );
     CREATE INDEX revoked_tokens_by_time ON revoked_tokens (revoked_at);
     CREATE INDEX revoked_tokens_by_expiry ON revoked_tokens (expires_at);`,
  ],
};

/** The file an older backend kept them in; taken into the database once, then renamed. */
export const LEGACY_REVOCATIONS_FILE = 'session-revocations.json';

const REFRESH_MS = 1000;
/** Rows committed out of order between nodes: each read looks this far back again. */
const OVERLAP_MS = 10_000;

interface Legacy {
  generations: Record<string, number>;
  revoked: Record<string, number>;
}

/**
 * The old file, read strictly: one that cannot be read or parsed is a start-up error, not
 * an empty list under which every signed-out token works again.
 */
function readLegacy(file: string): Legacy | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new StoreError(`The revocation list ${file} cannot be read: ${(error as Error).message}`);
  }
  const invalid = () =>
    new StoreError(
      `The revocation list ${file} is damaged: fix or remove it (removing it lets every token it signed out back in until it expires)`,
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid();
  }
  const numbers = (value: unknown) =>
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((n) => typeof n === 'number' && Number.isFinite(n));
  const stored = parsed as Partial<Legacy> | null;
  if (!stored || !numbers(stored.generations) || !numbers(stored.revoked)) throw invalid();
  return stored as Legacy;
}

async function importLegacy(db: Database, dataDir: string | undefined, now: number) {
  if (!dataDir) return;
  const file = path.join(dataDir, LEGACY_REVOCATIONS_FILE);
  const legacy = readLegacy(file);
  if (!legacy) return;
  await db.transaction(async (tx) => {
    for (const [username, generation] of Object.entries(legacy.generations)) {
      await tx.run(
        `INSERT INTO session_generations (username, generation, changed_at) VALUES (?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET generation = excluded.generation, changed_at = excluded.changed_at
         WHERE session_generations.generation < excluded.generation`,
        [username, generation, now],
      );
    }
    for (const [id, expiresAt] of Object.entries(legacy.revoked)) {
      if (expiresAt <= now) continue;
      await tx.run(
        `INSERT INTO revoked_tokens (id, expires_at, revoked_at) VALUES (?, ?, ?)
         ON CONFLICT (id) DO NOTHING`,
        [id, expiresAt, now],
      );
    }
  });
  renameSync(file, `${file}.imported`);
}

export interface RevocationOptions {
  /** Where an older backend may have left its revocation file. */
  dataDir?: string;
  /** Read what other processes changed every second (a running backend does). */
  follow?: boolean;
  /** A failed read of what changed (the database is down): logged, then tried again. */
  onError?: (error: unknown) => void;
}

export async function openRevocationList(
  db: Database,
  { dataDir, follow = true, onError = () => {} }: RevocationOptions = {},
): Promise<RevocationList> {
  await migrate(db, REVOCATIONS_SCHEMA);
  await importLegacy(db, dataDir, Date.now());
  const generations = new Map<string, number>();
  const revoked = new Map<string, number>();
  const listeners = new Set<() => void>();
  let readUntil = 0;

  const notify = () => {
    for (const listener of listeners) listener();
  };

  /** Takes in what changed since the last read; true when anything did. */
  async function refresh(): Promise<boolean> {
    const startedAt = Date.now();
    const since = readUntil - OVERLAP_MS;
    const [users, tokens] = await Promise.all([
      db.all<{ username: string; generation: number | string }>(
        'SELECT username, generation FROM session_generations WHERE changed_at >= ?',
        [since],
      ),
      db.all<{ id: string; expires_at: number | string }>(
        'SELECT id, expires_at FROM revoked_tokens WHERE revoked_at >= ? AND expires_at > ?',
        [since, startedAt],
      ),
    ]);
    let changed = false;
    for (const row of users) {
      const generation = Number(row.generation);
      if (generation > (generations.get(row.username) ?? 0)) {
        generations.set(row.username, generation);
        changed = true;
      }
    }
    for (const row of tokens) {
      if (!revoked.has(row.id)) {
        revoked.set(row.id, Number(row.expires_at));
        changed = true;
      }
    }
    for (const [id, expiresAt] of revoked) if (expiresAt <= startedAt) revoked.delete(id);
    readUntil = startedAt;
    return changed;
  }

  // The first read must succeed: no start with a list that lets signed-out tokens in.
  await refresh();
  await db.run('DELETE FROM revoked_tokens WHERE expires_at <= ?', [Date.now()]);

  let timer: NodeJS.Timeout | undefined;
  let reading = false;
  if (follow) {
    timer = setInterval(() => {
      if (reading) return;
      reading = true;
      refresh()
        .then((changed) => changed && notify())
        .catch(onError)
        .finally(() => (reading = false));
    }, REFRESH_MS);
    timer.unref();
  }

  const list: RevocationList = {
    generation: (username) => generations.get(username) ?? 0,
    isRevoked(id, username, generation, now = Date.now()) {
      if (generation < list.generation(username)) return true;
      const expiresAt = revoked.get(id);
      return expiresAt !== undefined && expiresAt > now;
    },
    async revokeToken(id, _username, expiresAt) {
      const now = Date.now();
      if (expiresAt <= now || revoked.has(id)) return;
      await db.run(
        `INSERT INTO revoked_tokens (id, expires_at, revoked_at) VALUES (?, ?, ?)
         ON CONFLICT (id) DO NOTHING`,
        [id, expiresAt, now],
      );
      revoked.set(id, expiresAt);
      notify();
    },
    async signOutEverywhere(username) {
      const [row] = await db.all<{ generation: number | string }>(
        `INSERT INTO session_generations (username, generation, changed_at) VALUES (?, 1, ?)
         ON CONFLICT (username) DO UPDATE
         SET generation = session_generations.generation + 1, changed_at = excluded.changed_at
         RETURNING generation`,
        [username, Date.now()],
      );
      const generation = Number(row?.generation ?? 1);
      if (generation > list.generation(username)) generations.set(username, generation);
      notify();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      clearInterval(timer);
      listeners.clear();
    },
  };
  return list;
}
