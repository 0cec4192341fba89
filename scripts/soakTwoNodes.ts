// npm run soak -- --nodes 2: the soak on two backend nodes sharing a throwaway PostgreSQL
// cluster, behind a round-robin balancer that checks /readyz (a loopback relay), each tablet (Chromium) behind a
// relay of its own in front of it. Three tablets of the demo restaurant take an order a second
// and press confirm or ready on what they show; a fourth tablet, of another restaurant, only
// watches. Every 20 to 60 s the run kills a node (SIGKILL), stops one (SIGTERM, as a deploy
// does), or cuts or freezes one tablet's link; a node comes back 1 to 5 s after it went. At
// the end it restores everything, waits, reads every tablet's board whole and compares it with
// the database, and prints orders and actions lost or doubled, captains doubled, deliveries to
// the other restaurant, and the worst reconnect. All traffic stays on loopback; the run is
// bounded by its minutes.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import type { JsonObject } from '../common/liveEvents';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startRelay, type Relay } from '../e2e/relay';
import { DEMO_USER, LOGIN_LABELS } from '../e2e/support';
import { hashPassword } from '../server/auth/accounts';
import { openOrderBook } from '../server/store/orderBook';
import { openPostgres } from '../server/store/postgres';
import { roundRobinRelay } from '../server/testKit/roundRobinRelay';
import { freePort } from '../server/testKit/testHelpers';
import { startThrowawayPostgres } from '../server/testKit/throwawayPostgres';
import { board, pressOne, SOAK_LINES } from './soakBoard';

/**
 * Working directory of the spawned nodes, so server/index.ts is found wherever the soak was
 * launched from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both nodes get this same value as their session secret: after a disconnect the balancer may put
 * a tablet on the other node, with the login it made at the first.
 */
const SECRET = 'soak-nodes-share-this-secret-'.padEnd(64, 's');
const OTHER = { username: 'hadi', password: 'hadi-soak-pass', restaurant: 'grill' };
/**
 * Lies inside the 2 to 40 s range of a link outage, so some outages end within the window and
 * others outlast it.
 */
const RECOVERY_S = 20;
const SETTLE_MS = 25_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const now = () => Date.now();
/**
 * A key not yet in the map counts from 0.
 */
const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

/**
 * One backend process slot. Port, url and dataDir stay fixed for the whole run, while child is
 * replaced at every start.
 */
interface Node {
  port: number;
  url: string;
  dataDir: string;
  child: ChildProcess | undefined;
  /**
   * True from the first 200 on /readyz until endNode begins; the pusher picks its targets by it.
   */
  up: boolean;
}

/**
 * Filled by the page's listeners and the disruption loop while the soak runs, then read for the
 * figures.
 */
interface Tablet {
  name: string;
  restaurant: string;
  page: Page;
  relay: Relay;
  connected: boolean;
  /** [disconnected at, connected again at], ms since the epoch. */
  gaps: [number, number | undefined][];
  /** Windows in which its own link was cut or frozen. */
  ownOutages: [number, number][];
  /**
   * Frames received for each order id, including those the app then ignored; subtracting ignored
   * gives how often the order was really inserted.
   */
  frames: Map<string, number>;
  ignored: Map<string, number>;
  captains: Map<string, number>;
  /**
   * Presses in the order made, each as "event id"; stays empty for the watching tablet.
   */
  actions: string[];
}

/**
 * Brings up the cluster, the accounts file, the nodes, the balancer and the tablets in that order,
 * as each needs the one before. Pusher and pressers then run beside the disruption loop, and the
 * figures are computed after both have stopped.
 */
export async function soakTwoNodes(minutes: number): Promise<void> {
  const cluster = await startThrowawayPostgres();
  // A string in place of a cluster is the reason there is none.
  if (typeof cluster === 'string') throw new Error(`No PostgreSQL cluster: ${cluster}`);
  const databaseUrl = await cluster.createDatabase();
  const work = mkdtempSync(path.join(tmpdir(), 'sarvo-soak2-'));
  const accountsFile = path.join(work, 'accounts.json');
  // Written before any node starts, since each is given this path in its environment.
  writeFileSync(
    accountsFile,
    JSON.stringify([
      {
        username: OTHER.username,
        scrypt: await hashPassword(OTHER.password),
        restaurant: OTHER.restaurant,
      },
    ]),
  );
  const nodes: Node[] = [];
  for (const i of [0, 1]) {
    // Chosen once and kept across restarts: the balancer receives the port list a single time, so
    // a node must return on the same port.
    const port = await freePort();
    nodes.push({
      port,
      url: `http://127.0.0.1:${port}`,
      dataDir: path.join(work, `node-${i}`),
      child: undefined,
      up: false,
    });
  }

  // Resolves once the node answers ready, so callers can go straight on to use it. Serves both the
  // first start and each restart.
  async function startNode(node: Node) {
    // Runs the node without a shell or wrapper between, so the signal endNode sends reaches the
    // server process itself. Its stderr shows in the soak's own output.
    node.child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(node.port),
        SARVO_DATA_DIR: node.dataDir,
        SARVO_DATABASE_URL: databaseUrl,
        SARVO_SESSION_SECRET: SECRET,
        SARVO_ACCOUNTS_FILE: accountsFile,
        // The original events: the cards carry the plain confirm and ready it presses.
        SARVO_FEATURES: 'none',
        SARVO_DEMO_INTERVAL_S: '0',
        SARVO_RECOVERY_S: String(RECOVERY_S),
        SARVO_CAPTAIN_DELAY_MS: '1000',
        SARVO_LOGIN_RATE_MAX: '1000',
        SARVO_AUTO_PAUSE_S: '0',
        SARVO_LOG_LEVEL: 'warn',
      },
    });
    // Polls every 100 ms and gives up after about 30 s of waiting. A refused connection counts as
    // not ready yet, not as an error.
    for (let tries = 0; ; tries++) {
      const ready = await fetch(`${node.url}/readyz`).then(
        (r) => r.status === 200,
        () => false,
      );
      if (ready) break;
      if (tries > 300) throw new Error(`node ${node.port} did not start`);
      await sleep(100);
    }
    node.up = true;
  }
  async function endNode(node: Node, signal: NodeJS.Signals) {
    // Cleared before the signal goes out, so the pusher stops choosing this node while it is still
    // shutting down.
    node.up = false;
    const child = node.child;
    // Both codes are checked because a child ended by a signal keeps a null exitCode and has
    // signalCode set instead. Waiting for the exit of a child already gone would never finish.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // Listening starts before the kill, so the exit cannot be missed.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await gone;
  }

  // Bounded whatever hangs: past its minutes and the settling, everything it started ends.
  const deadline = setTimeout(
    () => {
      // For a 10 minute soak this comes after 10 * 60 + 300 = 900 s, counted from before the nodes
      // start.
      console.error('soak: the run took too long; stopped');
      for (const node of nodes) node.child?.kill('SIGKILL');
      void cluster.stop().finally(() => process.exit(1));
    },
    (minutes * 60 + 300) * 1000,
  );
  // The timer alone must not keep the process alive.
  deadline.unref();
  // One at a time: the first node is ready on the empty database before the second opens it.
  for (const node of nodes) await startNode(node);
  // A balancer that checks /readyz every half second, as a deployment's would.
  const balancer = await roundRobinRelay(
    nodes.map((node) => node.port),
    { path: '/readyz', everyMs: 500 },
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--mute-audio'],
  });

  // Opens a page in a browser context of its own, so logins do not mix, and returns once the app
  // has logged its connected line. Traffic goes from page to relay to balancer to node.
  async function openTablet(name: string, restaurant: string, user = DEMO_USER) {
    const relay = await startRelay(balancer.port);
    const context = await browser.newContext({
      baseURL: relay.url,
      viewport: { width: 390, height: 844 },
    });
    // Requests to any other host are aborted, which keeps the page on loopback.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const tablet: Tablet = {
      name,
      restaurant,
      page,
      relay,
      connected: false,
      gaps: [],
      ownOutages: [],
      frames: new Map(),
      ignored: new Map(),
      captains: new Map(),
      actions: [],
    };
    // The console and websocket listeners are attached before the page loads, so the first connect
    // and the first frames are counted too.
    page.on('console', (message) => {
      const text = message.text();
      if (text === SOAK_LINES.connected) {
        tablet.connected = true;
        // The first connect has no gap to close; a later one closes the gap its disconnect opened.
        const last = tablet.gaps.at(-1);
        if (last && last[1] === undefined) last[1] = now();
      }
      if (text === SOAK_LINES.disconnected) {
        tablet.connected = false;
        tablet.gaps.push([now(), undefined]);
      }
      const duplicate = SOAK_LINES.duplicate.exec(text);
      if (duplicate) bump(tablet.ignored, duplicate[1]!);
    });
    page.on('websocket', (ws) => {
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        // Socket.IO writes an event as 42 and a JSON array of name and payload, for example
        // 42["captain_assigned",{"order_id":"SOAK-00007"}]. Dropping two characters leaves the
        // array; other packets are skipped.
        if (!text.startsWith('42["')) return;
        const [event, body] = JSON.parse(text.slice(2)) as [string, JsonObject];
        if (event === 'new_order_for_merchant' && String(body['id']).startsWith('SOAK-')) {
          bump(tablet.frames, String(body['id']));
        }
        if (event === 'captain_assigned' && String(body['order_id']).startsWith('SOAK-')) {
          bump(tablet.captains, String(body['order_id']));
        }
      });
    });
    await page.goto('/');
    const username = page.getByLabel(LOGIN_LABELS.username);
    await username.waitFor({ timeout: 20_000 });
    await username.fill(user.username);
    await page.getByLabel(LOGIN_LABELS.password, { exact: true }).fill(user.password);
    await page.getByRole('button', { name: LOGIN_LABELS.submit }).click();
    // Has no limit of its own; the run's deadline ends a wait that never succeeds.
    while (!tablet.connected) await sleep(100);
    return tablet;
  }

  const cashiers: Tablet[] = [];
  for (const name of ['counter', 'kitchen', 'manager']) {
    cashiers.push(await openTablet(name, DEMO_USER.username));
  }
  // Kept out of cashiers, so nothing is pressed on it and its frames stay out of the delivery
  // figures of the others.
  const other = await openTablet('grill', OTHER.restaurant, OTHER);
  const tablets = [...cashiers, other];
  console.log(
    `Soak on two nodes: ${minutes} min, 3 tablets of one restaurant and 1 of another, one order a second, ` +
      `a disruption every 20 to 60 s (recovery window ${RECOVERY_S} s)`,
  );

  const end = now() + minutes * 60_000;
  let running = true;
  const pushed: string[] = [];
  const pusher = (async () => {
    for (let n = 1; running; n++) {
      const started = now();
      const id = `SOAK-${String(n).padStart(5, '0')}`;
      const up = nodes.filter((node) => node.up);
      // Alternates between the nodes that are up: with two, n = 1 takes up[1] and n = 2 takes
      // up[0]; with one, the index is 0. With none the result is undefined and this second's order
      // is skipped.
      const node = up[n % Math.max(1, up.length)];
      if (node) {
        const answer = await fetch(`${node.url}/api/demo/orders`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            id,
            customer_name: 'عميل التحمل',
            total_amount: '100',
            status: 'new',
            items: ['1x كشري كبير'],
            time: new Date().toISOString(),
          }),
        }).catch(() => undefined);
        // Only an order answered with success is expected later. One whose node died before
        // answering is left out, and its id is not used again.
        if (answer?.ok) pushed.push(id);
      }
      // The time the request took is deducted, which keeps the pace near one order a second.
      await sleep(Math.max(0, 1000 - (now() - started)));
    }
  })();
  const pressing = cashiers.map(async (tablet) => {
    while (running) {
      // A page call that fails counts as no press, so the loop goes on.
      const taken = await pressOne(tablet.page).catch(() => undefined);
      if (taken) tablet.actions.push(taken);
      await sleep(between(500, 1200));
    }
  });

  const counts = { kill: 0, stop: 0, cut: 0, freeze: 0 };
  while (now() < end) {
    await sleep(Math.min(between(20_000, 60_000), Math.max(0, end - now())));
    if (now() >= end) break;
    const roll = Math.random();
    // A single roll picks the disruption: below 0.25 SIGKILL, below 0.5 SIGTERM, below 0.75 a cut,
    // otherwise a freeze.
    if (roll < 0.5 && nodes.every((node) => node.up)) {
      const node = nodes[Math.floor(Math.random() * nodes.length)]!;
      const signal = roll < 0.25 ? 'SIGKILL' : 'SIGTERM';
      counts[signal === 'SIGKILL' ? 'kill' : 'stop']++;
      // Waits for the real exit, so the old process no longer holds the port when the restart asks
      // for it.
      await endNode(node, signal);
      await sleep(between(1000, 5000));
      await startNode(node);
    } else {
      const tablet = tablets[Math.floor(Math.random() * tablets.length)]!;
      const at = now();
      if (roll < 0.75) {
        tablet.relay.cut();
        counts.cut++;
      } else {
        tablet.relay.freeze();
        counts.freeze++;
      }
      await sleep(between(2000, 40_000));
      tablet.relay.restore();
      // Kept so that disconnects caused by this outage can be left out of the worst reconnect.
      tablet.ownOutages.push([at, now()]);
    }
  }
  // Both loops are awaited after this, so pushed and the actions are final before the settling
  // wait begins.
  running = false;
  await pusher;
  await Promise.all(pressing);
  for (const tablet of tablets) tablet.relay.restore();
  await sleep(SETTLE_MS);

  // ---- figures ----
  const lines: string[] = [];
  const say = (line: string) => lines.push(line);
  say(
    `Disruptions: ${counts.kill} nodes killed, ${counts.stop} stopped (SIGTERM), ${counts.cut} cuts, ${counts.freeze} freezes`,
  );
  say(`Orders pushed: ${pushed.length}`);
  // Same order as tablets: indexes 0 to 2 are the cashiers, 3 is the other restaurant. The figures
  // below index by that.
  const boards = await Promise.all(tablets.map((tablet) => board(tablet.page)));

  const db = await openPostgres({ url: databaseUrl, maxConnections: 2 });
  const book = (await openOrderBook(db, { openOrderHours: 12 })).of(DEMO_USER.username);
  const status = new Map<string, string | undefined>();
  for (const id of pushed) status.set(id, await book.status(id));
  // Built in the same "id status" form that board returns, so the entries compare as plain
  // strings.
  const bookBoard = (await book.openOrders())
    .map((order) => `${String(order['id'])} ${String(order['status'])}`)
    .filter((entry) => entry.startsWith('SOAK-'))
    .sort();
  const otherBook = await (
    await openOrderBook(db, { openOrderHours: 12 })
  )
    .of(OTHER.restaurant)
    .openOrders();
  await db.close();

  say(
    `Orders lost (pushed, answered 200, not in the database): ${pushed.filter((id) => status.get(id) === undefined).length}`,
  );
  const readiedBy = (id: string, not: Tablet) =>
    cashiers.some((t) => t !== not && t.actions.includes(`merchant_order_ready ${id}`));
  for (const tablet of cashiers) {
    let once = 0;
    let more = 0;
    let never = 0;
    let closedElsewhere = 0;
    for (const id of pushed) {
      // Two frames with one ignored make 1, reached once; three frames with one ignored make 2,
      // doubled; no frames make 0, never.
      const inserted = (tablet.frames.get(id) ?? 0) - (tablet.ignored.get(id) ?? 0);
      if (inserted === 1) once++;
      else if (inserted > 1) more++;
      else {
        never++;
        if (readiedBy(id, tablet)) closedElsewhere++;
      }
    }
    say(
      `Reached the ${tablet.name} tablet: once ${once}, doubled ${more}, never ${never}` +
        (never
          ? ` (${closedElsewhere} of them readied on another tablet while this one was away)`
          : ''),
    );
  }
  const sent = cashiers.flatMap((t) => t.actions);
  const confirmed = new Set(
    sent.filter((a) => a.startsWith('merchant_order_received')).map((a) => a.split(' ')[1]!),
  );
  const readied = new Set(
    sent.filter((a) => a.startsWith('merchant_order_ready')).map((a) => a.split(' ')[1]!),
  );
  let actionsLost = 0;
  // Each order is judged once, by its furthest action: one both confirmed and readied must be at
  // least ready for pickup, while one only confirmed must have left "new".
  for (const id of new Set([...confirmed, ...readied])) {
    const kept = status.get(id);
    const ok = readied.has(id)
      ? kept === 'ready_for_pickup' || kept === 'in_delivery'
      : kept !== undefined && kept !== 'new';
    if (!ok) actionsLost++;
  }
  // Two tablets may press the same button of one order before either hears of the other's:
  // the book takes the first, the second is acknowledged as a repeat and moves nothing.
  const onTwoTablets = sent.length - new Set(sent).size;
  say(
    `Actions sent: ${sent.length} (${confirmed.size} orders confirmed, ${readied.size} readied); lost ${actionsLost}; the same press on two tablets ${onTwoTablets} (taken once)`,
  );
  let captainsDoubled = 0;
  let captainsNone = 0;
  for (const id of readied) {
    // The highest count on one tablet, not the sum, since each cashier may hear the same captain:
    // 1, 1, 1 is not doubled, 2, 1, 1 is.
    const most = Math.max(0, ...cashiers.map((t) => t.captains.get(id) ?? 0));
    if (most > 1) captainsDoubled++;
    if (status.get(id) !== 'in_delivery') captainsNone++;
  }
  say(
    `Captains: doubled on a tablet ${captainsDoubled}; readied orders without one in the database ${captainsNone}`,
  );
  const crossFrames = [...other.frames.values()].reduce((sum, count) => sum + count, 0);
  say(
    `Deliveries to the other restaurant: ${crossFrames} orders heard, ${boards[3]!.length} on its board, ${otherBook.length} in its book`,
  );
  // Counts entries missing on either side, so one order shown as "new" here and "preparing" there
  // adds 2.
  const differences = (x: string[], y: string[]) =>
    x.filter((e) => !y.includes(e)).length + y.filter((e) => !x.includes(e)).length;
  for (const [i, tablet] of cashiers.entries()) {
    const off = differences(boards[i]!, bookBoard);
    say(
      `The ${tablet.name} tablet's whole board against the database's ${bookBoard.length} open orders: ${off === 0 ? 'the same' : `${off} differences`}`,
    );
  }
  // A reconnect: from a tablet's disconnect to its next connect, its own link's outages aside.
  let worst = 0;
  for (const tablet of tablets) {
    for (const [from, to] of tablet.gaps) {
      // A gap belongs to the tablet's own outage if it began from 1 s before it to its end. For an
      // outage from 10 s to 30 s, a disconnect at 9.5 s is skipped and one at 31 s is measured.
      const ownOutage = tablet.ownOutages.some(([a, b]) => from >= a - 1000 && from <= b);
      if (ownOutage) continue;
      // A gap that never closed is measured up to the present moment.
      worst = Math.max(worst, (to ?? now()) - from);
    }
  }
  say(`Worst reconnect after a node went (its own link up): ${(worst / 1000).toFixed(1)} s`);
  console.log(lines.join('\n'));

  // Taken down from the outside in: the nodes exit before the database they use is stopped.
  await browser.close();
  for (const tablet of tablets) await tablet.relay.close();
  await balancer.close();
  for (const node of nodes) await endNode(node, 'SIGTERM');
  await cluster.stop();
  // Cleared this late so that the deadline also covers a hanging shutdown.
  clearTimeout(deadline);
  // Holds the nodes' data directories and the accounts file, so it goes after the nodes have
  // exited.
  rmSync(work, { recursive: true, force: true });
}
