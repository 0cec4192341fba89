// @vitest-environment node
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAccountBook, hashPassword, readAccountsFile, verifyPassword } from './accounts';
import { cookieFromHeader, createSessionSigner, loadSessionSecret } from './sessions';

describe('session tokens', () => {
  // No revocation list is passed, so the signature and the expiry alone decide whether a token is
  // read.
  const signer = createSessionSigner('s'.repeat(64), 7);
  // A fixed time goes to both `issue` and `read`, so the expiry checks don't depend on the real
  // clock.
  const now = Date.UTC(2026, 2, 31);

  it('carry the user name until they expire, a week on', () => {
    const token = signer.issue('cashier', now);
    expect(signer.read(token, now)).toBe('cashier');
    expect(signer.read(token, now + 7 * 24 * 3600 * 1000 - 1)).toBe('cashier');
    // The expiry instant itself is already too late: 7 days are 604,800,000 ms, read one
    // millisecond earlier and refused here. The signature was remembered by the earlier reads, but
    // the expiry is compared again on each call.
    expect(signer.read(token, now + 7 * 24 * 3600 * 1000)).toBeUndefined();
  });

  it.each([
    [
      'a changed user name',
      (t: string) =>
        `${Buffer.from('{"u":"admin","exp":9e15}').toString('base64url')}.${t.split('.')[1]}`,
    ],
    ['a changed signature', (t: string) => `${t.slice(0, -2)}AA`],
    ['a missing signature', (t: string) => t.split('.')[0] ?? ''],
    ['an extra part', (t: string) => `${t}.x`],
    ['nothing', () => ''],
  ])('refuse %s', (_case, tamper) => {
    // The forged user name carries a far-off expiry and the original signature, so it is the
    // signature that refuses it, not the time.
    expect(signer.read(tamper(signer.issue('cashier', now)), now)).toBeUndefined();
  });

  it('are refused by a signer with another secret', () => {
    const other = createSessionSigner('t'.repeat(64), 7);
    expect(other.read(signer.issue('cashier', now), now)).toBeUndefined();
  });
});

describe('the session secret', () => {
  it('is generated once, private, and read back on the next start', () => {
    // The `data` folder does not exist yet, so the loader has to create it before it can write the
    // secret.
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'sarvo-secret-')), 'data');
    const first = loadSessionSecret(undefined, dir);
    // 32 random bytes written as hex give 64 characters; the newline stored after them is trimmed
    // when the file is read back.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(loadSessionSecret(undefined, dir)).toBe(first);
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect(statSync(path.join(dir, 'session-secret')).mode & 0o777).toBe(0o600);
    expect(loadSessionSecret('configured-secret', dir)).toBe('configured-secret');
  });
});

describe('cookieFromHeader', () => {
  it.each([
    ['a=1; sarvo_session=abc.def; b=2', 'abc.def'],
    ['sarvo_session=abc%3D', 'abc='],
    ['xsarvo_session=abc', undefined],
    ['sarvo_session=%E0%A4%A', undefined],
    [undefined, undefined],
  ])('reads %j', (header, value) => {
    // Names must match whole, so `xsarvo_session` is passed over. Values are percent-decoded, and
    // the cut-off escape `%A` gives undefined instead of an exception.
    expect(cookieFromHeader(header, 'sarvo_session')).toBe(value);
  });
});

describe('passwords', () => {
  it('are stored as salted scrypt hashes and verified against them', async () => {
    const hash = await hashPassword('sarvo1234');
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(hash).not.toContain('sarvo1234');
    // The same password hashes differently each time, so hashes can't be compared with each other;
    // a check has to go through `verifyPassword`.
    expect(await hashPassword('sarvo1234')).not.toBe(hash);
    expect(await verifyPassword('sarvo1234', hash)).toBe(true);
    expect(await verifyPassword('sarvo12345', hash)).toBe(false);
    expect(await verifyPassword('sarvo1234', 'plain-text')).toBe(false);
  });

  it('of an accounts file are checked when it is read', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sarvo-accounts-'));
    const good = path.join(dir, 'good.json');
    writeFileSync(good, JSON.stringify([{ username: 'mona', scrypt: await hashPassword('pw') }]));
    const book = await createAccountBook(readAccountsFile(good));
    expect(await book.verify('mona', 'pw')).toBe('mona');
    expect(await book.verify('mona', 'PW')).toBeUndefined();
    for (const content of [
      '{}',
      '[{"username":"mona","password":"pw"}]',
      '[{"username":"","scrypt":"x"}]',
    ]) {
      const bad = path.join(dir, 'bad.json');
      writeFileSync(bad, content);
      expect(() => readAccountsFile(bad)).toThrow();
    }
    // The quotes matter: a bare `pw` could turn up by chance inside the base64 of the hash.
    expect(readFileSync(good, 'utf8')).not.toContain('"pw"');
  });
});
