// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LIVE_EVENTS } from '../common/liveEvents';
import { featuresToAnnounce, SPOKEN_FEATURES } from './features';
import { startBackend } from './testKit/testing';
import { appSocket, connected, sessionCookie, type AppSocket } from './testKit/testHelpers';

/** Every event a fresh app connection hears in its first moments, in order. */
async function firstEvents(features: string[]): Promise<string[]> {
  // An interval of 0 makes `startSimulator` return without a timer, so no simulated order mixes
  // with the one pushed below. The cast lets plain strings pass for the feature type.
  const backend = await startBackend({ features: features as never, demoIntervalS: 0 });
  let socket: AppSocket | undefined;
  try {
    const cookie = await sessionCookie(backend.url);
    socket = appSocket(backend.url, cookie);
    const heard: string[] = [];
    // Attached before the connection is awaited, or the events sent right after it could be
    // missed.
    socket.onAny((event: string) => heard.push(event));
    await connected(socket);
    // The order serves as an end mark: by the time it is heard, an announcement sent ahead of it
    // on the same connection has arrived too, so a list without one shows that none was sent
    // first.
    void backend.server.live.pushOrder({ id: 'F-1', status: 'new' }, 'cashier');
    await expect.poll(() => heard).toContain(LIVE_EVENTS.newOrder);
    return heard;
  } finally {
    socket?.close();
    await backend.close();
  }
}

describe('the features announced in "merchant_features"', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, [...SPOKEN_FEATURES]],
    ['', [...SPOKEN_FEATURES]],
    ['none', []],
    [' NONE ', []],
  ])('SARVO_FEATURES=%j announces %j', (setting, words) => {
    expect(featuresToAnnounce(setting)).toEqual(words);
  });

  it.each(['teleport', 'reject,,menu', 'wallet;menu'])(
    'refuses a word the backend does not speak (%j)',
    (setting) => {
      // Only commas separate words: `reject,,menu` holds an empty word and `wallet;menu` is a
      // single unknown one, so both throw.
      expect(() => featuresToAnnounce(setting)).toThrow(/SARVO_FEATURES/);
    },
  );
});

describe('the announcement on the channel', () => {
  it('comes first on every connection, before the orders', async () => {
    const heard = await firstEvents(['menu', 'reject']);
    expect(heard[0]).toBe(LIVE_EVENTS.merchantFeatures);
  });

  it('is not sent at all by a backend that speaks none of the additions', async () => {
    expect(await firstEvents([])).not.toContain(LIVE_EVENTS.merchantFeatures);
  });
});
