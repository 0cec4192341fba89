// @vitest-environment node
// The log check on real SQLite logs: a database with one row a transaction, copied while it
// is open (the log not folded in, as a killed backend leaves it), then damaged or torn.

import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'libsql';
import { afterAll, describe, expect, it } from 'vitest';
import { findLogDamage } from './walCheck';

const PAGE = 4096;
const FRAME = 24 + PAGE;
const ROWS = 40;
const frameAt = (index: number) => 32 + index * FRAME;

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A book with `ROWS` rows, one commit each; `reset` rows more after a checkpoint. */
function logFixture(reset = 0): string {
  const source = mkdtempSync(path.join(tmpdir(), 'sarvo-wal-'));
  const copy = mkdtempSync(path.join(tmpdir(), 'sarvo-wal-copy-'));
  dirs.push(source, copy);
  const db = new SqliteDatabase(path.join(source, 'book.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, text TEXT)');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const insert = db.prepare('INSERT INTO rows (text) VALUES (?)');
  for (let i = 0; i < ROWS; i++) insert.run(`row ${i} `.repeat(60));
  if (reset) {
    // A complete checkpoint: the next commit starts the log again from its first frame,
    // with new salts, over the old frames.
    db.pragma('wal_checkpoint(PASSIVE)');
    for (let i = 0; i < reset; i++) insert.run(`later ${i}`);
  }
  for (const suffix of ['', '-wal']) {
    copyFileSync(
      path.join(source, `book.sqlite${suffix}`),
      path.join(copy, `book.sqlite${suffix}`),
    );
  }
  db.close();
  return path.join(copy, 'book.sqlite');
}

function damage(file: string, at: number, length = 16) {
  const log = readFileSync(`${file}-wal`);
  for (let i = at; i < at + length; i++) log[i] = log[i]! ^ 0xa5;
  writeFileSync(`${file}-wal`, log);
}

const frames = (file: string) => Math.floor((statSync(`${file}-wal`).size - 32) / FRAME);

/** The rows SQLite itself replays from the file and its log. */
function rowsSqliteKeeps(file: string): number {
  const db = new SqliteDatabase(file);
  try {
    return Number((db.prepare('SELECT count(*) AS n FROM rows').get() as { n: number }).n);
  } finally {
    db.close();
  }
}

describe('the log check', () => {
  it('finds nothing in a whole log, and SQLite replays every commit', () => {
    const file = logFixture();
    expect(findLogDamage(file)).toBeUndefined();
    expect(rowsSqliteKeeps(file)).toBe(ROWS);
  });

  it.each<[string, (file: string) => void, number]>([
    [
      'a page in the middle',
      (file) => damage(file, frameAt(Math.floor(frames(file) / 2)) + 24 + 900),
      -1,
    ],
    ['a frame header in the middle', (file) => damage(file, frameAt(5) + 8, 4), 6],
    ['the salts of the first frame', (file) => damage(file, frameAt(0) + 8, 8), 1],
    ['the log header', (file) => damage(file, 24, 4), 0],
    ['three frames spoilt in the middle', (file) => damage(file, frameAt(8), FRAME * 3), 9],
  ])('finds %s, which SQLite would drop in silence', (_, spoil, frame) => {
    const file = logFixture();
    spoil(file);
    const found = findLogDamage(file);
    expect(found).toMatchObject({ log: `${file}-wal`, frames: frames(file) });
    if (frame >= 0) expect(found?.frame).toBe(frame);
    expect(found?.droppedCommits).toBeGreaterThanOrEqual(2);
    // The fault the check is for: what SQLite keeps of it, without an error.
    expect(rowsSqliteKeeps(file)).toBeLessThan(ROWS);
  });

  it.each<[string, (file: string) => void]>([
    [
      'the last frame torn short',
      (file) => truncateSync(`${file}-wal`, frameAt(frames(file)) - 1000),
    ],
    ['the last frame spoilt', (file) => damage(file, frameAt(frames(file) - 1) + 24 + 100)],
  ])('takes %s for a crash in the last, unacknowledged commit', (_, spoil) => {
    const file = logFixture();
    spoil(file);
    expect(findLogDamage(file)).toBeUndefined();
    expect(rowsSqliteKeeps(file)).toBeGreaterThanOrEqual(ROWS - 1);
  });

  it('takes the old frames after a restarted log for what they are', () => {
    const file = logFixture(3);
    expect(frames(file)).toBeGreaterThan(10);
    expect(findLogDamage(file)).toBeUndefined();
    expect(rowsSqliteKeeps(file)).toBe(ROWS + 3);
  });

  it('finds no log where there is none', () => {
    const file = logFixture();
    rmSync(`${file}-wal`);
    expect(findLogDamage(file)).toBeUndefined();
  });
});
