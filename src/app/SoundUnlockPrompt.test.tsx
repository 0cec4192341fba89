import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
});
