// While the live link is down: since when, and one alert after a minute down, so that a
// cashier with their back to the tablet hears that orders may not be coming in.

/** How long the link may be down before the alert sounds, once. */
export const LINK_DOWN_ALERT_MS = 60_000;

export class LinkDownAlarm {
  /** When the link went down (ms since the epoch); null while it is up. */
  since: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly alert: () => void) {}

  /** The link is down; a second call while it stays down changes nothing. */
  down(): boolean {
    if (this.since !== null) return false;
    this.since = Date.now();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.alert();
    }, LINK_DOWN_ALERT_MS);
    return true;
  }

  /** The link is up again. */
  up(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.since = null;
  }
}
