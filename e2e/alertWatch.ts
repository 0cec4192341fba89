// Watches the new-order alert in the browser: every media play() call is counted and
// reported on the console with how it ended, while the real play() still runs. The
// console is the way to follow it in a test of sound permissions: evaluating in the page
// (as `asked` does) would itself count as a user gesture.

import type { Page } from '@playwright/test';

/** How the watch's console lines start: "[e2e] play played <url>" or "… refused <error>". */
export const PLAY_LINE = '[e2e] play ';
const SOUND_ERROR = 'Error playing sound: ';

export interface AlertWatch {
  /** How many times the app has asked the page to play a sound, read from the page. */
  asked(): Promise<number>;
  /** Alerts the browser actually played, so far. */
  played(): number;
  /** The app's "Error playing sound: …" lines, so far. */
  errors(): string[];
}

/** Call before the page loads. */
export async function watchAlerts(page: Page): Promise<AlertWatch> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript((prefix) => {
    const original = HTMLMediaElement.prototype.play;
    let asked = 0;
    Object.defineProperty(window, '__e2eAlertsAsked', { get: () => asked });
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      asked += 1;
      const started = original.call(this);
      started.then(
        () => console.debug(`${prefix}played ${this.currentSrc}`),
        (error: Error) => console.debug(`${prefix}refused ${error.name}`),
      );
      return started;
    };
  }, PLAY_LINE);
  return {
    asked: () =>
      page.evaluate(() => (window as unknown as { __e2eAlertsAsked: number }).__e2eAlertsAsked),
    played: () => lines.filter((line) => line.startsWith(`${PLAY_LINE}played `)).length,
    errors: () => lines.filter((line) => line.startsWith(SOUND_ERROR)),
  };
}
