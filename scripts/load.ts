// `npm run load` (not part of `npm test`): how many apps one node holds and what they cost.
// Starts the backend as a process of its own on loopback (SQLite, its limits on connections
// lifted, as a load test needs), then for each step (1,000 and 10,000 connections by default)
// opens that many app connections, three tablets per restaurant, each with a session minted
// by the backend's own signer (as a login would give it). Every background tablet sends an
// action every 90 s on an order of no book (acknowledged without a write: the channel's
// round trip); the demo restaurant's three tablets meanwhile take real orders, pushed every
// 100 ms, and confirm and ready each one (a durable write each). It measures the node's
// resident memory per app, the acknowledgement's round trip at the tablet (p50, p99), the
// time from a push to the tablet, and the node's event-loop lag, and writes them with the
// operating system's limits to bench/results/load.json; `--markdown` prints the table from
// that file. Bounded: each step runs for `--seconds` (20), and everything stops by itself.
//
//   npm run load -- --steps 1000,10000 --seconds 20

import { spawn, execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { io as connect, type Socket } from 'socket.io-client';
import { hashPassword } from '../server/auth/accounts';
import { SESSION_COOKIE, createSessionSigner } from '../server/auth/sessions';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = path.join(root, 'bench', 'results', 'load.json');
const TABLETS_PER_RESTAURANT = 3;
const BACKGROUND_EVENT_S = 90;
const PUSH_EVERY_MS = 100;
const SECRET = 'load-test-secret-'.padEnd(64, 'l');
const time = '2026-03-31T14:05:09.042';

interface Step {
  connections: number;
  restaurants: number;
  connectSeconds: number;
  rssMB: number;
  rssPerAppKB: number;
  heapMB: number;
  heapPerAppKB: number;
  ackP50Ms: number;
  ackP99Ms: number;
  acks: number;
  pushToTabletP50Ms: number;
  pushToTabletP99Ms: number;
  backgroundAcks: number;
  eventLoopLagP99Ms: number;
}

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
};

function markdown(results: {
  commit: string;
  machine: string;
  limits: Record<string, string>;
  idle: { rssMB: number; heapMB: number };
  steps: Step[];
}) {
  const lines = [
    `Measured on commit ${results.commit}, ${results.machine}; limits: ${Object.entries(
      results.limits,
    )
      .map(([name, value]) => `${name} ${value}`)
      .join(', ')}.`,
    '',
    `The idle node: ${results.idle.rssMB.toFixed(0)} MB resident, ${results.idle.heapMB.toFixed(0)} MB of heap; per app: what the step added over the idle node, divided by its apps.`,
    '',
    '| Connections | Restaurants | Connected in | Node RSS | RSS per app | Heap | Heap per app | Ack p50 | Ack p99 | Acks | Push → tablet p50 / p99 | Background acks | Event-loop lag p99 |',
    '|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
    ...results.steps.map(
      (s) =>
        `| ${s.connections} | ${s.restaurants} | ${s.connectSeconds.toFixed(1)} s | ${s.rssMB.toFixed(0)} MB | ${s.rssPerAppKB.toFixed(1)} KB | ${s.heapMB.toFixed(0)} MB | ${s.heapPerAppKB.toFixed(1)} KB | ${s.ackP50Ms.toFixed(1)} ms | ${s.ackP99Ms.toFixed(1)} ms | ${s.acks} | ${s.pushToTabletP50Ms.toFixed(1)} / ${s.pushToTabletP99Ms.toFixed(1)} ms | ${s.backgroundAcks} | ${s.eventLoopLagP99Ms.toFixed(1)} ms |`,
    ),
  ];
  return lines.join('\n');
}

if (process.argv.includes('--markdown')) {
  console.log(markdown(JSON.parse(readFileSync(RESULTS, 'utf8'))));
  process.exit(0);
}

const steps = arg('steps', '1000,10000').split(',').map(Number);
const seconds = Number(arg('seconds', '20'));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};
const shell = (command: string) => {
  try {
    return execSync(command, { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '?';
  }
};
const readProc = (file: string) => {
  try {
    return readFileSync(file, 'utf8').trim().replace(/\s+/g, ' ');
  } catch {
    return '?';
  }
};
/** The node's resident memory and heap in use, in MB, after a full collection. */
async function memoryOf(): Promise<{ rss: number; heap: number }> {
  const heapUsed = await new Promise<number>((resolve) => {
    backend.once('message', (answer) => resolve((answer as { heapUsed: number }).heapUsed));
    backend.send('heap');
  });
  const status = readFileSync(`/proc/${backend.pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  return { rss, heap: heapUsed / 2 ** 20 };
}

const maxStep = Math.max(...steps);
const restaurants = Math.ceil(maxStep / TABLETS_PER_RESTAURANT);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'sarvo-load-'));
// One hash for every account: the accounts are read, never signed in with here.
const scrypt = await hashPassword('load-test-password');
const accountsFile = path.join(dataDir, 'accounts.json');
writeFileSync(
  accountsFile,
  JSON.stringify(
    Array.from({ length: restaurants }, (_, i) => ({ username: `load-${i}`, scrypt })),
  ),
);
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
// The heap probe collects the garbage before each reading, so the figures are what is held.
const backend = spawn(
  process.execPath,
  [
    '--expose-gc',
    '--import',
    'tsx',
    '--import',
    './server/testKit/heapProbe.ts',
    'server/index.ts',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SARVO_DATA_DIR: path.join(dataDir, 'data'),
      SARVO_SESSION_SECRET: SECRET,
      SARVO_ACCOUNTS_FILE: accountsFile,
      SARVO_DEMO_INTERVAL_S: '0',
      SARVO_LOG_LEVEL: 'warn',
      SARVO_MAX_CONNECTIONS: '0',
      SARVO_MAX_CONNECTIONS_PER_ADDRESS: '0',
      SARVO_MAX_ANONYMOUS_PER_ADDRESS: '0',
      SARVO_RECONNECT_BURST: '0',
      SARVO_SOCKET_EVENT_BURST: '0',
      SARVO_AUTO_PAUSE_S: '0',
      SARVO_ACCEPT_WITHIN_S: '0',
      SARVO_CAPTAIN_DELAY_MS: '1000',
    },
  },
);
const stopAll = () => {
  if (backend.exitCode === null) backend.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
};
// The whole run is bounded: it stops itself well past what its steps need.
setTimeout(
  () => {
    console.error('load: the run took too long; stopped');
    stopAll();
    process.exit(1);
  },
  (steps.length * (seconds + 240) + 60) * 1000,
).unref();

for (let tries = 0; ; tries++) {
  const up = await fetch(`${url}/healthz`).then(
    (r) => r.ok,
    () => false,
  );
  if (up) break;
  if (tries > 300 || backend.exitCode !== null) throw new Error('the backend did not start');
  await pause(100);
}

const signer = createSessionSigner(SECRET, 1);
const cookieOf = (username: string) => `${SESSION_COOKIE}=${signer.issue(username)}`;
const sockets: Socket[] = [];
let backgroundAcks = 0;

function open(username: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(url, {
      path: '/socket.io/',
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: { cookie: cookieOf(username) },
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function openBackground(count: number) {
  const from = sockets.length;
  for (let at = from; at < from + count; at += 250) {
    const batch = Array.from({ length: Math.min(250, from + count - at) }, (_, i) =>
      open(`load-${Math.floor((at + i) / TABLETS_PER_RESTAURANT)}`),
    );
    for (const socket of await Promise.all(batch)) {
      socket.on('order_receipt_ack', () => backgroundAcks++);
      // An action every period, the tablets' first ones spread over it.
      const act = () =>
        socket.emit('merchant_order_ready', { order_id: `NO-BOOK-${sockets.length}`, time });
      let every: NodeJS.Timeout | undefined;
      const first = setTimeout(
        () => {
          act();
          every = setInterval(act, BACKGROUND_EVENT_S * 1000);
        },
        Math.random() * BACKGROUND_EVENT_S * 1000,
      );
      socket.on('disconnect', () => {
        clearTimeout(first);
        clearInterval(every);
      });
      sockets.push(socket);
    }
  }
}

async function metricsLagP99(): Promise<number> {
  const text = await (await fetch(`${url}/metrics`)).text();
  return Number(/^nodejs_eventloop_lag_p99_seconds (\S+)$/m.exec(text)?.[1] ?? NaN) * 1000;
}

/** The demo restaurant's three tablets confirm and ready each pushed order for `seconds`. */
async function actingRound(): Promise<{ acks: number[]; pushes: number[] }> {
  const tablets = await Promise.all([0, 1, 2].map(() => open('cashier')));
  const acks: number[] = [];
  const pushes: number[] = [];
  const sentAt = new Map<string, number>();
  const pushedAt = new Map<string, number>();
  tablets.forEach((tablet, index) => {
    tablet.on('new_order_for_merchant', (order: { id: string; status: string }) => {
      const at = pushedAt.get(order.id);
      if (at !== undefined && index === 0) pushes.push(performance.now() - at);
      // Each order is the tablet's whose turn it is, as cashiers share a rush.
      if (order.status !== 'new' || Number(order.id.split('-')[2]) % 3 !== index) return;
      sentAt.set(`r:${order.id}`, performance.now());
      tablet.emit('merchant_order_received', { order_id: order.id, time });
    });
    tablet.on('order_receipt_ack', (ack: { order_id: string; status: string }) => {
      const key = ack.status === 'received' ? `r:${ack.order_id}` : `d:${ack.order_id}`;
      const at = sentAt.get(key);
      if (at === undefined) return;
      sentAt.delete(key);
      acks.push(performance.now() - at);
      if (ack.status === 'received') {
        sentAt.set(`d:${ack.order_id}`, performance.now());
        tablet.emit('merchant_order_ready', { order_id: ack.order_id, time });
      }
    });
  });
  const until = performance.now() + seconds * 1000;
  for (let n = 0; performance.now() < until; n++) {
    const id = `LOAD-${sockets.length}-${n}`;
    pushedAt.set(id, performance.now());
    void fetch(`${url}/api/demo/orders`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        id,
        customer_name: 'منى سعيد',
        total_amount: '95',
        status: 'new',
        items: ['1x فطيرة مشكل'],
        time: new Date().toISOString(),
      }),
    });
    await pause(PUSH_EVERY_MS);
  }
  await pause(2000);
  for (const tablet of tablets) tablet.close();
  return { acks, pushes };
}

const results: Step[] = [];
await pause(3000);
// A warm-up first (its connections opened and closed), so the idle node's figures hold what
// serving any app brings (compiled code, buffers), and a step's are what its apps hold.
await openBackground(300);
for (const socket of sockets.splice(0)) socket.close();
await pause(3000);
const base = await memoryOf();
for (const step of steps) {
  const started = performance.now();
  await openBackground(step - sockets.length);
  const connectSeconds = (performance.now() - started) / 1000;
  // Settle: the resyncs sent, a heartbeat round done.
  await pause(12_000);
  const memory = await memoryOf();
  const before = backgroundAcks;
  const { acks, pushes } = await actingRound();
  const step_: Step = {
    connections: sockets.length,
    restaurants: Math.ceil(sockets.length / TABLETS_PER_RESTAURANT),
    connectSeconds,
    rssMB: memory.rss,
    rssPerAppKB: ((memory.rss - base.rss) * 1024) / sockets.length,
    heapMB: memory.heap,
    heapPerAppKB: ((memory.heap - base.heap) * 1024) / sockets.length,
    ackP50Ms: percentile(acks, 50),
    ackP99Ms: percentile(acks, 99),
    acks: acks.length,
    pushToTabletP50Ms: percentile(pushes, 50),
    pushToTabletP99Ms: percentile(pushes, 99),
    backgroundAcks: backgroundAcks - before,
    eventLoopLagP99Ms: await metricsLagP99(),
  };
  results.push(step_);
  console.log(JSON.stringify(step_));
}

for (const socket of sockets) socket.close();
backend.kill('SIGTERM');
await new Promise((resolve) => backend.once('exit', resolve));
stopAll();

const report = {
  commit: shell('git rev-parse --short HEAD'),
  machine: `${os.cpus().length} cores (${os.cpus()[0]?.model.trim() ?? '?'}), ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`,
  limits: {
    'open files (ulimit -n)': shell('ulimit -n'),
    'net.ipv4.ip_local_port_range': readProc('/proc/sys/net/ipv4/ip_local_port_range'),
    'net.core.somaxconn': readProc('/proc/sys/net/core/somaxconn'),
  },
  idle: { rssMB: base.rss, heapMB: base.heap },
  steps: results,
};
mkdirSync(path.dirname(RESULTS), { recursive: true });
writeFileSync(RESULTS, `${JSON.stringify(report, null, 2)}\n`);
console.log(`\n${markdown(report)}\n\nWritten to ${path.relative(root, RESULTS)}`);
process.exit(0);
