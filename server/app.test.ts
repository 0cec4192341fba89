// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type SarvoServer } from './app';

/**
 * One server is shared by all the tests below, so whatever a test changes in it stays for the next
 * ones.
 */
let app: SarvoServer;
const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-app-test-'));

// The fake build must be on disk before `createServer` runs: it checks once whether `staticDir`
// exists and otherwise registers no route for the app.
beforeAll(async () => {
  const staticDir = path.join(dir, 'dist');
  mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  writeFileSync(
    path.join(staticDir, 'index.html'),
    '<!doctype html><title>Sarvo Merchant POS</title>',
  );
  // The `assets` folder in the path is what earns the immutable header; the hash in the file name
  // is not looked at.
  writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  app = await createServer({
    dataDir: path.join(dir, 'data'),
    staticDir,
    tileOrigin: 'https://tiles.example.net',
    logLevel: 'silent',
  });
  // Added before the first `inject`, which makes the app ready; Fastify takes no new routes after
  // that.
  app.get('/test-only/boom', async () => {
    throw new Error('secret detail at /srv/app.ts:42');
  });
});
// Closing runs the server's `preClose` and `onClose` hooks, which end the live channel and then
// close the stores.
afterAll(() => app.close());

describe('what the backend serves', () => {
  it('serves the built app with a fresh index and long-lived hashed assets', async () => {
    const index = await app.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Sarvo Merchant POS');
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject('/assets/index-abc123.js');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('serves the alert sound as a small MP3', async () => {
    // Comes from the repository's `public/sounds`, not from the temporary build, which holds no
    // sounds.
    const response = await app.inject('/sounds/new-order.mp3');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('audio/mpeg');
    expect(response.rawPayload.length).toBeGreaterThan(1000);
    expect(response.rawPayload.length).toBeLessThan(30_000);
  });

  it('answers an unknown path with a plain 404', async () => {
    const response = await app.inject('/nothing-here');
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not_found' });
  });
});

describe('hardening', () => {
  it('sends a policy of its own origin, its WebSocket and the tile host only', async () => {
    const response = await app.inject({ url: '/', headers: { host: 'pos.example.com:8080' } });
    // Turns the header into a map from directive to its sources: `img-src 'self' data:` becomes
    // `img-src` → `["'self'", 'data:']`.
    const directives = Object.fromEntries(
      String(response.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.net',
    ]);
    // The host keeps its port here, under both WebSocket schemes. `toEqual` also fixes the order
    // of the sources.
    expect(directives['connect-src']).toEqual([
      "'self'",
      'ws://pos.example.com:8080',
      'wss://pos.example.com:8080',
      'https://tiles.example.net',
    ]);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps a strange Host header out of the policy', async () => {
    // A semicolon ends a directive, so this host copied as it is would add a `script-src` of its
    // own to the policy.
    const response = await app.inject({
      url: '/',
      headers: { host: "evil; script-src 'unsafe-eval'" },
    });
    const policy = String(response.headers['content-security-policy']);
    expect(policy).not.toContain('evil');
    expect(policy).not.toContain('unsafe-eval');
  });

  it('answers a failure without its message or stack', async () => {
    const response = await app.inject('/test-only/boom');
    expect(response.statusCode).toBe(500);
    // Compares the whole body as text, so even one additional field fails the test.
    expect(response.body).toBe('{"error":"internal_error"}');
  });

  // The bodies come to 5,030 and 70,030 bytes. Only the second exceeds the general limit of 64 *
  // 1024 = 65,536, so the login case passes only while that route has a tighter limit of its own.
  it.each([
    ['the login', '/api/login', 5_000],
    ['any JSON route', '/api/demo/emit', 70_000],
  ])('refuses a body over the size limit of %s', async (_case, url, size) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'x'.repeat(size), password: 'y' }),
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ error: 'payload_too_large' });
  });
});
