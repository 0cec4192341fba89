// The age of an order in whole minutes, kept current by the board's clock: "الآن" under a
// minute (or stamped in the future), then "منذ N د".

import { parseISO } from 'date-fns';
import type { JsonValue } from '../../../common/liveEvents';
import { useClockText } from './boardClock';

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

/** The age badge's text: whole minutes since `time`, truncated towards zero. */
function timeAgo(time: JsonValue | undefined, now: number): string {
  const minutes = Math.trunc((now - placedAt(time)) / 60_000);
  // NaN (no text, or a text that is no date-time) fails this test too.
  return minutes >= 1 ? `منذ ${minutes} د` : 'الآن';
}

export function AgeBadge({ time, className }: { time: JsonValue | undefined; className?: string }) {
  const text = useClockText((now) => timeAgo(time, now));
  return <span className={className}>{text}</span>;
}
