// Starts the reference backend with the settings of the environment (see the README).

import { createServer } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await createServer(settings);
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = ['0.0.0.0', '::', ''].includes(settings.host) ? 'localhost' : settings.host;
const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;

console.log(`\nSarvo reference backend: ${url}`);
if (settings.demo) {
  // Only the public default password is shown; a password of one's own stays unprinted.
  const password = process.env.SARVO_DEMO_PASSWORD
    ? '(the password in SARVO_DEMO_PASSWORD)'
    : settings.demoPassword;
  console.log(`Demo sign-in: ${settings.demoUser} / ${password}`);
  console.log(
    settings.demoIntervalS > 0
      ? `Demo orders: one every ${settings.demoIntervalS} s once the app is signed in`
      : 'Demo orders: simulator off (POST /api/demo/orders from this machine pushes one)',
  );
}

if (!settings.demo && !settings.accountsFile) {
  console.warn('No accounts: nobody can sign in. Set SARVO_ACCOUNTS_FILE (see the README).');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
