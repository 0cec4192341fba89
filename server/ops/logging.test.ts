// @vitest-environment node
// The log of a backend process through a scripted day (sign-ins right and wrong, the session
// check, an app's connection and actions, the metrics read with the token, a sign-out): one
// JSON line per event, a request's with its id, a connection's with its id and restaurant,
// and none of them holding the password, the session cookie, the session secret or the
// metrics token. The level is a setting.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendProcess } from '../testKit/backendProcess';
import { testOrder } from '../testKit/channelTestKit';
import { appSocket, connected, httpRequest, postJson } from '../testKit/testHelpers';

const PASSWORD = 'a-password-of-our-own-42';
const SECRET = 'the-session-secret-of-this-test-'.padEnd(64, 's');
const TOKEN = 'the-metrics-token-of-this-test';
const time = '2026-03-31T14:05:09.042';

const dirs: string[] = [];
afterEach(() => {
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

async function scriptedDay(level: string) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sarvo-log-'));
  dirs.push(dataDir);
  const node = await startBackendProcess({
    dataDir,
    keepLog: true,
    env: {
      SARVO_LOG_LEVEL: level,
      SARVO_DEMO_PASSWORD: PASSWORD,
      SARVO_SESSION_SECRET: SECRET,
      SARVO_METRICS_TOKEN: TOKEN,
    },
  });
  try {
    expect(
      (await postJson(`${node.url}/api/login`, { username: 'cashier', password: 'wrong-one' }))
        .status,
    ).toBe(401);
    const login = await postJson(`${node.url}/api/login`, {
      username: 'cashier',
      password: PASSWORD,
    });
    expect(login.status).toBe(200);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const token = cookie.split('=')[1]!;
    expect((await postJson(`${node.url}/api/session`, {}, { cookie })).status).toBe(200);
    expect((await postJson(`${node.url}/api/demo/orders`, testOrder('LOG-1'))).status).toBe(200);
    const app = appSocket(node.url, cookie);
    await connected(app);
    const acknowledged = new Promise((resolve) => app.once('order_receipt_ack', resolve));
    app.emit('merchant_order_received', { order_id: 'LOG-1', time });
    await acknowledged;
    app.close();
    const metrics = await httpRequest(Number(new URL(node.url).port), {
      path: '/metrics',
      headers: { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
    });
    expect(metrics.status).toBe(200);
    expect(
      (
        await fetch(`${node.url}/api/orders`, {
          headers: { cookie, authorization: `Bearer ${TOKEN}` },
        })
      ).status,
    ).toBe(200);
    expect((await postJson(`${node.url}/api/logout`, {}, { cookie })).status).toBe(200);
    // The last line a stop writes: everything before it is out.
    await node.stop('SIGTERM');
    return { output: node.output(), token };
  } finally {
    await node.stop();
  }
}

/** The lines that are not the start-up banner (plain text, for a person). */
const logLines = (output: string) =>
  output
    .split('\n')
    .filter((line) => line.trim() !== '')
    .filter((line) => !/^(Sarvo reference backend|Demo sign-in|Demo orders): /.test(line));

describe('the log', () => {
  it(
    'is one JSON line per event, with its ids, and never a secret',
    { timeout: 60_000 },
    async () => {
      const { output, token } = await scriptedDay('info');
      const lines = logLines(output).map((line) => JSON.parse(line) as Record<string, unknown>);
      for (const line of lines) {
        expect(line).toMatchObject({
          level: expect.any(Number),
          time: expect.any(Number),
          msg: expect.any(String),
        });
      }
      const requests = lines.filter((line) => line['msg'] === 'request');
      expect(requests.map((line) => `${line['method']} ${line['url']} ${line['status']}`)).toEqual(
        expect.arrayContaining([
          'POST /api/login 401',
          'POST /api/login 200',
          'POST /api/session 200',
          'GET /api/orders 200',
          'POST /api/logout 200',
        ]),
      );
      for (const line of requests) expect(line['reqId']).toMatch(/^[\w-]{6,}$/);
      expect(new Set(requests.map((line) => line['reqId'])).size).toBe(requests.length);
      const connectedLine = lines.find((line) => line['msg'] === 'app connected');
      expect(connectedLine).toMatchObject({ socket: expect.any(String), restaurant: 'cashier' });
      expect(lines.map((line) => line['msg'])).toContain('stopped');

      for (const secret of [PASSWORD, token, SECRET, TOKEN, 'scrypt$']) {
        expect(output).not.toContain(secret);
      }
    },
  );

  it(
    'keeps to its level: at warn, no request or connection line',
    { timeout: 60_000 },
    async () => {
      const { output } = await scriptedDay('warn');
      const lines = logLines(output).map((line) => JSON.parse(line) as { level: number });
      expect(lines.filter((line) => line.level < 40)).toEqual([]);
    },
  );
});
