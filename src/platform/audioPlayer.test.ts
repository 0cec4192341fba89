/*
 * Drives the alert player through a fake media element, so no sound is fetched or heard. Each test
 * plays the browser's part: it starts play(), then sets readyState or error and dispatches
 * canplaythrough or error, and finally counts the calls to load and play. This works because
 * play() runs up to its first await before it returns, so the source is set and the listeners are
 * attached by the time a test dispatches an event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './audioPlayer';

/** Stands in for the media element: jsdom implements no playback. */
function fakeAudioElement() {
  const element = new EventTarget() as EventTarget & {
    src: string;
    preload: string;
    readyState: number;
    currentTime: number;
    error: { message: string; code: number } | null;
    load: () => void;
    play: ReturnType<typeof vi.fn>;
  };
  // There is no networkState here, so the player's NETWORK_EMPTY check is false and waiting never
  // calls load(). A load that a test counts therefore comes from the retry of a failed source.
  Object.assign(element, { src: '', preload: '', readyState: 0, currentTime: 0, error: null });
  element.load = vi.fn();
  element.play = vi.fn(() => Promise.resolve());
  return element;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HtmlAudioPlayer', () => {
  it('plays once the sound is ready', async () => {
    const element = fakeAudioElement();
    const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
    const playing = player.play('/sounds/new-order.mp3');
    expect(element.src).toMatch(/\/sounds\/new-order\.mp3$/);
    expect(element.play).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('canplaythrough'));
    await playing;
    expect(element.play).toHaveBeenCalledTimes(1);
  });

  it('fails when the sound is not ready within 30 seconds', async () => {
    vi.useFakeTimers();
    const element = fakeAudioElement();
    const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
    const playing = player.play('/a.mp3');
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(playing).rejects.toThrow('sound not ready after 30000 ms');
    await vi.advanceTimersByTimeAsync(29_999);
    expect(element.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it('fails with the media error when loading fails', async () => {
    const element = fakeAudioElement();
    const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
    const playing = player.play('/missing.mp3');
    element.error = { message: 'MEDIA_ELEMENT_ERROR: Format error', code: 4 };
    element.dispatchEvent(new Event('error'));
    await expect(playing).rejects.toThrow('Format error');
    expect(element.play).not.toHaveBeenCalled();
  });

  // What a real element is left with after a failed load: the error set, no source
  // selected, nothing buffered, and no further attempt of its own.
  const failures = {
    'a media error': (element: ReturnType<typeof fakeAudioElement>) => {
      element.error = { message: 'MEDIA_ELEMENT_ERROR: 503', code: 4 };
      element.dispatchEvent(new Event('error'));
    },
    'the 30 s limit': () => vi.advanceTimersByTime(30_000),
  };

  it.each(Object.keys(failures) as (keyof typeof failures)[])(
    'loads the sound again at the next alert after %s',
    async (failure) => {
      vi.useFakeTimers();
      const element = fakeAudioElement();
      const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
      const first = player.play('/sounds/new-order.mp3');
      const failed = expect(first).rejects.toThrow();
      failures[failure](element);
      await failed;

      // A new load clears the error, as the element's load algorithm does.
      element.load = vi.fn(() => (element.error = null));
      // The URL is the same as before, so the player looks for a failure instead of setting src.
      // After the time limit element.error is still null, and only the player's own record of
      // failed loads leads to load().
      const second = player.play('/sounds/new-order.mp3');
      expect(element.load).toHaveBeenCalledTimes(1);
      element.readyState = HTMLMediaElement.HAVE_ENOUGH_DATA;
      element.dispatchEvent(new Event('canplaythrough'));
      await second;
      expect(element.play).toHaveBeenCalledTimes(1);
    },
  );

  it('rewinds a sound that loaded, without fetching it again', async () => {
    const element = fakeAudioElement();
    element.readyState = HTMLMediaElement.HAVE_ENOUGH_DATA;
    const player = new HtmlAudioPlayer(element as unknown as HTMLAudioElement);
    await player.play('/sounds/new-order.mp3');
    // Stands for the position the first playing left behind; the second play of the same URL must
    // take it from 1.2 back to 0.
    element.currentTime = 1.2;
    await player.play('/sounds/new-order.mp3');
    expect(element.currentTime).toBe(0);
    expect(element.load).not.toHaveBeenCalled();
    expect(element.play).toHaveBeenCalledTimes(2);
  });
});
