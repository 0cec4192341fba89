// The alert player behind a seam, so tests can count plays without a speaker.

export interface AudioPlayer {
  /** Loads `url`, waits until it can play (at most `readyTimeoutMs`), then plays it once. */
  play(url: string): Promise<void>;
}

export const READY_TIMEOUT_MS = 30_000;

/** The real player: one `HTMLAudioElement`, reused for every alert. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;

  constructor(
    element?: HTMLAudioElement,
    private readonly readyTimeoutMs = READY_TIMEOUT_MS,
  ) {
    this.element = element ?? new Audio();
    this.element.preload = 'auto';
  }

  async play(url: string): Promise<void> {
    const audio = this.element;
    const absolute = new URL(url, document.baseURI).href;
    if (audio.src !== absolute) {
      audio.src = absolute;
    } else {
      // Same sound again: rewind, so a second order restarts the alert.
      audio.currentTime = 0;
    }
    await waitUntilReady(audio, this.readyTimeoutMs);
    await audio.play();
  }
}

function waitUntilReady(audio: HTMLAudioElement, timeoutMs: number): Promise<void> {
  if (audio.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => {
      clearTimeout(timer);
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onError);
      fn();
    };
    const onReady = () => done(resolve);
    const onError = () =>
      done(() =>
        reject(new Error(audio.error?.message || `media error ${audio.error?.code ?? ''}`)),
      );
    const timer = setTimeout(
      () => done(() => reject(new Error(`sound not ready after ${timeoutMs} ms`))),
      timeoutMs,
    );
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onError);
    audio.load();
  });
}
