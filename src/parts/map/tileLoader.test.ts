// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TileRequestError, fetchTile, tileUserAgent } from './tileLoader';

const url = 'https://tiles.test/14/9860/6720.png';

/**
 * Each call takes the next entry: an `Error` is thrown like a network failure, a number becomes a
 * response with that status. Running out throws too, which `fetchTile` would report as a failure
 * with a null status.
 */
function answers(...statuses: (number | Error)[]) {
  const calls: number[] = [];
  const fetch = vi.fn(async () => {
    calls.push(Date.now());
    const next = statuses.shift();
    if (next === undefined) throw new Error('no more answers');
    if (next instanceof Error) throw next;
    return new Response(next === 200 ? 'png' : null, { status: next });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, mock: fetch, calls };
}

describe('fetchTile', () => {
  beforeEach(() => {
    // Starting the fake clock at 0 makes the times in `calls` plain milliseconds since the test
    // began.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks again after 500, 750 and 1125 ms while the server answers 503', async () => {
    const server = answers(503, 503, 503, 200);
    const result = fetchTile(url, { fetch: server.fetch });

    // Lets the first 503 settle, so that its 500 ms wait is scheduled before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.mock).toHaveBeenCalledTimes(1);
    for (const [delay, callsAfter] of [
      [500, 2],
      [750, 3],
      [1125, 4],
    ] as const) {
      // Stops 1 ms short to prove that the repeat does not come early, then steps onto the exact
      // moment.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(server.mock).toHaveBeenCalledTimes(callsAfter - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.mock).toHaveBeenCalledTimes(callsAfter);
    }

    const blob = await result;
    expect(await blob.text()).toBe('png');
    // The waits add up: 500, then 500 + 750 = 1250, then 1250 + 1125 = 2375.
    expect(server.calls).toEqual([0, 500, 1250, 2375]);
    expect(server.mock).toHaveBeenCalledWith(url);
  });

  it('gives up after the third repeat', async () => {
    // The 200 in fifth place must stay unused: after the fourth 503 no delay is left, so
    // `fetchTile` throws.
    const server = answers(503, 503, 503, 503, 200);
    const result = fetchTile(url, { fetch: server.fetch });
    // Attached before the timers run, since a rejection that nobody handles yet would be reported
    // as an unhandled error.
    const failure = expect(result).rejects.toEqual(new TileRequestError(url, 503));

    await vi.runAllTimersAsync();
    await failure;
    expect(server.mock).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['404', 404, 404],
    ['500', 500, 500],
    ['a network error', new TypeError('Failed to fetch'), null],
  ])('does not repeat a tile that failed with %s', async (_, answer, status) => {
    // The 200 waits behind the failure, so a wrong repeat would succeed and break the expected
    // rejection.
    const server = answers(answer, 200);
    const result = fetchTile(url, { fetch: server.fetch });
    const failure = expect(result).rejects.toEqual(new TileRequestError(url, status));

    await vi.runAllTimersAsync();
    await failure;
    expect(server.mock).toHaveBeenCalledTimes(1);
  });

  it('recovers when a 503 is followed by a tile', async () => {
    const server = answers(503, 200);
    const result = fetchTile(url, { fetch: server.fetch });
    await vi.runAllTimersAsync();
    expect(await (await result).text()).toBe('png');
    expect(server.calls).toEqual([0, 500]);
  });
});

it('names the map component and the app id in the User-Agent value', () => {
  expect(tileUserAgent).toBe('OpenLayers (com.sarvo.merchant)');
});
