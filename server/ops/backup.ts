// Online backup and restore of a data folder on SQLite. The backup runs beside the running
// backend: each store file is copied with `VACUUM INTO`, which reads one snapshot of it in a
// read transaction (the backend's writes go on meanwhile; what was committed before the copy
// began is in it), and the folder's own files (the generated session secret, its markers) are
// copied as they are. The copy carries the folder's record as a clean stop (every copy is
// whole, with no log to replay) and a manifest of every file with its SHA-256. The restore
// checks the manifest and each store, and writes into an empty data folder only.

import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'libsql';
import { DATA_FOLDER_FILE, STORE_FILES } from '../store/dataFolder';

export const MANIFEST_FILE = 'backup.json';

interface Manifest {
  /** When the copy began. */
  taken: string;
  /** The data folder it was taken from. */
  from: string;
  files: { name: string; bytes: number; sha256: string; store: boolean }[];
}

/** The folder's own small files: the session secret, the markers. Logs, copies set aside
 * and temporary files stay behind. */
const isFolderFile = (name: string) =>
  !name.endsWith('.sqlite') &&
  !/\.sqlite-(wal|shm|journal)$/.test(name) &&
  !/\.(set-aside|damaged)-/.test(name) &&
  !name.endsWith('.tmp') &&
  name !== DATA_FOLDER_FILE &&
  name !== MANIFEST_FILE;

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function isEmptyOrAbsent(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** The store files of a data folder: the known ones and any other SQLite file in it. */
function storesIn(dataDir: string): string[] {
  const present = readdirSync(dataDir).filter(
    (name) => name.endsWith('.sqlite') && statSync(path.join(dataDir, name)).size > 0,
  );
  const known = STORE_FILES.filter((name) => present.includes(name));
  return [...known, ...present.filter((name) => !(known as string[]).includes(name))];
}

function checkStore(file: string): void {
  const db = new SqliteDatabase(file, { readonly: true });
  try {
    const [check] = db.pragma('quick_check') as { quick_check: string }[];
    if (check?.quick_check !== 'ok') throw new Error(`${file} is damaged: ${check?.quick_check}`);
  } finally {
    db.close();
  }
}

/** Copies every store and the folder's files from `dataDir` into `target` (empty or new). */
export function backupDataFolder(dataDir: string, target: string): Manifest {
  if (!existsSync(dataDir)) throw new Error(`The data folder ${dataDir} does not exist`);
  if (!isEmptyOrAbsent(target)) throw new Error(`The backup folder ${target} is not empty`);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  const taken = new Date().toISOString();
  const stores = storesIn(dataDir);
  const files: Manifest['files'] = [];
  for (const name of stores) {
    const copy = path.join(target, name);
    const partial = `${copy}.tmp`;
    const db = new SqliteDatabase(path.join(dataDir, name), { readonly: true });
    try {
      // The backend holds the file open and writes on: wait for its commit, never fail on it.
      db.pragma('busy_timeout = 10000');
      db.prepare('VACUUM INTO ?').run(partial);
    } finally {
      db.close();
    }
    checkStore(partial);
    renameSync(partial, copy);
    files.push({ name, bytes: statSync(copy).size, sha256: sha256(copy), store: true });
  }
  for (const name of readdirSync(dataDir)) {
    const from = path.join(dataDir, name);
    if (!isFolderFile(name) || !statSync(from).isFile()) continue;
    const copy = path.join(target, name);
    copyFileSync(from, copy);
    files.push({ name, bytes: statSync(copy).size, sha256: sha256(copy), store: false });
  }
  // A whole copy of each store and no log: to a start, a folder that stopped cleanly.
  writeFileSync(
    path.join(target, DATA_FOLDER_FILE),
    `${JSON.stringify({ stores, state: 'stopped', at: taken }, null, 2)}\n`,
  );
  const manifest: Manifest = { taken, from: dataDir, files };
  writeFileSync(path.join(target, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const name of readdirSync(target)) chmodSync(path.join(target, name), 0o600);
  return manifest;
}

/** Puts the copy in `backup` into `dataDir`, which must be empty (or not exist yet). */
export function restoreDataFolder(backup: string, dataDir: string): Manifest {
  const manifestFile = path.join(backup, MANIFEST_FILE);
  if (!existsSync(manifestFile)) throw new Error(`${backup} holds no ${MANIFEST_FILE}: no backup`);
  if (!isEmptyOrAbsent(dataDir)) {
    throw new Error(
      `The data folder ${dataDir} is not empty: restore into an empty one (a backend may be running on this one)`,
    );
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  for (const file of manifest.files) {
    const from = path.join(backup, path.basename(file.name));
    if (!existsSync(from) || sha256(from) !== file.sha256) {
      throw new Error(`${from} is missing or differs from the backup's manifest`);
    }
    if (file.store) checkStore(from);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  for (const name of [
    ...manifest.files.map((file) => path.basename(file.name)),
    DATA_FOLDER_FILE,
  ]) {
    const to = path.join(dataDir, name);
    copyFileSync(path.join(backup, name), to);
    chmodSync(to, 0o600);
  }
  return manifest;
}
