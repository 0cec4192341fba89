// Whether the app is in front, told to a service that speaks "push": at every connection,
// at every change, and again every VISIBILITY_REFRESH_S seconds while it is visible. The
// service sends no Web Push to a restaurant whose board is in front, since that board
// rings by itself; a report it no longer hears again soon stops counting.

import { VISIBILITY_REFRESH_S } from '../../common/liveEvents';

export class VisibilityReports {
  private timer: ReturnType<typeof setInterval> | undefined;
  private listening = false;

  constructor(
    private readonly send: (visible: boolean) => void,
    /** None outside a browser page (the store in Node): nothing is reported. */
    private readonly doc:
      | Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>
      | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  /** At each announcement: reports when the service speaks "push", and stops when not. */
  announced(speaksPush: boolean): void {
    if (!speaksPush || !this.doc) return this.stop();
    if (!this.listening) {
      this.listening = true;
      this.doc!.addEventListener('visibilitychange', this.report);
    }
    // A new connection knows nothing yet of this app.
    this.report();
  }

  stop(): void {
    if (this.listening) this.doc?.removeEventListener('visibilitychange', this.report);
    this.listening = false;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private readonly report = () => {
    const visible = this.doc?.visibilityState === 'visible';
    this.send(visible);
    clearInterval(this.timer);
    this.timer = visible
      ? setInterval(() => this.send(true), VISIBILITY_REFRESH_S * 1000)
      : undefined;
  };
}
