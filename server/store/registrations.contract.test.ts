// @vitest-environment node
// The registrations' contract, the same on both engines (SQLite on a temporary file,
// PostgreSQL on a throwaway cluster where one can start): what one node keeps the other
// lists, oldest first; an older backend's JSON-lines file is taken in once.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError } from './database';
import { testEngines } from './engines';
import {
  LEGACY_REGISTRATIONS_FILE,
  openRegistrationBook,
  type RegistrationFields,
} from './registrations';

const engines = await testEngines();
afterAll(async () => {
  for (const engine of engines) await engine.stop();
});

/**
 * 10 May 2031, 12:00 UTC, as months count from 0. The tests pass receipt times to add themselves,
 * so no clock has to be replaced.
 */
const T = Date.UTC(2031, 4, 10, 12);
const fields = (restaurant_name: string): RegistrationFields => ({
  restaurant_name,
  owner_name: 'أحمد محمود',
  phone: '+201012345678',
  city: 'العريش',
  email: 'owner@example.com',
});

let dataDir = '';
// A fresh folder per test, so that an older file or a database written by one test is not found by
// the next.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-registrations-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe.each(engines)('the registrations on $name', (engine) => {
  const maybe = engine.skipped ? it.skip : it;
  afterEach(() => engine.cleanup());

  maybe('are kept by one node and listed by another, oldest first, from a time on', async () => {
    const first = await openRegistrationBook({ shared: await engine.open(), dataDir });
    const second = await openRegistrationBook({ shared: await engine.reopen(), dataDir });
    await first.add(fields('مطعم ب'), T + 1000);
    // Added second but received a second earlier than the first, so the list has to sort by the
    // time of receipt, not by insertion.
    await second.add(fields('مطعم أ'), T);
    await first.add(fields('مطعم 🍕 ج'), T + 2000);
    const names = (list: { restaurant_name: string }[]) => list.map((r) => r.restaurant_name);
    for (const book of [first, second]) {
      expect(names(await book.list())).toEqual(['مطعم أ', 'مطعم ب', 'مطعم 🍕 ج']);
    }
    // The bound is inclusive: the entry received at exactly T + 1000 is listed, the one at T is
    // not. Times go in as milliseconds and come back as ISO strings.
    expect(await second.list(T + 1000)).toEqual([
      { received_at: new Date(T + 1000).toISOString(), ...fields('مطعم ب') },
      { received_at: new Date(T + 2000).toISOString(), ...fields('مطعم 🍕 ج') },
    ]);
  });

  maybe('take an older backend’s file in once, even when it is found again', async () => {
    const file = path.join(dataDir, LEGACY_REGISTRATIONS_FILE);
    const lines = [
      { received_at: new Date(T).toISOString(), ...fields('مطعم قديم') },
      { received_at: new Date(T + 5).toISOString(), ...fields('مطعم آخر') },
    ].map((entry) => JSON.stringify(entry));
    const text = `${lines.join('\n')}\n`;
    writeFileSync(file, text);
    const db = await engine.open();
    const book = await openRegistrationBook({ shared: db, dataDir });
    expect((await book.list()).map((r) => r.restaurant_name)).toEqual(['مطعم قديم', 'مطعم آخر']);
    expect(existsSync(file)).toBe(false);
    // The older file is renamed, not deleted, and its text stays the same to the last byte.
    expect(readFileSync(`${file}.imported`, 'utf8')).toBe(text);
    // A start that stopped between the import and the rename finds the file again.
    writeFileSync(file, text);
    const again = await openRegistrationBook({ shared: await engine.reopen(), dataDir });
    // Two entries, not four: lines whose registrations are already in the database add nothing
    // when the file is read again.
    expect(await again.list()).toHaveLength(2);
  });

  maybe('refuse to start on a damaged older file, naming the line, and keep it', async () => {
    const file = path.join(dataDir, LEGACY_REGISTRATIONS_FILE);
    const good = JSON.stringify({ received_at: new Date(T).toISOString(), ...fields('مطعم') });
    for (const bad of [
      '{"received_at":',
      JSON.stringify({ received_at: 'soon', ...fields('x') }),
    ]) {
      writeFileSync(file, `${good}\n${bad}\n`);
      const opening = openRegistrationBook({ shared: await engine.open(), dataDir });
      // Both expectations await the same promise, so the book is opened once and its single error
      // is checked for type and for text.
      await expect(opening).rejects.toThrow(StoreError);
      await expect(opening).rejects.toThrow(/line 2/);
      expect(existsSync(file)).toBe(true);
      // The afterEach hook runs only after the whole loop, so the first round's database is
      // cleared here before the second opens one.
      await engine.cleanup();
    }
  });
});

describe('the registrations without a database server', () => {
  // Uses plain `it`, since this case needs neither engine and runs even where PostgreSQL cannot
  // start.
  it('live in a file of their own in the data folder, kept across a restart', async () => {
    const book = await openRegistrationBook({ shared: undefined, dataDir });
    await book.add(fields('مطعم الشيف'), T);
    // Closed before the second opening, as a restart would do, so the entry must come from the
    // file and not from the first book's memory.
    await book.close();
    const reopened = await openRegistrationBook({ shared: undefined, dataDir });
    expect(await reopened.list()).toEqual([
      { received_at: new Date(T).toISOString(), ...fields('مطعم الشيف') },
    ]);
    // No engine cleans up in this block, so the test closes the book itself before the folder is
    // removed.
    await reopened.close();
  });
});
