// Ends every session of a user, on every tablet: `npx tsx server/signOutEverywhere.ts <username>`
// with the backend's settings (SARVO_DATA_DIR). It writes the revocation list in the data
// folder; a running backend reads it again within a second or two and closes that user's
// open channels. Each tablet then needs a fresh sign-in.

import { openRevocationList } from './sessionRevocations';
import { loadSettings } from './settings';

const username = process.argv[2];
if (!username) {
  console.error('Usage: npx tsx server/signOutEverywhere.ts <username>');
  process.exit(2);
}

const { dataDir } = loadSettings();
const revocations = openRevocationList(dataDir, { watch: false });
revocations.signOutEverywhere(username);
revocations.close();
console.log(
  `Signed out everywhere: ${username} (sessions issued until now no longer open the channel; a running backend closes the open ones within 2 s)`,
);
