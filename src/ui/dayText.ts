// When something happened, as a person says it: "اليوم 14:05", "أمس 09:30", "الإثنين 28
// ديسمبر 18:40" (within the year), "28 ديسمبر 2025" (before it). A date without a time of
// day is the day alone. The day is the device's local one.

import { differenceInCalendarDays, isValid, parseISO } from 'date-fns';
import type { JsonValue } from '../../common/liveEvents';

const WEEKDAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];
const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * `value` (an ISO 8601 date or date and time, the time after a "T" or a space, or ms since
 * the epoch) as read aloud; any other value as its text.
 */
export function dayText(value: JsonValue | undefined, now: number = Date.now()): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? spoken(new Date(value), true, now) : '';
  if (typeof value !== 'string') return value === undefined || value === null ? '' : String(value);
  const date = parseISO(value);
  if (!isValid(date)) return value;
  return spoken(date, /[T ]\d/.test(value), now);
}

function spoken(date: Date, withTime: boolean, now: number): string {
  const clock = withTime ? ` ${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
  const daysAgo = differenceInCalendarDays(now, date);
  if (daysAgo === 0) return `اليوم${clock}`;
  if (daysAgo === 1) return `أمس${clock}`;
  const dayMonth = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  if (date.getFullYear() !== new Date(now).getFullYear()) {
    return `${dayMonth} ${date.getFullYear()}${clock}`;
  }
  return `${WEEKDAYS[date.getDay()]} ${dayMonth}${clock}`;
}
