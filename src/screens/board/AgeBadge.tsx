// The age of an order in whole minutes, kept current by the board's clock: "الآن" under a
// minute (or stamped in the future), then "منذ N د". A new order that has waited long
// stands out: amber from `urgency.amberMinutes`, red (with the card's border) from
// `urgency.redMinutes`.

import { parseISO } from 'date-fns';
import type { JsonValue } from '../../../common/liveEvents';
import { useDeviceSettings } from '../../providers/provision';
import { urgency } from '../../settings';
import { useClockText } from '../../ui/boardClock';

// Every tick recomputes every age on screen; parsing the same text again each time would
// be the bulk of that work on a long board.
const parsedTimes = new Map<string, number>();

function placedAt(time: JsonValue | undefined): number {
  if (typeof time !== 'string') return Number.NaN;
  let ms = parsedTimes.get(time);
  if (ms === undefined) {
    ms = parseISO(time).getTime();
    if (parsedTimes.size >= 50_000) parsedTimes.clear();
    parsedTimes.set(time, ms);
  }
  return ms;
}

export type Urgency = 'fresh' | 'late' | 'urgent';

/** Whole minutes since `time`, truncated towards zero; NaN without a date-time. */
function minutesSince(time: JsonValue | undefined, now: number): number {
  return Math.trunc((now - placedAt(time)) / 60_000);
}

/** The age badge's text. */
function timeAgo(minutes: number): string {
  // NaN (no text, or a text that is no date-time) fails this test too.
  return minutes >= 1 ? `منذ ${minutes} د` : 'الآن';
}

export function urgencyOf(
  minutes: number,
  thresholds: { amberMinutes: number; redMinutes: number } = urgency,
): Urgency {
  if (minutes >= thresholds.redMinutes) return 'urgent';
  if (minutes >= thresholds.amberMinutes) return 'late';
  return 'fresh';
}

export function AgeBadge({
  time,
  waiting,
  classNames,
}: {
  time: JsonValue | undefined;
  /** The order waits for its confirmation: a long wait colours the badge. */
  waiting: boolean;
  classNames: Record<Urgency, string>;
}) {
  // The thresholds are the device's settings (the build's until the cashier changes them).
  const { amberMinutes, redMinutes } = useDeviceSettings().values;
  // One text for the clock to compare, so the badge redraws only when it changes.
  const state = useClockText((now) => {
    const minutes = minutesSince(time, now);
    const level = waiting ? urgencyOf(minutes, { amberMinutes, redMinutes }) : 'fresh';
    return `${level} ${timeAgo(minutes)}`;
  });
  const split = state.indexOf(' ');
  const level = state.slice(0, split) as Urgency;
  return (
    <span className={classNames[level]} data-urgency={level}>
      {state.slice(split + 1)}
    </span>
  );
}
