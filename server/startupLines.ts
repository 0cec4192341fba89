// What the backend prints when it starts: its address, and in demo mode the demo sign-in,
// where it may be used from, and the simulator.

import type { ServerSettings } from './settings';
import { isLoopbackAddress } from './http/origins';

type Shown = Pick<
  ServerSettings,
  'demo' | 'demoUser' | 'demoPassword' | 'demoIntervalS' | 'demoRemote' | 'host'
>;

/** `ownPassword`: the demo password came from the settings, so it is not printed. */
export function startupLines(settings: Shown, url: string, ownPassword: boolean): string[] {
  const lines = [`\nSarvo reference backend: ${url}`];
  if (!settings.demo) return lines;
  // Only the public default password is shown; a password of one's own stays unprinted.
  const password = ownPassword ? '(the password in SARVO_DEMO_PASSWORD)' : settings.demoPassword;
  const listensPublicly = !(settings.host === 'localhost' || isLoopbackAddress(settings.host));
  const where = settings.demoRemote
    ? 'from any machine: SARVO_DEMO_REMOTE=on'
    : listensPublicly
      ? 'from this machine only; SARVO_DEMO_REMOTE=on lets other machines use it'
      : 'from this machine only';
  lines.push(`Demo sign-in: ${settings.demoUser} / ${password} (${where})`);
  if (settings.demoRemote && listensPublicly && !ownPassword) {
    lines.push(
      `Warning: the public demo password signs in from any machine on the network at ${settings.host}`,
    );
  }
  lines.push(
    settings.demoIntervalS > 0
      ? `Demo orders: one every ${settings.demoIntervalS} s once the app is signed in`
      : 'Demo orders: simulator off (POST /api/demo/orders from this machine pushes one)',
  );
  return lines;
}
