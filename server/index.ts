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

// A stop that loses nothing (see server/ops/shutdown.ts), and an exit within 10 s whatever
// hangs: a rolling deploy or a container stop never waits on this process.
const STOP_DEADLINE_MS = 9500;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      app.log.error('not stopped within 10 s: exiting anyway');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    app.stopGracefully().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'failed to stop cleanly');
        process.exit(1);
      },
    );
  });
}
