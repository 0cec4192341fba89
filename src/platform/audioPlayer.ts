// The alert player behind a seam, so tests can count plays without a speaker.

export interface AudioPlayer {
  /** Loads `url`, waits until it can play (at most `readyTimeoutMs`), then plays it once. */
  play(url: string): Promise<void>;
  /** The sound's length in ms once it is known (bursts of alerts coalesce within it). */
  soundLengthMs?(): number | undefined;
  /** The loudness of every alert from now on: 0 (silent) to 1 (full). */
  setVolume?(volume: number): void;
}

export const READY_TIMEOUT_MS = 30_000;

let alertElement: HTMLAudioElement | null = null;

/** A media element of its own, for a sound that must not cut the alert off. */
export function newAudioElement(): HTMLAudioElement | undefined {
  return typeof Audio === 'undefined' ? undefined : new Audio();
}

/** The element the alerts play through, shared so that priming it carries over. */
function sharedAlertElement(): HTMLAudioElement {
  return (alertElement ??= new Audio());
}

/**
 * Call inside a user gesture (the login tap). Browsers that want a gesture per media
 * element then let the alert element play later, when an order arrives without one.
 */
export function primeAudio(): void {
  if (typeof HTMLMediaElement === 'undefined') return;
  sharedAlertElement().load();
}

type BlockedListener = (url: string) => void;
const blockedListeners = new Set<BlockedListener>();

/**
 * Tells `listener` whenever the browser refuses to play an alert for want of a user
 * gesture; returns the function that stops telling it.
 */
export function onSoundBlocked(listener: BlockedListener): () => void {
  blockedListeners.add(listener);
  return () => blockedListeners.delete(listener);
}

/**
 * Call inside a tap: plays `url` once through the alert element, which unlocks it for
 * the alerts that follow. A failure here is reported like any other.
 */
export function unlockAndPlay(url: string): Promise<void> {
  return new HtmlAudioPlayer().play(url);
}

/** Elements whose last load failed or ran out of time, whoever asked for it. */
const failedLoads = new WeakSet<HTMLMediaElement>();

/** The real player: one `HTMLAudioElement`, reused for every alert. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;

  constructor(
    element?: HTMLAudioElement,
    private readonly readyTimeoutMs = READY_TIMEOUT_MS,
  ) {
    this.element = element ?? sharedAlertElement();
    this.element.preload = 'auto';
  }

  soundLengthMs(): number | undefined {
    const seconds = this.element.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(url: string): Promise<void> {
    const audio = this.element;
    const absolute = new URL(url, document.baseURI).href;
    if (audio.src !== absolute) {
      audio.src = absolute;
    } else if (audio.error || failedLoads.has(audio)) {
      // The element never tries a failed source again by itself (it keeps the src and sits
      // with no source): without a new load every later alert would wait out the limit.
      audio.load();
    } else {
      // Same sound again: rewind, so a second order restarts the alert.
      audio.currentTime = 0;
    }
    failedLoads.delete(audio);
    try {
      await waitUntilReady(audio, this.readyTimeoutMs);
    } catch (error) {
      failedLoads.add(audio);
      throw error;
    }
    try {
      await audio.play();
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'NotAllowedError') {
        for (const listener of [...blockedListeners]) listener(url);
      }
      throw error;
    }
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
    // Setting a new source starts loading by itself; an explicit load() would throw away
    // what the element already holds and fetch and decode the sound again at every order.
    if (audio.networkState === HTMLMediaElement.NETWORK_EMPTY) audio.load();
  });
}
