// Starts the reference backend with the settings of the environment (see docs/settings.md).

import { createServer } from './app';
import { loadSettings } from './settings';
import { startupLines } from './startupLines';
import { StoreError } from './store';

const settings = loadSettings();
const app = await createServer(settings).catch((error: unknown) => {
  // A book that cannot be trusted (missing, damaged, a damaged log, a folder that cannot be
  // written): its message alone, for the operator, and no start.
  if (!(error instanceof StoreError)) throw error;
  console.error(`Not started: ${error.message}`);
  process.exit(1);
});
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

const lines = startupLines(settings, url, Boolean(process.env.SARVO_DEMO_PASSWORD));
for (const line of lines) (line.startsWith('Warning') ? console.warn : console.log)(line);

if (!settings.demo && !settings.accountsFile) {
  console.warn('No accounts: nobody can sign in. Set SARVO_ACCOUNTS_FILE (see docs/settings.md).');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
