// @vitest-environment node
// Behind a trusted proxy the client's address is the one the proxy appended to
// X-Forwarded-For (the rightmost, or as many hops from the right as the setting says), never
// the leftmost, which the client writes itself.

import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { startBackend, type RunningBackend } from '../testKit/testing';
import { postJson } from '../testKit/testHelpers';

let backend: RunningBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/** Wrong logins, each with a leftmost address of its own, through the same proxy hop(s). */
async function attempts(count: number, appended: string) {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) {
    const response = await postJson(
      `${backend!.url}/api/login`,
      { username: 'cashier', password: `guess-${i}` },
      { 'x-forwarded-for': `203.0.113.${i}, ${appended}` },
    );
    statuses.push(response.status);
  }
  return statuses;
}

describe('the client address behind a trusted proxy', () => {
  it.each([
    ['on: the address the proxy appended', 'on', '198.51.100.7'],
    ['2 hops: the address two proxies back', '2', '198.51.100.7, 10.0.0.2'],
    [
      'a list of proxies: the first address that is none of them',
      '10.0.0.2',
      '198.51.100.7, 10.0.0.2',
    ],
  ])('is %s, so the login limit holds', async (_case, setting, appended) => {
    const { trustProxy, proxyTrust } = loadSettings({ SARVO_TRUST_PROXY: setting });
    backend = await startBackend({ trustProxy, proxyTrust, loginRateMax: 5 });
    const statuses = await attempts(8, appended);
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.slice(5)).toEqual([429, 429, 429]);
  });
});
