// Ends every session of a user, on every tablet: `npx tsx server/auth/signOutEverywhere.ts <username>`
// with the backend's settings (SARVO_DATA_DIR, or SARVO_DATABASE_URL). It writes the
// revocation into the backend's database; every running node reads it within a second or
// two and closes that user's open channels. Each tablet then needs a fresh sign-in.

import { loadSettings } from '../settings';
import { openRevocationsOnly } from '../store';

const username = process.argv[2];
if (!username) {
  console.error('Usage: npx tsx server/auth/signOutEverywhere.ts <username>');
  process.exit(2);
}

const revocations = await openRevocationsOnly(loadSettings());
await revocations.signOutEverywhere(username);
revocations.close();
await revocations.closeAll();
console.log(
  `Signed out everywhere: ${username} (sessions issued until now no longer open the channel; a running backend closes the open ones within 2 s)`,
);
