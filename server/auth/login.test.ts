// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './accounts';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { DEMO, appSocket, connected, postJson, sessionCookie } from '../testKit/testHelpers';

/**
 * The backend of the running test, held at module level so the hook below can close it even when
 * an assertion throws halfway. Each test starts its own with the settings it needs.
 */
let backend: RunningBackend | undefined;
afterEach(async () => {
  await backend?.close();
  // Cleared so that a later test failing before its own start does not close this backend a second
  // time.
  backend = undefined;
});

describe('POST /api/login', () => {
  it('accepts the demo account and sets a signed, HttpOnly, SameSite=Strict cookie for a week', async () => {
    backend = await startBackend();
    const response = await postJson(`${backend.url}/api/login`, DEMO);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true, username: 'cashier' });
    // A missing header becomes an empty text, which the patterns below then reject.
    const cookie = response.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^sarvo_session=[\w-]+\.[\w-]+;/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).not.toMatch(/Secure/); // plain http here
    // Without a Max-Age the match is undefined and Number gives NaN, which fails the comparison.
    // The bound is 432000 seconds, so a seven-day lifetime of 604800 passes.
    const maxAge = Number(/Max-Age=(\d+)/.exec(cookie)?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(5 * 24 * 3600);
  });

  it('marks the cookie Secure when the request came over https through a trusted proxy', async () => {
    // The test's own connection plays the proxy. cookieOptions sets Secure from request.protocol,
    // and Fastify takes that from the forwarded header only when it trusts the sender.
    backend = await startBackend({ trustProxy: true });
    const response = await postJson(`${backend.url}/api/login`, DEMO, {
      'x-forwarded-proto': 'https',
    });
    expect(response.headers.get('set-cookie')).toMatch(/Secure/);
  });

  it('answers 401 with the same body for a wrong password and for an unknown user', async () => {
    backend = await startBackend();
    // The third pair differs from the demo account by one leading space: the account book looks
    // names up exactly, without trimming, so it counts as unknown.
    const answers = await Promise.all(
      [
        { username: 'cashier', password: 'wrong' },
        { username: 'nobody', password: 'sarvo1234' },
        { username: ' cashier', password: 'sarvo1234' },
      ].map(async (pair) => {
        const response = await postJson(`${backend!.url}/api/login`, pair);
        return {
          status: response.status,
          body: await response.text(),
          cookie: response.headers.get('set-cookie'),
        };
      }),
    );
    // Comparing the raw body text with one literal for all three pairs shows that the answer does
    // not tell a wrong password from an unknown name.
    for (const answer of answers) {
      expect(answer).toEqual({
        status: 401,
        body: '{"error":"invalid_credentials"}',
        cookie: null,
      });
    }
  });

  // The number and list rows guard against type coercion. Fastify's stock validator would turn 123
  // into "123" and the one-item list into its text, and the latter would then be a right pair.
  it.each([
    ['no body at all', ''],
    ['a JSON list', '[]'],
    ['no password', '{"username":"cashier"}'],
    ['no username', '{"password":"sarvo1234"}'],
    ['an empty username', '{"username":"","password":"sarvo1234"}'],
    ['a number as the username', '{"username":123,"password":"sarvo1234"}'],
    ['a list as the password', '{"username":"cashier","password":["sarvo1234"]}'],
    ['broken JSON', '{"username":'],
  ])('answers 400 for %s', async (_case, body) => {
    backend = await startBackend();
    const response = await postJson(`${backend.url}/api/login`, body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'bad_request' });
  });

  it('limits attempts per address, right ones included, with 429', async () => {
    // With a maximum of 3, the first three wrong passwords get 401 and the fourth attempt gets 429
    // although its password is right: the limit is applied before the pair is checked.
    backend = await startBackend({ loginRateMax: 3 });
    const statuses: number[] = [];
    // One request at a time, so the order of the statuses is certain.
    for (const password of ['a', 'b', 'c', 'sarvo1234']) {
      statuses.push((await postJson(`${backend.url}/api/login`, { ...DEMO, password })).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await postJson(`${backend.url}/api/login`, DEMO);
    expect(await limited.json()).toEqual({ error: 'too_many_requests' });
  });

  it('checks accounts of the settings, stored as scrypt hashes', async () => {
    // With demo off, loadAccounts adds no built-in account. The hash is made here rather than
    // written down, so it has the format and cost that hashPassword uses now.
    backend = await startBackend({
      demo: false,
      accounts: [{ username: 'mona', scrypt: await hashPassword('kitchen-42') }],
    });
    const url = `${backend.url}/api/login`;
    expect((await postJson(url, { username: 'mona', password: 'kitchen-42' })).status).toBe(200);
    expect((await postJson(url, { username: 'mona', password: 'kitchen-43' })).status).toBe(401);
    // Without demo mode there is no demo account.
    expect((await postJson(url, DEMO)).status).toBe(401);
  });
});

describe('sessions', () => {
  // The cookie is issued before the restart, so it opens the channel afterwards only if the
  // signing secret outlives the running server.
  it('stay valid across a restart of the backend', async () => {
    backend = await startBackend();
    const cookie = await sessionCookie(backend.url);
    await backend.restart();
    const socket = appSocket(backend.url, cookie);
    await expect(connected(socket)).resolves.toBeUndefined();
    socket.close();
  });

  it('carry a connected app through a restart: it reconnects by itself', async () => {
    backend = await startBackend();
    const socket = appSocket(backend.url, await sessionCookie(backend.url));
    // Reconnection is set on this socket's manager, with delays far below Socket.IO's defaults of
    // one to five seconds, so the test does not wait long for the retry.
    socket.io.reconnection(true);
    socket.io.reconnectionDelay(20);
    socket.io.reconnectionDelayMax(50);
    await connected(socket);
    // Listening starts before the restart, since the link may drop while the restart is still
    // awaited.
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    await backend.restart();
    // A dropped link, not the server's DISCONNECT packet, which would end the channel.
    expect(await dropped).not.toBe('io server disconnect');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    expect(socket.connected).toBe(true);
    socket.close();
  });

  // No cookie is sent here: a logout without a session still succeeds and clears the cookie.
  it('end with POST /api/logout, which clears the cookie', async () => {
    backend = await startBackend();
    const response = await postJson(`${backend.url}/api/logout`, {});
    expect(response.status).toBe(200);
    // An empty value with an expiry in the past is what makes a browser drop the cookie.
    expect(response.headers.get('set-cookie')).toMatch(
      /^sarvo_session=;.*Expires=Thu, 01 Jan 1970/,
    );
  });
});

describe('cross-site requests', () => {
  const form = 'username=cashier&password=sarvo1234';
  // A page of another site can post these form and plain text types without a CORS preflight. The
  // bodies carry the right pair, so only the content type can be the reason for the refusal.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', form],
    [
      'a multipart form',
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="username"\r\n\r\ncashier\r\n--x--\r\n`,
    ],
    ['plain text that reads as JSON', 'text/plain', JSON.stringify(DEMO)],
    ['no content type', undefined, JSON.stringify(DEMO)],
  ])('are refused with 415 when the body is %s', async (_case, type, body) => {
    backend = await startBackend();
    for (const url of ['/api/login', '/api/logout']) {
      const response = await fetch(`${backend.url}${url}`, {
        method: 'POST',
        headers: type ? { 'content-type': type } : {},
        body,
      });
      expect(response.status).toBe(415);
      expect(await response.json()).toEqual({ error: 'unsupported_media_type' });
      // No cookie in the answer means that neither the login nor the logout handler took effect.
      expect(response.headers.get('set-cookie')).toBeNull();
    }
  });

  // All three are valid JSON, so parsing succeeds and the schema has to refuse them: it admits
  // null or an object, and a list is not an object in JSON Schema.
  it.each([
    ['a list', '[]'],
    ['a text', '"cashier"'],
    ['a number', '7'],
  ])('are refused with 400 when the body of a logout or session check is %s', async (_, body) => {
    backend = await startBackend();
    const cookie = await sessionCookie(backend.url);
    for (const url of ['/api/logout', '/api/session']) {
      const response = await fetch(`${backend.url}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie },
        body,
      });
      // The route is part of the compared value, so a failure inside the loop names it.
      expect({ url, status: response.status }).toEqual({ url, status: 400 });
    }
    // The refused logout ended nothing.
    const check = await postJson(`${backend.url}/api/session`, {}, { cookie });
    expect(check.status).toBe(200);
  });

  it('are refused with 403 when a browser says it comes from another origin', async () => {
    backend = await startBackend();
    const own = backend.url;
    // No Origin header passes, as clients other than browsers may send none. The text "null" is
    // what browsers send for an opaque origin, such as a sandboxed frame. The last two rows change
    // only the scheme or only the port, so the whole origin has to match, not just the host.
    const cases: Array<[string | undefined, number]> = [
      [undefined, 200],
      [own, 200],
      ['https://evil.example', 403],
      ['null', 403],
      [own.replace('http:', 'https:'), 403],
      [own.replace(/:\d+$/, ':1'), 403],
    ];
    for (const [origin, status] of cases) {
      for (const url of ['/api/login', '/api/logout']) {
        // Logout gets the credentials too, which is harmless: its schema accepts an object
        // whatever it holds.
        const response = await postJson(`${own}${url}`, DEMO, origin ? { origin } : {});
        expect({ origin, url, status: response.status }).toEqual({ origin, url, status });
        if (status === 403) {
          expect(await response.json()).toEqual({ error: 'forbidden' });
          expect(response.headers.get('set-cookie')).toBeNull();
        }
      }
    }
  });
});
