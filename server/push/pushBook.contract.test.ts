// @vitest-environment node
// The push book's contract, the same on both engines (SQLite on a temporary file,
// PostgreSQL on a throwaway cluster where one can start): one key pair for every node that
// opens it; a device's subscription kept per restaurant, moved with a
// sign-in elsewhere, removed only by its own restaurant, dropped by anyone who learns it
// is gone.

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { testEngines } from '../store/engines';
import { migrate } from '../store/migrations';
import { PUSH_SCHEMA, pushBookOn, type SubscriptionOwner } from './pushBook';

const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

const owner = (username: string): SubscriptionOwner => ({
  username,
  session: { id: `session-of-${username}`, generation: 2, expiresAt: 1_900_000_000_000 },
});
const device = (name: string) => ({
  endpoint: `https://push.example.com/${name}`,
  keys: { p256dh: `key-${name}`, auth: `auth-${name}` },
});

describe.each(engines)('the push book on $name', (engine) => {
  const maybe = engine.skipped ? it.skip : it;
  afterEach(() => engine.cleanup());

  const opened = async () => {
    const db = await engine.reopen();
    await migrate(db, PUSH_SCHEMA);
    return db;
  };

  // Two nodes starting at once (on PostgreSQL, the one engine of several nodes) are in
  // push.test.ts, as processes.
  maybe('has one key pair, made by the first to open it and read by every later one', async () => {
    const first = await engine.open();
    await migrate(first, PUSH_SCHEMA);
    const made = await pushBookOn(first);
    expect(Buffer.from(made.keys.publicKey, 'base64url')).toHaveLength(65);
    const later = await pushBookOn(await opened());
    expect(later.keys).toEqual(made.keys);
  });

  maybe('keeps each restaurant’s devices, with who subscribed them', async () => {
    const db = await engine.open();
    await migrate(db, PUSH_SCHEMA);
    const book = await pushBookOn(db);
    const other = await pushBookOn(await opened());
    await book.subscribe('falafel', owner('mona'), device('tablet'));
    await other.subscribe('falafel', owner('sami'), device('phone'));
    await book.subscribe('grill', owner('hadi'), device('grill'));
    expect(await other.subscriptions('falafel')).toEqual([
      { ...device('phone'), owner: owner('sami') },
      { ...device('tablet'), owner: owner('mona') },
    ]);

    // Signed in to the grill, the phone is the grill's now.
    await book.subscribe('grill', owner('hadi'), device('phone'));
    expect((await book.subscriptions('falafel')).map((s) => s.endpoint)).toEqual([
      device('tablet').endpoint,
    ]);
    // The falafel cannot remove the grill's device; the grill can.
    expect(await book.unsubscribe('falafel', device('phone').endpoint)).toBe(false);
    expect(await other.unsubscribe('grill', device('phone').endpoint)).toBe(true);
    // Gone at the push service: dropped whoever held it.
    await other.drop(device('grill').endpoint);
    expect(await book.subscriptions('grill')).toEqual([]);
  });
});
