// Prints the merchants' registrations, oldest first, one JSON line each (as the older
// backend's `merchant-registrations.jsonl` held them): `npx tsx server/registration/listRegistrations.ts
// [since]` with the backend's settings (SARVO_DATA_DIR, or SARVO_DATABASE_URL), `since` an
// ISO 8601 time from which on to print.

import { loadSettings } from '../settings';
import { openPostgres } from '../store/postgres';
import { openRegistrationBook } from '../store/registrations';

const since = process.argv[2] === undefined ? 0 : Date.parse(process.argv[2]);
if (!Number.isFinite(since)) {
  console.error(
    'Usage: npx tsx server/registration/listRegistrations.ts [since, e.g. 2026-03-01T00:00:00Z]',
  );
  process.exit(2);
}

const settings = loadSettings();
const shared = settings.databaseUrl ? await openPostgres({ url: settings.databaseUrl }) : undefined;
const registrations = await openRegistrationBook({ shared, dataDir: settings.dataDir });
try {
  for (const entry of await registrations.list(since)) console.log(JSON.stringify(entry));
} finally {
  await registrations.close();
  await shared?.close();
}
