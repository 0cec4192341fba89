// Sessions that ended before their expiry: single tokens signed out with POST /api/logout,
// and every token of a user an administrator signed out everywhere (a generation number
// per user, which each token carries from its login). Kept in the data folder, so a
// restart does not revive them, and read again when another process (the sign-out
// command) changes the file.

import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  readFileSync,
  renameSync,
  unwatchFile,
  watchFile,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

const REVOCATIONS_FILE = 'session-revocations.json';

export interface RevocationList {
  /** The generation a token issued now carries for this user. */
  generation(username: string): number;
  /** True when the token with this id, or every token of its generation, was signed out. */
  isRevoked(id: string, username: string, generation: number, now?: number): boolean;
  /** Signs out one token, until it would have expired anyway. */
  revokeToken(id: string, username: string, expiresAt: number): void;
  /** Signs out every token of the user issued so far. */
  signOutEverywhere(username: string): void;
  /** Called after every change, own or read from the file. */
  onChange(listener: () => void): () => void;
  close(): void;
}

interface Stored {
  generations: Record<string, number>;
  /** Token id → its expiry (ms since the epoch). */
  revoked: Record<string, number>;
}

/** Beyond this many signed-out tokens, a logout signs its user out everywhere instead. */
const MAX_REVOKED_TOKENS = 50_000;
const WATCH_INTERVAL_MS = 1000;

function readStored(file: string): Stored {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Stored>;
    const numbers = (value: unknown): Record<string, number> =>
      Object.fromEntries(
        Object.entries(typeof value === 'object' && value !== null ? value : {}).filter(
          ([, n]) => typeof n === 'number' && Number.isFinite(n),
        ),
      ) as Record<string, number>;
    return { generations: numbers(parsed.generations), revoked: numbers(parsed.revoked) };
  } catch {
    return { generations: {}, revoked: {} };
  }
}

/**
 * The list kept in `dataDir`. `watch` follows changes other processes make to the file
 * (the running backend does; the sign-out command, which writes once, does not).
 */
export function openRevocationList(dataDir: string, { watch = true } = {}): RevocationList {
  const file = path.join(dataDir, REVOCATIONS_FILE);
  const generations = new Map<string, number>();
  const revoked = new Map<string, number>();
  const listeners = new Set<() => void>();

  /** Takes in what the file holds: the higher generation, and every revoked token. */
  function merge(stored: Stored, now = Date.now()) {
    let changed = false;
    for (const [user, generation] of Object.entries(stored.generations)) {
      if (generation > (generations.get(user) ?? 0)) {
        generations.set(user, generation);
        changed = true;
      }
    }
    for (const [id, expiresAt] of Object.entries(stored.revoked)) {
      if (expiresAt > now && !revoked.has(id)) {
        revoked.set(id, expiresAt);
        changed = true;
      }
    }
    return changed;
  }

  function prune(now = Date.now()) {
    for (const [id, expiresAt] of revoked) if (expiresAt <= now) revoked.delete(id);
  }

  function notify() {
    for (const listener of listeners) listener();
  }

  /** Reads the file first, so a change another process made meanwhile is kept. */
  function save() {
    merge(readStored(file));
    prune();
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const stored: Stored = {
      generations: Object.fromEntries(generations),
      revoked: Object.fromEntries(revoked),
    };
    const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
    writeFileSync(temporary, JSON.stringify(stored), { mode: 0o600 });
    renameSync(temporary, file);
  }

  merge(readStored(file));
  const reload = () => {
    if (merge(readStored(file))) notify();
  };
  if (watch) watchFile(file, { interval: WATCH_INTERVAL_MS, persistent: false }, reload);

  const list: RevocationList = {
    generation: (username) => generations.get(username) ?? 0,
    isRevoked(id, username, generation, now = Date.now()) {
      if (generation < list.generation(username)) return true;
      const expiresAt = revoked.get(id);
      return expiresAt !== undefined && expiresAt > now;
    },
    revokeToken(id, username, expiresAt) {
      if (expiresAt <= Date.now() || revoked.has(id)) return;
      prune();
      // Full (a flood of logins and logouts): sign the user out everywhere rather than
      // forget a revoked token.
      if (revoked.size >= MAX_REVOKED_TOKENS) return list.signOutEverywhere(username);
      revoked.set(id, expiresAt);
      save();
      notify();
    },
    signOutEverywhere(username) {
      generations.set(username, list.generation(username) + 1);
      save();
      notify();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      if (watch) unwatchFile(file, reload);
      listeners.clear();
    },
  };
  return list;
}
