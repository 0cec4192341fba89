import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { HtmlAudioPlayer } from '../platform/audioPlayer';
import { renderWithApp } from '../test/harness';
import { SOUND_PROMPT, SOUND_PROMPT_ACTION, SoundUnlockPrompt } from './SoundUnlockPrompt';

/** A media element that is ready at once and plays, or refuses like a browser without a gesture. */
function element(refuse: () => boolean) {
  const audio = new Audio();
  Object.defineProperty(audio, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
  audio.play = vi.fn(() =>
    refuse()
      ? Promise.reject(new DOMException('play() failed: no user gesture', 'NotAllowedError'))
      : Promise.resolve(),
  );
  return audio;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SoundUnlockPrompt', () => {
  it('asks once for a tap while alerts are blocked, and the tap plays the alert', async () => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    renderWithApp(<SoundUnlockPrompt />);
    const blocked = new HtmlAudioPlayer(element(() => true));

    await act(async () => {
      await blocked.play('/sounds/new-order.mp3').catch(() => {});
      await blocked.play('/sounds/new-order.mp3').catch(() => {});
    });
    expect(screen.getAllByText(SOUND_PROMPT)).toHaveLength(1);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: SOUND_PROMPT_ACTION }));
    });
    expect(play).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.queryByText(SOUND_PROMPT)).toBeNull());
  });

  it('stays away when the alert plays or fails for another reason', async () => {
    renderWithApp(<SoundUnlockPrompt />);
    const fine = new HtmlAudioPlayer(element(() => false));
    await act(async () => {
      await fine.play('/a.mp3');
    });
    const failing = element(() => false);
    failing.play = vi.fn(() => Promise.reject(new DOMException('bad file', 'NotSupportedError')));
    await act(async () => {
      await new HtmlAudioPlayer(failing).play('/a.mp3').catch(() => {});
    });
    expect(screen.queryByText(SOUND_PROMPT)).toBeNull();
  });

  it('after a failed load of the alert, the tap loads the sound again and plays it', async () => {
    // The shared alert element as a real one is left by a failed fetch: an error, no
    // source selected, nothing buffered. Only a new load, once the server is back, helps.
    let serverUp = false;
    let loaded = false;
    const proto = HTMLMediaElement.prototype;
    // jsdom's media element has no "error" at all.
    Object.defineProperty(proto, 'error', {
      configurable: true,
      get: () => (loaded ? null : { code: 4, message: 'MEDIA_ELEMENT_ERROR: 503' }),
    });
    onTestFinished(() => {
      Reflect.deleteProperty(proto, 'error');
    });
    vi.spyOn(proto, 'networkState', 'get').mockImplementation(() =>
      loaded ? HTMLMediaElement.NETWORK_IDLE : HTMLMediaElement.NETWORK_NO_SOURCE,
    );
    vi.spyOn(proto, 'readyState', 'get').mockImplementation(() =>
      loaded ? HTMLMediaElement.HAVE_ENOUGH_DATA : HTMLMediaElement.HAVE_NOTHING,
    );
    vi.spyOn(proto, 'load').mockImplementation(() => (loaded = serverUp));
    const play = vi.spyOn(proto, 'play').mockImplementation(() => Promise.resolve());
    renderWithApp(<SoundUnlockPrompt />);

    // The store's alert on the shared element fails (here by its time limit).
    await new HtmlAudioPlayer(undefined, 20).play('/sounds/new-order.mp3').catch(() => {});
    expect(play).not.toHaveBeenCalled();
    serverUp = true;
    // Another alert is refused for want of a gesture, and the prompt asks for a tap.
    await act(async () => {
      await new HtmlAudioPlayer(element(() => true)).play('/sounds/new-order.mp3').catch(() => {});
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: SOUND_PROMPT_ACTION }));
    });
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(1));
  });
});
