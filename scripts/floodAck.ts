// `npx tsx scripts/floodAck.ts` (not part of `npm test`): what one restaurant's flood of menu
// switches, through fresh logins, costs another restaurant's tablet. Starts the backend as a
// process of its own on loopback (SQLite, its default limits unless `--no-limits`), then
// measures the demo restaurant's acknowledgement of a confirm (an order pushed, confirmed,
// acknowledged after its durable write), one at a time, first alone and then while another
// restaurant's six fresh logins post menu switches as fast as they are answered (at least
// `--seconds` long). Prints both medians, their ratio and how the flood was answered.
//
//   npx tsx scripts/floodAck.ts [--confirms 200] [--seconds 10] [--lanes 16] [--no-limits] [--profile <dir>]

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import { hashPassword } from '../server/auth/accounts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
};
const CONFIRMS = Number(arg('confirms', '200'));
// The flood lasts at least this long: past its first answers, into its steady state.
const FLOOD_SECONDS = Number(arg('seconds', '10'));
const LIMITS = !process.argv.includes('--no-limits');
/** Where the backend writes its CPU profile (`node --cpu-prof`), if anywhere. */
const PROFILE_DIR = process.argv.includes('--profile') ? arg('profile', 'flood-profile') : '';
const FLOOD_LOGINS = 6;
const PER_LOGIN = Number(arg('lanes', '16'));
const PASSWORD = 'flood-password-1';

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });

/**
 * A demo order over a connection of its own: the flood's pooled connections may be closed
 * under it (a session over its share of connections).
 */
const pushOrder = (port: number, order: object) =>
  new Promise<void>((resolve, reject) => {
    const body = JSON.stringify(order);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/demo/orders',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(new Error(`push: ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

async function login(url: string, username: string, password: string) {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (response.status !== 200) throw new Error(`login of ${username}: ${response.status}`);
  return (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sarvo-flood-'));
  const accounts = path.join(dataDir, 'accounts.json');
  writeFileSync(
    accounts,
    JSON.stringify([{ username: 'north', scrypt: await hashPassword(PASSWORD) }]),
  );
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const profile = PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', path.resolve(PROFILE_DIR)] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SARVO_DATA_DIR: dataDir,
      SARVO_ACCOUNTS_FILE: accounts,
      SARVO_DEMO_INTERVAL_S: '0',
      SARVO_AUTO_PAUSE_S: '0',
      SARVO_ACCEPT_WITHIN_S: '0',
      SARVO_LOG_LEVEL: 'error',
      SARVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
      SARVO_MAX_ANONYMOUS_PER_ADDRESS: '0',
      // The measuring tablet sends one confirm after another: its own event bucket is no
      // part of what is measured.
      SARVO_SOCKET_EVENT_BURST: '0',
      ...(LIMITS ? {} : { SARVO_MENU_WRITE_BURST: '0', SARVO_READ_BURST: '0' }),
    },
  });
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${url}/merchant-join`)).status === 200) break;
      } catch {
        // not listening yet
      }
      if (i > 300) throw new Error('the backend did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const south = await login(url, 'cashier', 'sarvo1234');
    const tablet: Socket = connect(url, {
      path: '/socket.io/',
      transports: ['websocket'],
      extraHeaders: { cookie: south },
    });
    await new Promise<void>((resolve) => tablet.once('connect', () => resolve()));
    let next = 0;
    /** At least `count` confirms, and for at least `forMs`. */
    const measure = async (count: number, forMs = 0) => {
      const times: number[] = [];
      const until = performance.now() + forMs;
      for (let i = 0; i < count || performance.now() < until; i++) {
        const id = `S-${next++}`;
        await pushOrder(port, { id, status: 'new', total_amount: '95', items: [] });
        const acked = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no acknowledgement of ${id}`)), 30_000);
          const on = (ack: { order_id: string }) => {
            if (ack.order_id !== id) return;
            tablet.off('order_receipt_ack', on);
            clearTimeout(timer);
            resolve();
          };
          tablet.on('order_receipt_ack', on);
        });
        const start = performance.now();
        tablet.emit('merchant_order_received', { order_id: id, time: new Date().toISOString() });
        await acked;
        times.push(performance.now() - start);
      }
      return times;
    };

    await measure(20); // warm-up
    const alone = median(await measure(CONFIRMS));

    const answers = new Map<number, number>();
    let flooding = true;
    const cookies = await Promise.all(
      Array.from({ length: FLOOD_LOGINS }, () => login(url, 'north', PASSWORD)),
    );
    const floods = cookies.flatMap((cookie) =>
      Array.from({ length: PER_LOGIN }, async (_, lane) => {
        for (let i = 0; flooding; i++) {
          // A connection over its session's share is closed under the flood: counted as 0.
          const status = await fetch(`${url}/api/menu/availability`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie },
            body: JSON.stringify({ id: `item-${(lane % 8) + 1}`, available: i % 2 === 0 }),
          })
            .then(async (response) => (await response.arrayBuffer(), response.status))
            .catch(() => 0);
          answers.set(status, (answers.get(status) ?? 0) + 1);
        }
      }),
    );
    const floodStart = performance.now();
    const during = median(await measure(CONFIRMS, FLOOD_SECONDS * 1000));
    const floodSeconds = (performance.now() - floodStart) / 1000;
    flooding = false;
    await Promise.all(floods);
    tablet.close();

    const answered = [...answers.entries()]
      .map(([status, n]) => `${n} × ${status || 'closed'}`)
      .join(', ');
    console.log(`limits: ${LIMITS ? 'the defaults' : 'menu switches and reads unlimited'}`);
    console.log(`acknowledgement p50 alone: ${alone.toFixed(2)} ms`);
    console.log(
      `acknowledgement p50 during the flood: ${during.toFixed(2)} ms (${(during / alone).toFixed(2)} ×)`,
    );
    console.log(
      `the flood: ${FLOOD_LOGINS} fresh logins × ${PER_LOGIN} lanes for ${floodSeconds.toFixed(1)} s, answered ${answered}`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
