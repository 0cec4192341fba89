// `npm run restore -- <folder>` (built: `node dist-server/restore.js <folder>`): puts a backup
// into the data folder (SARVO_DATA_DIR), which must be empty; start the backend afterwards.

import path from 'node:path';
import { loadSettings } from '../settings';
import { restoreDataFolder } from './backup';

const source = process.argv[2];
if (!source) {
  console.error('Usage: npm run restore -- <folder>');
  process.exit(2);
}
const settings = loadSettings();
try {
  const manifest = restoreDataFolder(path.resolve(source), settings.dataDir);
  console.log(`Restored the backup of ${manifest.taken} into ${settings.dataDir}`);
} catch (error) {
  console.error(`Not restored: ${(error as Error).message}`);
  process.exit(1);
}
