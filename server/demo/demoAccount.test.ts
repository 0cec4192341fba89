// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../auth/accounts';
import { repoRoot } from '../settings';
import { startupLines } from '../startupLines';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { DEMO } from '../testKit/testHelpers';

/**
 * Two backends that differ in demoRemote alone, so a sign-in refused by local and accepted by
 * remote is decided by that setting. Both also know mona, an ordinary account to compare the demo
 * account with.
 */
let local: RunningBackend;
let remote: RunningBackend;

beforeAll(async () => {
  const accounts = [{ username: 'mona', scrypt: await hashPassword('kitchen-42') }];
  // The high loginRateMax leaves room for the seven sign-ins the tests send to this backend, so
  // each answer is about the credentials and not the rate.
  local = await startBackend({ accounts, loginRateMax: 1000 });
  remote = await startBackend({ accounts, loginRateMax: 1000, demoRemote: true });
});
afterAll(async () => {
  await local.close();
  await remote.close();
});

function login(
  backend: RunningBackend,
  remoteAddress: string,
  credentials: { username: string; password: string },
  headers: Record<string, string> = {},
) {
  // inject passes the request to the server without a network connection, so a case can claim any
  // remoteAddress. The headers are spread last, which lets a case replace the default Host, one
  // that names this machine.
  return backend.server.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', host: `127.0.0.1:${backend.port}`, ...headers },
    payload: credentials,
  });
}

describe('the demo account', () => {
  // The last two rows keep the loopback address and change one header, so a check of the address
  // alone would pass the first four rows and fail these.
  it.each([
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine over IPv6', '::1', {}, 200],
    ['another machine', '192.0.2.7', {}, 401],
    ['another machine, as an IPv6-mapped address', '::ffff:192.0.2.7', {}, 401],
    [
      'a request relayed by a proxy on this machine',
      '127.0.0.1',
      { 'x-forwarded-for': '192.0.2.7' },
      401,
    ],
    [
      'a page that renamed itself to this machine (DNS rebinding)',
      '127.0.0.1',
      { host: 'evil.example:8080' },
      401,
    ],
  ])('signs in from %s only when it is local', async (_case, address, headers, status) => {
    const response = await login(local, address, DEMO, headers);
    expect(response.statusCode).toBe(status);
    if (status === 401) {
      // The same answer as a wrong password: nothing tells the demo account apart.
      expect(response.json()).toEqual({ error: 'invalid_credentials' });
      expect(response.headers['set-cookie']).toBeUndefined();
    }
  });

  it('signs in from another machine when the setting allows it', async () => {
    expect((await login(remote, '192.0.2.7', DEMO)).statusCode).toBe(200);
  });

  it('leaves the accounts of the accounts file alone', async () => {
    // Mona signs in from the outside address that is refused for the demo account, so the limit is
    // on that account and not on remote sign-ins as such.
    const mona = { username: 'mona', password: 'kitchen-42' };
    expect((await login(local, '192.0.2.7', mona)).statusCode).toBe(200);
  });
});

describe('the start-up lines', () => {
  const base = { demo: true, demoUser: 'cashier', demoPassword: 'sarvo1234', demoIntervalS: 15 };
  it.each([
    [{ host: 'localhost', demoRemote: false }, /cashier \/ sarvo1234 \(from this machine only/],
    [{ host: '0.0.0.0', demoRemote: false }, /from this machine only; SARVO_DEMO_REMOTE=on/],
    [{ host: '0.0.0.0', demoRemote: true }, /cashier \/ sarvo1234 \(from any machine/],
  ])('say where the demo account signs in from, with %j', (settings, line) => {
    const text = startupLines({ ...base, ...settings }, 'http://localhost:8080', false).join('\n');
    expect(text).toMatch(line);
  });

  it('warn about the public password on a public address', () => {
    const lines = startupLines(
      { ...base, host: '0.0.0.0', demoRemote: true },
      'http://localhost:8080',
      false,
    );
    expect(lines.join('\n')).toMatch(/Warning: .*any machine on the network/);
    // The same open host with demoRemote off prints no warning: listening on every interface is
    // not enough to bring it.
    const quiet = startupLines(
      { ...base, host: '0.0.0.0', demoRemote: false },
      'http://localhost:8080',
      false,
    );
    expect(quiet.join('\n')).not.toMatch(/Warning/);
  });

  it('are what the backend prints when it starts', async () => {
    // Runs the real entry point, since the tests above call startupLines directly. Port 0 takes
    // any free port, the data directory is new, and the entries after process.env win over what
    // the developer's shell sets.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SARVO_DEMO: 'on',
        SARVO_DEMO_INTERVAL_S: '0',
        SARVO_DEMO_REMOTE: '',
        SARVO_LOG_LEVEL: 'silent',
        SARVO_DATA_DIR: mkdtempSync(path.join(tmpdir(), 'sarvo-startup-')),
        SARVO_STATIC_DIR: path.join(tmpdir(), 'sarvo-no-app'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      // Output comes in chunks, so it is gathered and polled. The sign-in line is checked right
      // after this one appears, so it has to be printed by then. The finally stops the child even
      // when the poll times out.
      await expect.poll(() => output, { timeout: 15_000 }).toMatch(/Demo orders:/);
    } finally {
      child.kill('SIGTERM');
    }
    expect(output).toMatch(/Demo sign-in: cashier \/ sarvo1234 \(from this machine only/);
  });
});
