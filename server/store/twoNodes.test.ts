// @vitest-environment node
// Two backend nodes on one PostgreSQL, behind a loopback relay that sends each new
// connection to the next node, as a load balancer without sticky sessions would. Each node
// is a process of its own (server/index.ts), so one can be killed outright. Apps are
// Socket.IO clients configured as the app's (WebSocket only, the session cookie). Skipped
// with one line where no PostgreSQL server can be started.

import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../common/liveEvents';
import { startBackendProcess, type BackendProcess } from '../testKit/backendProcess';
import { freePort, postJson, sessionCookie } from '../testKit/testHelpers';
import { testCluster } from './engines';
import type { ThrowawayPostgres } from '../testKit/throwawayPostgres';

const cluster = await testCluster();
const skipped = typeof cluster === 'string' ? cluster : undefined;

const SECRET = 'two-nodes-share-this-secret-'.padEnd(64, 'x');
// Long enough for both apps to be back on restarted nodes before a resumed captain comes.
const CAPTAIN_DELAY_MS = 4000;
// Long enough for the apps to be back on restarted nodes before a node's watch ends.
const AUTO_PAUSE_S = 3;

/** Sends each new connection to the next port of `targets`, in turn. */
async function roundRobinRelay(targets: number[]) {
  let next = 0;
  const links = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const port = targets[next++ % targets.length]!;
    const upstream = net.connect(port, '127.0.0.1');
    for (const end of [client, upstream]) {
      links.add(end);
      end.on('error', () => {});
      end.on('close', () => {
        links.delete(end);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => {
      for (const end of links) end.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

interface Node extends BackendProcess {
  port: number;
  dataDir: string;
}

/** The messages of the node's log lines so far. */
const said = (node: Node) => node.logLines().map((line) => String(line['msg']));

async function startNode(databaseUrl: string, port: number): Promise<Node> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-node-'));
  const node = await startBackendProcess({
    dataDir,
    port,
    env: {
      SARVO_DATABASE_URL: databaseUrl,
      SARVO_SESSION_SECRET: SECRET,
      SARVO_CAPTAIN_DELAY_MS: String(CAPTAIN_DELAY_MS),
      SARVO_AUTO_PAUSE_S: String(AUTO_PAUSE_S),
      SARVO_LOG_LEVEL: 'info',
    },
    keepLog: true,
  });
  return { ...node, port, dataDir };
}

async function stopNode(node: Node, signal: NodeJS.Signals = 'SIGTERM') {
  await node.stop(signal);
  rmSync(node.dataDir, { recursive: true, force: true });
}

/** An app through the relay: it reconnects by itself, and writes down what it hears. */
function appThrough(url: string, cookie: string) {
  const socket: Socket = connect(url, {
    path: '/socket.io/',
    transports: ['websocket'],
    forceNew: true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 500,
    extraHeaders: { cookie },
  });
  const heard: { event: string; payload: JsonObject }[] = [];
  let connects = 0;
  socket.on('connect', () => connects++);
  socket.onAny((event: string, payload: JsonObject) => heard.push({ event, payload }));
  const ofEvent = (event: string) => heard.filter((h) => h.event === event).map((h) => h.payload);
  return {
    socket,
    heard,
    connects: () => connects,
    ofEvent,
    /** How many times each order id came in "new_order_for_merchant" since `from`. */
    orderCounts(from = 0) {
      const counts: Record<string, number> = {};
      for (const { event, payload } of heard.slice(from)) {
        if (event === 'new_order_for_merchant') {
          counts[String(payload['id'])] = (counts[String(payload['id'])] ?? 0) + 1;
        }
      }
      return counts;
    },
  };
}

const order = (id: string, lines = 1): JsonObject => ({
  id,
  customer_name: 'منى سعيد',
  total_amount: '95',
  status: 'new',
  items: Array.from({ length: lines }, (_, i) => `1x فطيرة مشكل رقم ${i + 1}`),
  time: new Date().toISOString(),
});

const time = '2026-03-31T14:05:09.042';
/** Node processes on a loaded machine answer slower than the suite's default poll. */
const SLOW = { timeout: 20_000 };

describe.skipIf(Boolean(skipped))('two nodes on one PostgreSQL', () => {
  let databaseUrl = '';
  let ports: number[] = [];
  let nodes: Node[] = [];
  let relay: Awaited<ReturnType<typeof roundRobinRelay>>;
  const apps: ReturnType<typeof appThrough>[] = [];

  beforeAll(async () => {
    databaseUrl = await (cluster as ThrowawayPostgres).createDatabase();
    ports = [await freePort(), await freePort()];
    nodes = await Promise.all(ports.map((port) => startNode(databaseUrl, port)));
    relay = await roundRobinRelay(ports);
  }, 60_000);
  afterAll(async () => {
    for (const app of apps) app.socket.close();
    await relay?.close();
    for (const node of nodes) await stopNode(node);
    if (typeof cluster !== 'string') await cluster.stop();
  }, 30_000);

  it(
    'carry orders, actions and captains between them, and an app rejoins on the other when one dies',
    { timeout: 120_000 },
    async () => {
      // One login serves both nodes: they sign with the same secret.
      const cookie = await sessionCookie(nodes[0]!.url);
      const [one, two] = [appThrough(relay.url, cookie), appThrough(relay.url, cookie)];
      apps.push(one, two);
      await expect.poll(() => one.connects() + two.connects(), SLOW).toBe(2);
      const clients = async (node: Node) =>
        ((await (await fetch(`${node.url}/api/demo/clients`)).json()) as { connected: number })
          .connected;
      // Each node counts the apps of every node (fetchSockets asks the others).
      await expect.poll(() => clients(nodes[0]!), SLOW).toBe(2);

      // Orders pushed on either node reach the apps on both, once each; the last is over
      // the 8 KB a notification carries, so the adapter passes it through its table.
      const ids = Array.from({ length: 10 }, (_, i) => `TWO-${i}`);
      for (const [i, id] of ids.entries()) {
        const lines = i === ids.length - 1 ? 300 : 1;
        const response = await postJson(`${nodes[i % 2]!.url}/api/demo/orders`, order(id, lines));
        expect(response.status).toBe(200);
      }
      const once = Object.fromEntries(ids.map((id) => [id, 1]));
      await expect.poll(() => one.orderCounts(), SLOW).toEqual(once);
      await expect.poll(() => two.orderCounts(), SLOW).toEqual(once);

      // A confirm on the second node moves the order on the first node's app.
      two.socket.emit('merchant_order_received', { order_id: 'TWO-0', time });
      await expect
        .poll(() => two.ofEvent('order_receipt_ack'), SLOW)
        .toEqual([expect.objectContaining({ order_id: 'TWO-0', status: 'received' })]);
      await expect
        .poll(() => one.ofEvent('order_status_changed'), SLOW)
        .toEqual([{ order_id: 'TWO-0', status: 'preparing' }]);

      // A ready on the first node: one captain, heard on both nodes' apps.
      one.socket.emit('merchant_order_ready', { order_id: 'TWO-1', time });
      for (const app of [one, two]) {
        await expect
          .poll(() => app.ofEvent('captain_assigned').map((p) => p['order_id']), {
            timeout: CAPTAIN_DELAY_MS + 10_000,
          })
          .toEqual(['TWO-1']);
      }

      // The first node dies without a word; its app comes back through the relay on the
      // second and gets every open order of the shared book, once.
      const before = one.heard.length;
      await stopNode(nodes[0]!, 'SIGKILL');
      await expect.poll(() => one.connects(), { timeout: 15_000 }).toBe(2);
      // The open ones, and (the service speaks "pickup") the one waiting for its captain.
      await expect.poll(() => one.orderCounts(before), SLOW).toEqual(once);

      // Actions still move on the survivor, and nothing came twice anywhere.
      one.socket.emit('merchant_order_received', { order_id: 'TWO-2', time });
      await expect
        .poll(() => two.ofEvent('order_status_changed'), SLOW)
        .toEqual([
          { order_id: 'TWO-1', status: 'ready_for_pickup' },
          { order_id: 'TWO-2', status: 'preparing' },
        ]);
      expect(two.orderCounts()).toEqual(once);
      expect(two.ofEvent('captain_assigned')).toHaveLength(1);
    },
  );

  it('assign a captain that both resume after a restart once', { timeout: 120_000 }, async () => {
    const [one, two] = apps as [ReturnType<typeof appThrough>, ReturnType<typeof appThrough>];
    const captainsOf = (app: typeof one, id: string) =>
      app.ofEvent('captain_assigned').filter((p) => p['order_id'] === id).length;
    two.socket.emit('merchant_order_ready', { order_id: 'TWO-3', time });
    await expect
      .poll(() => two.ofEvent('order_receipt_ack').some((p) => p['order_id'] === 'TWO-3'), SLOW)
      .toBe(true);
    // The node dies before its captain comes; both nodes start again, and each finds the
    // order waiting for a captain in the shared book.
    await stopNode(nodes[1]!, 'SIGKILL');
    nodes = await Promise.all(ports.map((port) => startNode(databaseUrl, port)));
    await expect.poll(() => one.socket.connected && two.socket.connected, SLOW).toBe(true);
    for (const app of [one, two]) {
      await expect
        .poll(() => captainsOf(app, 'TWO-3'), { timeout: CAPTAIN_DELAY_MS + 20_000 })
        .toBe(1);
    }
    // A while past both timers (this waits to show that nothing more comes): still one.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect([captainsOf(one, 'TWO-3'), captainsOf(two, 'TWO-3')]).toEqual([1, 1]);
  });

  it(
    'assign one captain to an order readied on one node while the other restarts inside the delay',
    { timeout: 120_000 },
    async () => {
      const cookie = await sessionCookie(nodes[0]!.url);
      const onFirst = appThrough(nodes[0]!.url, cookie);
      apps.push(onFirst);
      await expect.poll(() => onFirst.connects(), SLOW).toBe(1);
      const ids = Array.from({ length: 4 }, (_, i) => `TWO-R-${i}`);
      for (const id of ids) {
        expect((await postJson(`${nodes[0]!.url}/api/demo/orders`, order(id))).status).toBe(200);
      }
      // The second node goes down; the orders are readied on the first, whose timers run;
      // the second comes back before they fire and finds the orders waiting in the book.
      await stopNode(nodes[1]!, 'SIGKILL');
      for (const id of ids) onFirst.socket.emit('merchant_order_ready', { order_id: id, time });
      await expect
        .poll(() => onFirst.ofEvent('order_receipt_ack').length, SLOW)
        .toBeGreaterThanOrEqual(ids.length);
      nodes[1] = await startNode(databaseUrl, ports[1]!);
      const onSecond = appThrough(nodes[1].url, cookie);
      apps.push(onSecond);
      const captains = (app: typeof onFirst) =>
        app
          .ofEvent('captain_assigned')
          .filter((p) => ids.includes(String(p['order_id'])))
          .map((p) => String(p['order_id']))
          .sort();
      await expect
        .poll(() => captains(onFirst), { timeout: CAPTAIN_DELAY_MS + 20_000 })
        .toEqual(ids);
      // A while past both nodes' timers (this waits to show that nothing more comes).
      await new Promise((resolve) => setTimeout(resolve, CAPTAIN_DELAY_MS + 1000));
      expect(captains(onFirst)).toEqual(ids);
      expect(captains(onSecond)).toEqual(ids);
      // The captain the apps heard is the one the book keeps.
      const names = new Map(
        onFirst.ofEvent('captain_assigned').map((p) => [p['order_id'], p['captain_name']]),
      );
      const fresh = appThrough(nodes[1].url, cookie);
      apps.push(fresh);
      await expect
        .poll(
          () =>
            fresh
              .ofEvent('new_order_for_merchant')
              .filter((o) => ids.includes(String(o['id'])))
              .map((o) => [o['id'], o['captain_name']]),
          SLOW,
        )
        .toEqual(ids.map((id) => [id, names.get(id)]));
    },
  );

  it('share the store status: a pause set on one node holds for the apps and orders of the other', async () => {
    const cookie = await sessionCookie(nodes[0]!.url);
    const [onFirst, onSecond] = [
      appThrough(nodes[0]!.url, cookie),
      appThrough(nodes[1]!.url, cookie),
    ];
    apps.push(onFirst, onSecond);
    await expect.poll(() => onFirst.connects() + onSecond.connects()).toBe(2);
    const until = new Date(Date.now() + 30 * 60_000).toISOString();
    onFirst.socket.emit('merchant_store_status', { status: 'paused', until, reason: 'rush', time });
    await expect
      .poll(() => onSecond.ofEvent('store_status').at(-1))
      .toMatchObject({ status: 'paused', until, by: 'merchant' });
    // An app that connects to the second node now reads the pause from the shared database,
    // and that node's service sends the restaurant no order.
    const later = appThrough(nodes[1]!.url, cookie);
    apps.push(later);
    await expect
      .poll(() => later.ofEvent('store_status')[0])
      .toMatchObject({ status: 'paused', until });
    const refused = await postJson(`${nodes[1]!.url}/api/demo/orders`, order('TWO-PAUSED'));
    expect(refused.status).toBe(409);
  });

  it(
    'count the apps of every node: one on node 2 keeps node 1 from pausing the restaurant',
    { timeout: 90_000 },
    async () => {
      // The earlier tests' apps leave: only this test's two are the restaurant's.
      for (const app of apps.splice(0)) app.socket.close();
      const cookie = await sessionCookie(nodes[0]!.url);
      const [onSecond, onFirst] = [
        appThrough(nodes[1]!.url, cookie),
        appThrough(nodes[0]!.url, cookie),
      ];
      apps.push(onSecond, onFirst);
      await expect.poll(() => onSecond.connects() + onFirst.connects(), SLOW).toBe(2);
      // The pause of the test before ends: the restaurant is open.
      onFirst.socket.emit('merchant_store_status', {
        status: 'open',
        time: new Date().toISOString(),
      });
      await expect
        .poll(() => onSecond.ofEvent('store_status').at(-1), SLOW)
        .toMatchObject({ status: 'open', by: 'merchant' });

      // Node 1 holds no app of the restaurant now. Its watch ends, it asks node 2 through the
      // adapter, finds the app there and pauses nothing.
      // (Each counts from now: a restarted node may have said so while the apps came back.)
      const servedElsewhere = () =>
        said(nodes[0]!).filter(
          (msg) => msg === 'an app of the restaurant is connected on another node',
        ).length;
      const pausedBy = () =>
        nodes.flatMap((node) =>
          said(node).filter(
            (msg) => msg === 'no app of the restaurant connected: the service pauses it',
          ),
        ).length;
      const [toldBefore, pausesBefore] = [servedElsewhere(), pausedBy()];
      onFirst.socket.close();
      await expect
        .poll(servedElsewhere, { timeout: AUTO_PAUSE_S * 1000 + 20_000 })
        .toBe(toldBefore + 1);
      expect(pausedBy()).toBe(pausesBefore);
      expect(onSecond.ofEvent('store_status').at(-1)).toMatchObject({ status: 'open' });
      const pushed = await postJson(`${nodes[0]!.url}/api/demo/orders`, order('TWO-OPEN'));
      expect(pushed.status).toBe(200);

      // The last app leaves: the restaurant is paused by the service, on one node, and both
      // nodes refuse its orders.
      onSecond.socket.close();
      await expect.poll(pausedBy, { timeout: AUTO_PAUSE_S * 2000 + 20_000 }).toBe(pausesBefore + 1);
      for (const [i, node] of nodes.entries()) {
        const refused = await postJson(`${node.url}/api/demo/orders`, order(`TWO-PAUSED-${i}`));
        expect(refused.status).toBe(409);
      }
      const back = appThrough(relay.url, cookie);
      apps.push(back);
      await expect
        .poll(() => back.ofEvent('store_status')[0], SLOW)
        .toMatchObject({ status: 'paused', by: 'service' });
    },
  );
});
