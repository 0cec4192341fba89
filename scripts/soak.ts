// npm run soak: the whole guarantee in one run. Two tablets (Chromium) reach the reference
// backend through loopback relays of their own; an order is pushed every second; both
// tablets confirm and ready what they see; every 20 to 60 s the run cuts or freezes one
// tablet's link for a while, or restarts the backend. At the end it prints what reached
// each tablet, what reached the server, what the order book recorded, and the longest
// time a dead link stayed green. All traffic stays on loopback.
//
//   npm run soak [-- --minutes 10]
//   npm run soak -- --nodes 2 [--minutes 10]   two nodes on a throwaway PostgreSQL (soakTwoNodes.ts)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startRelay, type Relay } from '../e2e/relay';
import { DEMO_USER, LOGIN_LABELS } from '../e2e/support';
import { ORDER_BOOK_FILE } from '../server/store';
import { openOrderBook } from '../server/store/orderBook';
import { openSqlite } from '../server/store/sqlite';
import { startBackend, type RunningBackend } from '../server/testKit/testing';
import { board, pressOne, SOAK_LINES } from './soakBoard';
import { soakTwoNodes } from './soakTwoNodes';

const CONNECTED = SOAK_LINES.connected;
const DISCONNECTED = SOAK_LINES.disconnected;
const DUPLICATE_LINE = SOAK_LINES.duplicate;
/** Shorter than the longest cut, so both recovery and resync take their turns. */
const RECOVERY_S = 20;
const SETTLE_MS = 25_000;

const minutes = Number(argument('--minutes') ?? 10);
if (!(minutes > 0)) throw new Error('--minutes must be a number > 0');
const nodes = Number(argument('--nodes') ?? 1);
if (nodes !== 1 && nodes !== 2) throw new Error('--nodes must be 1 or 2');

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const now = () => Date.now();

interface Tablet {
  name: string;
  page: Page;
  relay: Relay;
  connected: boolean;
  /** When each disconnect line came, ms since the epoch. */
  disconnects: number[];
  /** new_order_for_merchant frames received, by order id. */
  frames: Map<string, number>;
  /** Resent orders the app ignored, by order id. */
  ignored: Map<string, number>;
  /** The cashier's actions, as "event id". */
  actions: string[];
}

const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

async function openTablet(browser: Browser, name: string, backend: RunningBackend) {
  const relay = await startRelay(backend.port);
  const context = await browser.newContext({
    baseURL: relay.url,
    // Narrow: the board then builds every card, so every button can be found.
    viewport: { width: 390, height: 844 },
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const tablet: Tablet = {
    name,
    page,
    relay,
    connected: false,
    disconnects: [],
    frames: new Map(),
    ignored: new Map(),
    actions: [],
  };
  page.on('console', (message) => {
    const text = message.text();
    if (text === CONNECTED) tablet.connected = true;
    if (text === DISCONNECTED) {
      tablet.connected = false;
      tablet.disconnects.push(now());
    }
    const duplicate = DUPLICATE_LINE.exec(text);
    if (duplicate) bump(tablet.ignored, duplicate[1]!);
  });
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (!text.startsWith('42["new_order_for_merchant"')) return;
      const id = (JSON.parse(text.slice(2)) as [string, JsonObject])[1]['id'];
      if (typeof id === 'string' && id.startsWith('SOAK-')) bump(tablet.frames, id);
    });
  });
  await page.goto('/');
  const username = page.getByLabel(LOGIN_LABELS.username);
  await username.waitFor({ timeout: 20_000 });
  await username.fill(DEMO_USER.username);
  await page.getByLabel(LOGIN_LABELS.password, { exact: true }).fill(DEMO_USER.password);
  await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
  while (!tablet.connected) await sleep(100);
  return tablet;
}

/** Presses one button of a card the tablet shows, at random; notes the action taken. */
async function actOnce(tablet: Tablet): Promise<void> {
  const taken = await pressOne(tablet.page);
  if (taken) tablet.actions.push(taken);
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-soak-'));
  const backend = await startBackend({
    demo: true,
    dataDir,
    recoveryS: RECOVERY_S,
    captainDelayMs: 1000,
    loginRateMax: 1000,
    // The original events: the cards carry the plain confirm and ready buttons it presses
    // (with "prep_time" the confirm asks for a time first).
    features: [],
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--mute-audio'],
  });

  const tablets: Tablet[] = [];
  // What each tablet's connections handed the server, and the captains it sent, by id.
  const arrivals = new Map<string, Map<string, number>>();
  const captains = new Map<string, number>();
  let watched: RunningBackend['server'] | undefined;
  const watch = () => {
    const server = backend.server;
    if (server === watched) return;
    watched = server;
    server.live.io.on('connection', (socket) => {
      const port = socket.request.socket.remotePort ?? -1;
      socket.onAny((event: string, payload: { order_id?: unknown }) => {
        const id = payload?.order_id;
        if (typeof id !== 'string' || !id.startsWith('SOAK-')) return;
        // Looked up here: a tablet's first connection comes while it is being opened.
        const tablet = tablets.find((t) => t.relay.ownsUpstreamPort(port));
        if (!tablet) return;
        const seen = arrivals.get(tablet.name) ?? new Map<string, number>();
        arrivals.set(tablet.name, seen);
        bump(seen, `${event} ${id}`);
      });
    });
    // Captains go to the restaurant's room: each broadcast there is one captain sent.
    type Emitter = { emit: (...args: unknown[]) => boolean };
    const io = server.live.io as unknown as { to(room: string): Emitter };
    const to = io.to.bind(io);
    io.to = (room: string) => {
      const operator = to(room);
      const emit = operator.emit.bind(operator);
      operator.emit = (...args: unknown[]) => {
        const [event, payload] = args as [string, { order_id?: string }];
        if (event === 'captain_assigned' && payload?.order_id?.startsWith('SOAK-')) {
          bump(captains, payload.order_id);
        }
        return emit(...args);
      };
      return operator;
    };
  };
  watch();

  for (const name of ['counter', 'kitchen']) tablets.push(await openTablet(browser, name, backend));
  console.log(
    `Soak: ${minutes} min, 2 tablets, one order a second, a disruption every 20 to 60 s ` +
      `(recovery window ${RECOVERY_S} s, heartbeat ${backend.server.settings.heartbeatIntervalS} s + ${backend.server.settings.heartbeatTimeoutS} s)`,
  );

  const end = now() + minutes * 60_000;
  let running = true;
  const pushed: string[] = [];
  let backendUp = true;

  const pusher = (async () => {
    let n = 0;
    while (running) {
      const started = now();
      const id = `SOAK-${String(++n).padStart(5, '0')}`;
      const order = {
        id,
        customer_name: 'عميل التحمل',
        total_amount: '100',
        status: 'new',
        items: ['1x كشري كبير'],
        time: new Date().toISOString(),
      };
      if (backendUp) {
        try {
          const response = await fetch(`${backend.url}/api/demo/orders`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(order),
          });
          if (response.ok) pushed.push(id);
        } catch {
          // The backend is restarting: this second's order is not pushed.
        }
      }
      await sleep(Math.max(0, 1000 - (now() - started)));
    }
  })();

  const cashiers = tablets.map(async (tablet) => {
    while (running) {
      await actOnce(tablet).catch(() => {});
      await sleep(between(500, 1200));
    }
  });

  // Each disruption: when it started, on which tablets a dead link was to be noticed.
  const disruptions: { kind: string; at: number; restoredAt: number; tablets: Tablet[] }[] = [];
  const counts = { cut: 0, freeze: 0, restart: 0 };
  while (now() < end) {
    await sleep(Math.min(between(20_000, 60_000), Math.max(0, end - now())));
    if (now() >= end) break;
    const roll = Math.random();
    const at = now();
    if (roll < 1 / 3) {
      const tablet = tablets[Math.floor(Math.random() * tablets.length)]!;
      const wasGreen = tablet.connected;
      tablet.relay.cut();
      counts.cut++;
      await sleep(between(2000, 40_000));
      tablet.relay.restore();
      disruptions.push({ kind: 'cut', at, restoredAt: now(), tablets: wasGreen ? [tablet] : [] });
    } else if (roll < 2 / 3) {
      const tablet = tablets[Math.floor(Math.random() * tablets.length)]!;
      const wasGreen = tablet.connected;
      tablet.relay.freeze();
      counts.freeze++;
      await sleep(between(2000, 40_000));
      tablet.relay.restore();
      disruptions.push({
        kind: 'freeze',
        at,
        restoredAt: now(),
        tablets: wasGreen ? [tablet] : [],
      });
    } else {
      const green = tablets.filter((t) => t.connected);
      backendUp = false;
      await backend.stop();
      counts.restart++;
      await sleep(between(1000, 5000));
      await backend.restart();
      watch();
      backendUp = true;
      disruptions.push({ kind: 'restart', at, restoredAt: now(), tablets: green });
    }
  }

  running = false;
  await pusher;
  await Promise.all(cashiers);
  for (const tablet of tablets) tablet.relay.restore();
  await sleep(SETTLE_MS);

  // ---- figures ----
  const lines: string[] = [];
  const say = (line: string) => lines.push(line);
  say(
    `Disruptions: ${counts.cut} cuts, ${counts.freeze} freezes, ${counts.restart} backend restarts`,
  );
  say(`Orders pushed: ${pushed.length}`);

  const boards = await Promise.all(tablets.map((t) => board(t.page)));
  await backend.stop();
  const keptDb = openSqlite({ file: path.join(dataDir, ORDER_BOOK_FILE) });
  // The demo account is a restaurant of its own, under its user name.
  const kept = (await openOrderBook(keptDb, { openOrderHours: 12 })).of(DEMO_USER.username);
  const bookStatus = new Map<string, string | undefined>();
  for (const id of pushed) bookStatus.set(id, await kept.status(id));
  // What the board must show: the book's open orders (the shift is the whole soak).
  const bookBoard = (await kept.openOrders())
    .map((o) => `${String(o['id'])} ${String(o['status'])}`)
    .filter((entry) => entry.startsWith('SOAK-'))
    .sort();
  await keptDb.close();

  const readiedBy = (id: string, not: Tablet) =>
    tablets.some((t) => t !== not && t.actions.includes(`merchant_order_ready ${id}`));
  for (const tablet of tablets) {
    let once = 0;
    let more = 0;
    let never = 0;
    let closedElsewhere = 0;
    for (const id of pushed) {
      const inserted = (tablet.frames.get(id) ?? 0) - (tablet.ignored.get(id) ?? 0);
      if (inserted === 1) once++;
      else if (inserted > 1) more++;
      else {
        never++;
        if (readiedBy(id, tablet)) closedElsewhere++;
      }
    }
    say(
      `Reached the ${tablet.name} tablet: once ${once}, more than once ${more}, never ${never}` +
        (never
          ? ` (${closedElsewhere} of them opened and readied on the other tablet while this one` +
            ' was away; a fresh connection is sent the open orders only)'
          : ''),
    );
  }

  const sent = tablets.flatMap((t) => t.actions.map((a) => ({ tablet: t, action: a })));
  let once = 0;
  let more = 0;
  let lost = 0;
  for (const { tablet, action } of sent) {
    const count = arrivals.get(tablet.name)?.get(action) ?? 0;
    // Two presses of one action on one tablet cannot happen: the card moves at the first.
    if (count === 1) once++;
    else if (count > 1) more++;
    else lost++;
  }
  const confirms = sent.filter((s) => s.action.startsWith('merchant_order_received')).length;
  say(`Actions sent: ${sent.length} (${confirms} confirms, ${sent.length - confirms} ready)`);
  say(
    `Actions at the server: once ${once}, more than once ${more} (resent after a lost acknowledgement, taken as repeats), lost ${lost}`,
  );

  let recorded = 0;
  let missing = 0;
  const readied = new Set(
    sent
      .filter((s) => s.action.startsWith('merchant_order_ready'))
      .map((s) => s.action.split(' ')[1]!),
  );
  const confirmed = new Set(
    sent
      .filter((s) => s.action.startsWith('merchant_order_received'))
      .map((s) => s.action.split(' ')[1]!),
  );
  for (const id of new Set([...readied, ...confirmed])) {
    const status = bookStatus.get(id);
    const ok = readied.has(id)
      ? status === 'ready_for_pickup' || status === 'in_delivery'
      : status !== undefined && status !== 'new';
    if (ok) recorded++;
    else missing++;
  }
  let captainOnce = 0;
  let captainMore = 0;
  let captainNone = 0;
  for (const id of readied) {
    const count = captains.get(id) ?? 0;
    if (count === 1) captainOnce++;
    else if (count > 1) captainMore++;
    else captainNone++;
  }
  say(`Recorded in the order book: ${recorded} orders as acted on, ${missing} not`);
  say(
    `Captains for the readied orders: once ${captainOnce}, more than once ${captainMore}, none ${captainNone}`,
  );

  let longest = 0;
  for (const d of disruptions) {
    for (const tablet of d.tablets) {
      const noticed = tablet.disconnects.find((t) => t >= d.at) ?? d.restoredAt;
      longest = Math.max(longest, Math.min(noticed, d.restoredAt) - d.at);
    }
  }
  say(`Longest time a dead link stayed green: ${(longest / 1000).toFixed(1)} s`);

  const differences = (x: string[], y: string[]) =>
    x.filter((e) => !y.includes(e)).length + y.filter((e) => !x.includes(e)).length;
  const [a, b] = boards as [string[], string[]];
  const differ = differences(a, b);
  say(
    `The two boards at the end, read whole: ${differ === 0 ? 'the same' : `${differ} differences`} (${a.length} and ${b.length} open orders)`,
  );
  for (const [tablet, shown] of tablets.map((t, i) => [t, boards[i]!] as const)) {
    const off = differences(shown, bookBoard);
    say(
      `The ${tablet.name} tablet's board against the backend's ${bookBoard.length} open orders: ${off === 0 ? 'the same' : `${off} differences`}`,
    );
  }

  console.log(lines.join('\n'));
  await browser.close();
  for (const tablet of tablets) await tablet.relay.close();
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}

if (nodes === 2) await soakTwoNodes(minutes);
else await main();
