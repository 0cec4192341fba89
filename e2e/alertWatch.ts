// Watches the new-order alert in the browser: every media play() call is reported on the
// console with how it ended, while the real play() still runs. Only the console carries
// it: evaluating in the page would itself count as a user gesture.

import type { Page } from '@playwright/test';

const PLAY_LINE = '[e2e] play ';
const SOUND_ERROR = 'Error playing sound: ';

export interface AlertWatch {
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
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      const started = original.call(this);
      started.then(
        () => console.debug(`${prefix}played ${this.currentSrc}`),
        (error: Error) => console.debug(`${prefix}refused ${error.name}`),
      );
      return started;
    };
  }, PLAY_LINE);
  return {
    played: () => lines.filter((line) => line.startsWith(`${PLAY_LINE}played `)).length,
    errors: () => lines.filter((line) => line.startsWith(SOUND_ERROR)),
  };
}
