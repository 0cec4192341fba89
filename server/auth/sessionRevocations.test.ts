// @vitest-environment node
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './accounts';
import { createSessionSigner } from './sessions';
import { repoRoot } from '../settings';
import { startBackend, type RunningBackend } from '../testKit/testing';
import {
  DEMO,
  appSocket,
  connected,
  postJson,
  refused,
  sessionCookie,
  type AppSocket,
} from '../testKit/testHelpers';

/**
 * Both are shared with the hook below: the backend of the running test, and the client sockets
 * opened through the helpers.
 */
let backend: RunningBackend | undefined;
const sockets: AppSocket[] = [];
/**
 * Fixed, so that a signer made inside a test can issue cookies this backend accepts.
 */
const secret = 'r'.repeat(64);
const MONA = { username: 'mona', password: 'kitchen-42' };

/**
 * Mona is a second user beside the demo cashier, needed to show that signing one user out leaves
 * another alone.
 */
async function start() {
  backend = await startBackend({
    sessionSecret: secret,
    accounts: [{ username: MONA.username, scrypt: await hashPassword(MONA.password) }],
  });
  return backend;
}
afterEach(async () => {
  // Clients close before the backend does, and popping empties the shared list for the next test.
  while (sockets.length) sockets.pop()?.close();
  await backend?.close();
  backend = undefined;
});

async function openConnected(url: string, cookie: string) {
  const socket = appSocket(url, cookie);
  sockets.push(socket);
  await connected(socket);
  return socket;
}

/** Resolves with the reason of the socket's next disconnect. */
function dropped(socket: AppSocket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', resolve));
}

/**
 * Unlike openConnected, this turns a refusal into false instead of a failed test. False does not
 * say why the connection failed, so several tests also check that a fresh login opens.
 */
async function opens(url: string, cookie: string): Promise<boolean> {
  const socket = appSocket(url, cookie);
  sockets.push(socket);
  return connected(socket).then(
    () => true,
    () => false,
  );
}

function logout(url: string, cookie: string) {
  return postJson(`${url}/api/logout`, {}, { cookie });
}

describe('POST /api/logout', () => {
  it('ends the session of its cookie for good, restarts included', async () => {
    const { url } = await start();
    const cookie = await sessionCookie(url);
    // Proves the cookie works first, so the later refusals come from the logout.
    expect(await opens(url, cookie)).toBe(true);
    expect((await logout(url, cookie)).status).toBe(200);
    await refused(appSocket(url, cookie));
    // The revocation has to be stored, not just remembered by the running server, or the old
    // cookie would open the channel again.
    await backend!.restart();
    expect(await opens(url, cookie)).toBe(false);
    // A fresh login still opens the channel.
    expect(await opens(url, await sessionCookie(url))).toBe(true);
  });

  it('closes the open links of that session only', async () => {
    const { url } = await start();
    // Two logins of the same user give two sessions. Logging one out must end that token, not the
    // user.
    const stolen = await sessionCookie(url);
    const tabletCookie = await sessionCookie(url);
    const thief = await openConnected(url, stolen);
    const tablet = await openConnected(url, tabletCookie);
    // The listener is attached before the logout, as the link may close before the answer arrives.
    const thiefDropped = dropped(thief);
    await logout(url, stolen);
    // A dropped link, which the app would retry, not a DISCONNECT that ends its channel.
    expect(await thiefDropped).toBe('transport close');
    // A deliberate wait: the other session's link is shown to stay up, not to go a moment later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(tablet.connected).toBe(true);
  });
});

describe('POST /api/session', () => {
  it('names the user of a session that holds, and refuses one logged out or forged', async () => {
    const { url } = await start();
    const cookie = await sessionCookie(url);
    const ask = (headers: Record<string, string>) =>
      postJson(`${url}/api/session`, {}, headers).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as unknown,
      }));
    expect(await ask({ cookie })).toEqual({ status: 200, body: { ok: true, username: 'cashier' } });
    expect(await ask({})).toEqual({ status: 401, body: { error: 'no_session' } });
    // One extra character at the end is enough for the token to be refused.
    expect(await ask({ cookie: `${cookie}x` })).toMatchObject({ status: 401 });
    await logout(url, cookie);
    expect(await ask({ cookie })).toEqual({ status: 401, body: { error: 'no_session' } });
  });
});

describe('an expiring session', () => {
  it('closes the open link when the session runs out', async () => {
    const { url } = await start();
    // Uses the backend's secret and a seven-day lifetime. Issued as of a week ago plus 400 ms, the
    // session has about 400 ms left: time to connect, then a short wait for the guard's timer.
    const signer = createSessionSigner(secret, 7);
    const week = 7 * 24 * 3600 * 1000;
    const cookie = `sarvo_session=${signer.issue('cashier', Date.now() - week + 400)}`;
    const socket = await openConnected(url, cookie);
    expect(await dropped(socket)).toBe('transport close');
    expect(await opens(url, cookie)).toBe(false);
  });
});

describe('signing a user out everywhere', () => {
  // Opens every link before anyone is signed out: two separate sessions for the cashier, one for
  // mona.
  async function twoUsers(url: string) {
    const cashierCookies = [await sessionCookie(url), await sessionCookie(url)];
    const monaCookie = await sessionCookie(url, MONA);
    const cashier = await Promise.all(cashierCookies.map((c) => openConnected(url, c)));
    const mona = await openConnected(url, monaCookie);
    return { cashierCookies, cashier, mona };
  }

  it('closes every link of that user and refuses their cookies, others untouched', async () => {
    const { url, server } = await start();
    const { cashierCookies, cashier, mona } = await twoUsers(url);
    const drops = cashier.map(dropped);
    // Goes by user name, so both cashier sessions end. The revocation list reports the change, and
    // the guard checks every open socket again; mona's session still holds, so her link stays.
    server.sessions.signOutEverywhere(DEMO.username);
    expect(await Promise.all(drops)).toEqual(['transport close', 'transport close']);
    for (const cookie of cashierCookies) expect(await opens(url, cookie)).toBe(false);
    expect(mona.connected).toBe(true);
    // A sign-out covers the sessions that exist, not the account: the same user can log in again.
    expect(await opens(url, await sessionCookie(url))).toBe(true);
  });

  it('is a command for the administrator, which the running backend obeys', async () => {
    const { url, server } = await start();
    const { cashierCookies, cashier, mona } = await twoUsers(url);
    const drops = cashier.map(dropped);
    // The command runs in a process of its own and is pointed at the backend's data directory.
    // SARVO_DATA_DIR comes after the inherited environment so that it overrides any value there.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/auth/signOutEverywhere.ts', DEMO.username],
      {
        cwd: repoRoot,
        env: { ...process.env, SARVO_DATA_DIR: server.settings.dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    expect(output).toMatch(/Signed out everywhere: cashier/);
    // The exit of the command does not prove that the backend has noticed, so the test waits for
    // the links to drop before it tries the old cookie.
    expect(await Promise.all(drops)).toEqual(['transport close', 'transport close']);
    expect(await opens(url, cashierCookies[0]!)).toBe(false);
    expect(mona.connected).toBe(true);
  });

  it('holds across a restart', async () => {
    const { url, server } = await start();
    const cookie = await sessionCookie(url);
    server.sessions.signOutEverywhere(DEMO.username);
    await backend!.restart();
    expect(await opens(url, cookie)).toBe(false);
    // Shows that the refusal above comes from the stored sign-out, not from a restart that turns
    // everyone away.
    expect(await opens(url, await sessionCookie(url))).toBe(true);
  });
});
