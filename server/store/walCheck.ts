// Reads a SQLite file's write-ahead log before SQLite opens it. SQLite replays the log frame
// by frame and stops, without a word, at the first frame whose checksum or salt is wrong:
// every commit after it is dropped. At the end of the log that is how a crash looks (the
// last transaction, never acknowledged, was half written); anywhere else it is damage.
//
// The rule: the log is damaged when, past the frame where SQLite would stop, it still holds
// two whole commit frames of the same log generation. With `synchronous = FULL` each commit
// is synced before the next transaction writes a byte, so a later whole commit proves the
// earlier frames had reached the disk whole: their loss is not a torn write. A header that
// fails its checksum is judged the same way (SQLite then replays nothing).

import { closeSync, copyFileSync, fstatSync, openSync, readSync } from 'node:fs';
import SqliteDatabase from 'libsql';

const HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LITTLE = 0x377f0682;
const MAGIC_BIG = 0x377f0683;
const FORMAT = 3007000;

export interface LogDamage {
  /** The log file. */
  log: string;
  /** The first frame (from 1) SQLite would not replay; 0: the header. */
  frame: number;
  /** Frames in the file. */
  frames: number;
  /** Whole commit frames after that point, each a transaction SQLite would drop. */
  droppedCommits: number;
}

/** SQLite's log checksum: two running 32-bit sums over pairs of 32-bit words. */
function checksum(bytes: Buffer, start: [number, number], bigEndian: boolean): [number, number] {
  let [s0, s1] = start;
  for (let i = 0; i + 8 <= bytes.length; i += 8) {
    const x0 = bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i);
    const x1 = bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4);
    s0 = (s0 + x0 + s1) >>> 0;
    s1 = (s1 + x1 + s0) >>> 0;
  }
  return [s0, s1];
}

const validPageSize = (size: number) => size >= 512 && size <= 65536 && (size & (size - 1)) === 0;

function readAt(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/** The page size the database file's header names (offset 16; 1 stands for 65536). */
function databasePageSize(file: string): number | undefined {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const bytes = readAt(fd, 2, 16);
    if (bytes.length < 2) return undefined;
    const size = bytes.readUInt16BE(0);
    return size === 1 ? 65536 : size;
  } finally {
    closeSync(fd);
  }
}

/** What SQLite would silently drop from `file`'s log; undefined when nothing would be. */
export function findLogDamage(file: string): LogDamage | undefined {
  const log = `${file}-wal`;
  let fd: number;
  try {
    fd = openSync(log, 'r');
  } catch {
    return undefined;
  }
  try {
    const size = fstatSync(fd).size;
    if (size < HEADER_BYTES) return undefined;
    const header = readAt(fd, HEADER_BYTES, 0);
    const magic = header.readUInt32BE(0);
    const bigEndian = magic === MAGIC_BIG;
    const stored = (bytes: Buffer, at: number): [number, number] => [
      bytes.readUInt32BE(at),
      bytes.readUInt32BE(at + 4),
    ];
    const headerSum = stored(header, 24);
    const sum = checksum(header.subarray(0, 24), [0, 0], bigEndian);
    const headerWhole =
      (magic === MAGIC_LITTLE || magic === MAGIC_BIG) &&
      header.readUInt32BE(4) === FORMAT &&
      sum[0] === headerSum[0] &&
      sum[1] === headerSum[1];
    const named = header.readUInt32BE(8);
    const pageSize = validPageSize(named) ? named : databasePageSize(file);
    if (!pageSize || !validPageSize(pageSize)) return undefined;
    const frameBytes = FRAME_HEADER_BYTES + pageSize;
    const frames = Math.floor((size - HEADER_BYTES) / frameBytes);
    if (frames === 0) return undefined;

    const frameAt = (index: number) => readAt(fd, frameBytes, HEADER_BYTES + index * frameBytes);
    let salts = [header.readUInt32BE(16), header.readUInt32BE(20)];
    if (!headerWhole) {
      // The header's salts may be what was damaged: the first frame's name the generation.
      const first = frameAt(0);
      salts = [first.readUInt32BE(8), first.readUInt32BE(12)];
    }
    /** A frame whose own bytes are whole, chained from the checksum stored before it. */
    const whole = (frame: Buffer, before: [number, number]) => {
      if (frame.readUInt32BE(0) === 0) return false;
      if (frame.readUInt32BE(8) !== salts[0] || frame.readUInt32BE(12) !== salts[1]) return false;
      const head = checksum(frame.subarray(0, 8), before, bigEndian);
      const [s0, s1] = checksum(frame.subarray(FRAME_HEADER_BYTES), head, bigEndian);
      const [t0, t1] = stored(frame, 16);
      return s0 === t0 && s1 === t1;
    };

    // Where SQLite's replay stops: the first frame that is not whole in the running chain.
    let stop = 0;
    let running: [number, number] = headerSum;
    if (headerWhole) {
      for (; stop < frames; stop++) {
        const frame = frameAt(stop);
        if (!whole(frame, running)) break;
        running = stored(frame, 16);
      }
      if (stop === frames) return undefined;
    }

    // Past it: whole commit frames of this generation, each judged by the checksum stored
    // in the frame before it (a damaged frame spoils at most itself and the next).
    let droppedCommits = 0;
    let before: [number, number] = stop === 0 ? headerSum : stored(frameAt(stop - 1), 16);
    for (let index = stop; index < frames; index++) {
      const frame = frameAt(index);
      if (whole(frame, before) && frame.readUInt32BE(4) !== 0) droppedCommits++;
      before = stored(frame, 16);
    }
    if (droppedCommits < 2) return undefined;
    return { log, frame: headerWhole ? stop + 1 : 0, frames, droppedCommits };
  } finally {
    closeSync(fd);
  }
}

/**
 * True when `file`'s log holds at least one whole frame: a backend that wrote since its
 * start (each start writes one commit) and did not stop cleanly left it so.
 */
export function logHoldsCommit(file: string): boolean {
  let fd: number;
  try {
    fd = openSync(`${file}-wal`, 'r');
  } catch {
    return false;
  }
  try {
    const size = fstatSync(fd).size;
    if (size < HEADER_BYTES) return false;
    const named = readAt(fd, HEADER_BYTES, 0).readUInt32BE(8);
    const pageSize = validPageSize(named) ? named : databasePageSize(file);
    return pageSize !== undefined && size >= HEADER_BYTES + FRAME_HEADER_BYTES + pageSize;
  } finally {
    closeSync(fd);
  }
}

export function describeLogDamage(damage: LogDamage): string {
  const where = damage.frame === 0 ? 'its header' : `frame ${damage.frame} of ${damage.frames}`;
  return `The log ${damage.log} is damaged at ${where}: SQLite would drop ${damage.droppedCommits} committed transactions after it without a word`;
}

/**
 * Keeps a copy of a damaged log beside it (`….damaged-<time>`), then lets SQLite replay
 * what it can and fold it into the file, so the next opening finds a whole, empty log.
 */
export function salvageLog(file: string, damage: LogDamage): string {
  const copy = `${damage.log}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  copyFileSync(damage.log, copy);
  const db = new SqliteDatabase(file);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  return copy;
}
