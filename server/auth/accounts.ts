// Cashier accounts: user names with scrypt password hashes. A password is never kept in
// the clear; the demo account's password is hashed in memory when the backend starts.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isRestaurantName } from '../restaurant/restaurantName';

export interface Account {
  username: string;
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  scrypt: string;
  /** The restaurant the account works for; without one, a restaurant of its own. */
  restaurant?: string;
}

const KEY_LENGTH = 32;
const DEFAULT_COST = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, DEFAULT_COST);
  const { N, r, p } = DEFAULT_COST;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parseHash(encoded: string): ParsedHash | undefined {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (!N || !r || !p || salt.length < 8 || key.length !== KEY_LENGTH) return undefined;
  return { options: { N, r, p }, salt, key };
}

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const parsed = parseHash(encoded);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.options);
  return timingSafeEqual(key, parsed.key);
}

/**
 * Reads an accounts file: a JSON list of `{ "username": text, "scrypt": hash }`, each
 * with an optional `"restaurant"`: the accounts of one restaurant name the same one.
 */
export function readAccountsFile(file: string): Account[] {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file}: expected a JSON list of accounts`);
  return list.map((entry: unknown, index) => {
    const { username, scrypt: hash, restaurant } = (entry ?? {}) as Record<string, unknown>;
    if (
      typeof username !== 'string' ||
      username === '' ||
      typeof hash !== 'string' ||
      !parseHash(hash)
    ) {
      throw new Error(`${file}: entry ${index} needs a "username" and a valid "scrypt" hash`);
    }
    if (
      restaurant !== undefined &&
      (typeof restaurant !== 'string' || !isRestaurantName(restaurant))
    ) {
      throw new Error(
        `${file}: entry ${index} names a "restaurant" that is not a text of 1 to 100 visible characters`,
      );
    }
    return { username, scrypt: hash, ...(restaurant !== undefined ? { restaurant } : {}) };
  });
}

export interface AccountBook {
  /** The account's user name when the pair is right, else undefined. */
  verify(username: string, password: string): Promise<string | undefined>;
  has(username: string): boolean;
}

export async function createAccountBook(accounts: Account[]): Promise<AccountBook> {
  const byName = new Map(accounts.map((account) => [account.username, account.scrypt]));
  // An unknown user name costs the same scrypt run as a known one, so timing tells nothing.
  const decoy = await hashPassword(randomBytes(12).toString('hex'));
  return {
    async verify(username, password) {
      const hash = byName.get(username);
      const ok = await verifyPassword(password, hash ?? decoy);
      return ok && hash !== undefined ? username : undefined;
    },
    has: (username) => byName.has(username),
  };
}
