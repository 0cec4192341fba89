// @vitest-environment node
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { verifyCredentials, type LoginOutcome } from './loginApi';
import {
  ACCEPTED,
  REJECTED,
  startLoginBackend,
  type LoginAnswer,
  type LoginBackend,
} from '../test/loginBackend';

/**
 * One backend serves the whole suite. A test that reaches it sets `answer` before calling
 * `verifyCredentials`.
 */
let backend: LoginBackend;
beforeAll(async () => {
  backend = await startLoginBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // Only the recorded requests are cleared. `answer` carries over from the previous test, so no
  // test may rely on a default.
  backend.requests.length = 0;
});

const pair = { username: 'cashier', password: 'sarvo1234' };

describe('verifyCredentials', () => {
  it('posts the pair as JSON to the login endpoint', async () => {
    backend.answer = () => ACCEPTED;
    // A blank username and a quoted password show that the pair goes out unchanged: no trimming,
    // no check beforehand, and the quotes survive JSON escaping.
    await verifyCredentials({ username: '  ', password: 'p "quoted"' }, { baseUrl: backend.url });
    expect(backend.requests).toEqual([
      {
        method: 'POST',
        url: '/api/login',
        contentType: 'application/json',
        body: JSON.stringify({ username: '  ', password: 'p "quoted"' }),
      },
    ]);
  });

  // A 200 alone is not acceptance: the body must hold `ok: true`. Without a JSON body, parsing
  // fails, is caught as null and gives 'unavailable'.
  it.each<[string, LoginAnswer, LoginOutcome]>([
    ['200 with ok: true', ACCEPTED, 'accepted'],
    ['401 invalid credentials', REJECTED, 'rejected'],
    ['400 missing fields', { status: 400, body: { error: 'missing_fields' } }, 'rejected'],
    ['429 rate limited', { status: 429, body: { error: 'too_many_requests' } }, 'rate_limited'],
    ['429 without a body', { status: 429 }, 'rate_limited'],
    ['500 server failure', { status: 500, body: { error: 'internal' } }, 'unavailable'],
    ['200 without ok: true', { status: 200, body: { ok: false } }, 'unavailable'],
    ['200 with a body that is not JSON', { status: 200 }, 'unavailable'],
    ['a dropped connection', 'reset', 'unavailable'],
  ])('%s → %s', async (_, answer, outcome) => {
    backend.answer = () => answer;
    await expect(verifyCredentials(pair, { baseUrl: backend.url })).resolves.toBe(outcome);
  });

  it('reports a closed port as unavailable', async () => {
    // Port 0 lets the system pick a free port. Closing the probe before the call leaves a number
    // nobody listens on, so `fetch` rejects.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    await expect(verifyCredentials(pair, { baseUrl: `http://127.0.0.1:${port}` })).resolves.toBe(
      'unavailable',
    );
  });

  it('gives up on a backend that never answers', async () => {
    backend.answer = () => 'hold';
    // 200 ms replaces the 15 s default, so the abort signal ends the held request quickly.
    await expect(verifyCredentials(pair, { baseUrl: backend.url, timeoutMs: 200 })).resolves.toBe(
      'unavailable',
    );
    // Released only after the outcome is asserted, so this late answer cannot have decided it.
    backend.release(REJECTED);
  });
});
