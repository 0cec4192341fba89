// What Web Push keeps: the service's VAPID key pair, made once and kept with the data (on
// the PostgreSQL database when the backend runs on one, so that every node signs with the
// same key; else in a SQLite file of its own in the data folder), and the devices' push
// subscriptions, each of one restaurant. A subscription is the browser's: one endpoint per
// device and browser, so a device signed in to another restaurant moves there.

import { generateVAPIDKeys } from 'web-push';
import type { Database } from '../store/database';
import type { StoreSchema } from '../store/migrations';
import { openSharedOrOwn } from '../store/sharedOrOwn';

export const PUSH_FILE = 'push.sqlite';

export const PUSH_SCHEMA: StoreSchema = {
  name: 'push',
  migrations: [
    `CREATE TABLE push_keys (
       id TEXT PRIMARY KEY,
       public_key TEXT NOT NULL,
       private_key TEXT NOT NULL,
       created_at BIGINT NOT NULL
     );
     CREATE TABLE push_subscriptions (
       endpoint TEXT PRIMARY KEY,
       restaurant TEXT NOT NULL,
       p256dh TEXT NOT NULL,
       auth TEXT NOT NULL,
       username TEXT NOT NULL,
       updated_at BIGINT NOT NULL
     );
     CREATE INDEX push_subscriptions_by_restaurant ON push_subscriptions (restaurant);`,
    // The session that sent it: a device signed out everywhere (or whose session ended) gets
    // no more of the restaurant's orders.
    `ALTER TABLE push_subscriptions ADD COLUMN session_id TEXT NOT NULL DEFAULT '';
     ALTER TABLE push_subscriptions ADD COLUMN session_generation BIGINT NOT NULL DEFAULT 0;
     ALTER TABLE push_subscriptions ADD COLUMN session_expires_at BIGINT NOT NULL DEFAULT 0;`,
  ],
};

export interface VapidKeys {
  /** base64url, as `applicationServerKey` takes it. */
  publicKey: string;
  privateKey: string;
}

export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Who subscribed a device: the account and the session it was signed in with. */
export interface SubscriptionOwner {
  username: string;
  session: { id: string; generation: number; expiresAt: number };
}

export type KeptSubscription = PushSubscriptionRecord & { owner: SubscriptionOwner };

export interface PushBook {
  /** The key pair every node signs with. */
  readonly keys: VapidKeys;
  /** Keeps (or moves) the device's subscription for the restaurant. */
  subscribe(
    restaurant: string,
    owner: SubscriptionOwner,
    subscription: PushSubscriptionRecord,
  ): Promise<void>;
  /** Drops the restaurant's subscription of that endpoint; false when it had none. */
  unsubscribe(restaurant: string, endpoint: string): Promise<boolean>;
  /** Drops the subscription of that endpoint, whoever kept it (the push service said it is gone). */
  drop(endpoint: string): Promise<void>;
  /** The restaurant's subscriptions. */
  subscriptions(restaurant: string): Promise<KeptSubscription[]>;
  close(): Promise<void>;
}

const KEY_ID = 'vapid';

/**
 * The stored key pair, made on the first start. Two nodes starting at once both try to
 * insert theirs; the first insert wins and both read it back.
 */
async function vapidKeys(db: Database): Promise<VapidKeys> {
  const read = () =>
    db.all<{ public_key: string; private_key: string }>(
      'SELECT public_key, private_key FROM push_keys WHERE id = ?',
      [KEY_ID],
    );
  let [row] = await read();
  if (!row) {
    const made = generateVAPIDKeys();
    await db.run(
      `INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
      [KEY_ID, made.publicKey, made.privateKey, Date.now()],
    );
    [row] = await read();
  }
  if (!row) throw new Error('the push key pair could not be kept');
  return { publicKey: row.public_key, privateKey: row.private_key };
}

export async function pushBookOn(
  db: Database,
  close: () => Promise<void> = async () => {},
): Promise<PushBook> {
  const keys = await vapidKeys(db);
  return {
    keys,
    async subscribe(restaurant, { username, session }, { endpoint, keys: { p256dh, auth } }) {
      await db.run(
        `INSERT INTO push_subscriptions (endpoint, restaurant, p256dh, auth, username, updated_at,
           session_id, session_generation, session_expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET restaurant = excluded.restaurant,
           p256dh = excluded.p256dh, auth = excluded.auth, username = excluded.username,
           updated_at = excluded.updated_at, session_id = excluded.session_id,
           session_generation = excluded.session_generation,
           session_expires_at = excluded.session_expires_at`,
        [
          endpoint,
          restaurant,
          p256dh,
          auth,
          username,
          Date.now(),
          session.id,
          session.generation,
          session.expiresAt,
        ],
      );
    },
    async unsubscribe(restaurant, endpoint) {
      const changed = await db.run(
        'DELETE FROM push_subscriptions WHERE endpoint = ? AND restaurant = ?',
        [endpoint, restaurant],
      );
      return changed > 0;
    },
    async drop(endpoint) {
      await db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', [endpoint]);
    },
    async subscriptions(restaurant) {
      const rows = await db.all<Record<string, string | number>>(
        `SELECT endpoint, p256dh, auth, username, session_id, session_generation,
           session_expires_at
         FROM push_subscriptions WHERE restaurant = ? ORDER BY endpoint`,
        [restaurant],
      );
      return rows.map((row) => ({
        endpoint: String(row['endpoint']),
        keys: { p256dh: String(row['p256dh']), auth: String(row['auth']) },
        owner: {
          username: String(row['username']),
          session: {
            id: String(row['session_id']),
            generation: Number(row['session_generation']),
            expiresAt: Number(row['session_expires_at']),
          },
        },
      }));
    },
    close,
  };
}

/** The push book, on `shared` when given, else on its own file in `dataDir`. */
export async function openPushBook(options: {
  shared: Database | undefined;
  dataDir: string;
}): Promise<PushBook> {
  const { db, close } = await openSharedOrOwn({
    ...options,
    file: PUSH_FILE,
    schema: PUSH_SCHEMA,
  });
  try {
    return await pushBookOn(db, close);
  } catch (error) {
    await close();
    throw error;
  }
}
