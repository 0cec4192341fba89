// `npm run backup -- <folder>` (built: `node dist-server/backup.js <folder>`): a consistent copy
// of every store of the data folder (SARVO_DATA_DIR) into a new or empty folder, while the
// backend runs. On PostgreSQL the stores are the server's: see docs/operations.md (Backups).

import path from 'node:path';
import { loadSettings } from '../settings';
import { backupDataFolder } from './backup';

const target = process.argv[2];
if (!target) {
  console.error('Usage: npm run backup -- <folder>');
  process.exit(2);
}
const settings = loadSettings();
if (settings.databaseUrl) {
  console.error(
    'SARVO_DATABASE_URL is set: the stores are on the PostgreSQL server. Back them up with pg_dump (see docs/operations.md, Backups).',
  );
  process.exit(1);
}
try {
  const manifest = backupDataFolder(settings.dataDir, path.resolve(target));
  const stores = manifest.files.filter((file) => file.store).map((file) => file.name);
  console.log(`Backed up ${settings.dataDir} into ${path.resolve(target)}: ${stores.join(', ')}`);
} catch (error) {
  console.error(`Not backed up: ${(error as Error).message}`);
  process.exit(1);
}
