// The restaurant's day starts at a set hour (SARVO_DAY_START_HOUR), in the backend's local
// time: "until the end of the day" and "the rest of the day" both end there.

/** The first start of a day strictly after `now` (milliseconds since the epoch). */
export function nextDayStart(now: number, hour: number): number {
  const start = new Date(now);
  start.setHours(hour, 0, 0, 0);
  if (start.getTime() <= now) start.setDate(start.getDate() + 1);
  return start.getTime();
}
