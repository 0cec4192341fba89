// The age of an order in whole minutes, kept current by the board's clock: "الآن" under a
// minute (or stamped in the future), then "منذ N د". A new order that has waited long
// stands out: amber from `urgency.amberMinutes`, red (with the card's border) from
// `urgency.redMinutes`.

import { parseISO } from 'date-fns';
import type { JsonValue } from '../../../common/liveEvents';
import { urgency } from '../../settings';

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

/** The age badge's state at `now`: its urgency and its text. */
export function ageOf(
  time: JsonValue | undefined,
  waiting: boolean,
  now: number,
  thresholds: { amberMinutes: number; redMinutes: number },
): { level: Urgency; text: string } {
  const minutes = minutesSince(time, now);
  return { level: waiting ? urgencyOf(minutes, thresholds) : 'fresh', text: timeAgo(minutes) };
}
