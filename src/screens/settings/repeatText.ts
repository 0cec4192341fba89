// The reminder's period as the settings offer it. After "كل" the noun takes the genitive:
// "كل دقيقة", "كل دقيقتين", "كل 5 دقائق", "كل 15 ثانية".
import { countText, type CountForms } from '../../ui/countText';

const EVERY_SECONDS: CountForms = {
  zero: 'كل 0 ثانية',
  one: 'كل ثانية',
  two: 'كل ثانيتين',
  few: 'كل {n} ثوانٍ',
  many: 'كل {n} ثانية',
  other: 'كل {n} ثانية',
};

const EVERY_MINUTES: CountForms = {
  zero: 'كل 0 دقيقة',
  one: 'كل دقيقة',
  two: 'كل دقيقتين',
  few: 'كل {n} دقائق',
  many: 'كل {n} دقيقة',
  other: 'كل {n} دقيقة',
};

/** "بدون تكرار" for 0; whole minutes in minutes, anything else in seconds. */
export function repeatText(seconds: number): string {
  if (seconds === 0) return 'بدون تكرار';
  return seconds % 60 === 0
    ? countText(seconds / 60, EVERY_MINUTES)
    : countText(seconds, EVERY_SECONDS);
}
