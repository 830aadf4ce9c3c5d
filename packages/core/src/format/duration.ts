import { addMonths } from 'date-fns';

/** The interface language's lookup the unit words are written with. */
export type Translate = (key: string) => string;

export type FormatDurationOptions =
  /** A day-to-second breakdown ("1d, 1h, 1m, 1s"). */
  | { full: true }
  /** A rounded relative duration, counted back from `nowMs` (months differ in length). */
  | { full?: false; nowMs: number };

/**
 * A number of milliseconds as a duration text whose unit words follow the interface language.
 * Full: the non-zero days, hours, minutes and seconds, such as "1m, 30s" (empty for 0).
 * Otherwise: the rounded relative duration after the word for "for", such as "for 10 minutes",
 * or just "a few seconds". Throws a `RangeError` for a value that is not a finite number.
 */
export function formatDuration(
  value: number,
  t: Translate,
  options: FormatDurationOptions,
): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a number of milliseconds: ${value}`);
  const ms = Math.floor(value);
  if (options.full) {
    // The breakdown's floors only work forwards; a negative length is its size with a minus.
    return ms < 0 ? `-${breakdown(-ms, t)}` : breakdown(ms, t);
  }
  const now = options.nowMs;
  const phrase = distancePhrase(now, now - ms);
  const text = getTime(phrase, t);
  if (text.includes('a few seconds')) return text;
  return `${t('summary.dateTimeFormat.for')} ${text}`;
}

function breakdown(ms: number, t: Translate): string {
  const totalMinutes = Math.floor(ms / 1000 / 60);
  const totalHours = Math.floor(totalMinutes / 60);
  const days = Math.floor(totalHours / 24);
  const hours = totalHours - 24 * days;
  const minutes = totalMinutes - 60 * totalHours;
  const seconds = ms / 1000 - 3600 * totalHours - 60 * minutes;
  let text = '';
  if (days !== 0) text += `${days}${t('summary.dateTimeFormat.day')}, `;
  if (hours !== 0) text += `${hours}${t('summary.dateTimeFormat.hour')}, `;
  if (minutes !== 0) text += `${minutes}${t('summary.dateTimeFormat.minute')}, `;
  // A remainder under half a second still shows, as "0s".
  if (seconds !== 0) {
    text += `${roundHalfAwayFromZero(seconds)}${t('summary.dateTimeFormat.second')}`;
  }
  text = text.trim();
  return text.endsWith(',') ? text.slice(0, -1) : text;
}

/**
 * The English relative-time phrase from `now` to `date` with its prefix or suffix: "in 3 months"
 * for a moment now or later, "5 days ago" for an earlier one. Pass it through `getTime` to
 * translate its unit words. Throws a `RangeError` for an invalid date.
 */
export function relativeTime(date: Date, now: number): string {
  const moment = date.getTime();
  if (Number.isNaN(moment)) throw new RangeError('Invalid date');
  const phrase = distancePhrase(moment, now);
  return moment >= now ? `in ${phrase}` : `${phrase} ago`;
}

/** The relative-time phrase, without prefix or suffix, for the distance between two moments. */
function distancePhrase(a: number, b: number): string {
  const later = Math.max(a, b);
  const earlier = Math.min(a, b);
  const s = (later - earlier) / 1000;
  const min = s / 60;
  const h = min / 60;
  const d = h / 24;
  if (s < 45) return 'a few seconds';
  if (s < 90) return 'a minute';
  if (min < 45) return `${roundHalfAwayFromZero(min)} minutes`;
  if (min < 90) return 'an hour';
  if (h < 24) return `${roundHalfAwayFromZero(h)} hours`;
  if (h < 48) return 'a day';
  if (d < 30) return `${roundHalfAwayFromZero(d)} days`;
  if (d < 60) return 'a month';
  const mo = monthDiff(new Date(later), new Date(earlier));
  if (d < 365) return `${roundHalfAwayFromZero(mo)} months`;
  const y = mo / 12;
  if (y < 2) return 'a year';
  return `${roundHalfAwayFromZero(y)} years`;
}

/**
 * Months from `b` to `a` in local calendar terms, as moment.js counts them: whole calendar
 * months, plus the elapsed part of the month that follows, measured by that month's length.
 */
function monthDiff(a: Date, b: Date): number {
  // Anchoring on the later day of the month keeps month-end clamping from losing days.
  if (a.getDate() < b.getDate()) return -monthDiff(b, a);
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = addMonths(a, whole).getTime();
  const offset = b.getTime() - anchor;
  const adjust =
    offset < 0
      ? offset / (anchor - addMonths(a, whole - 1).getTime())
      : offset / (addMonths(a, whole + 1).getTime() - anchor);
  return -(whole + adjust) || 0;
}

/** Which unit word of a phrase is translated, and by which key; the first match wins. */
const UNIT_WORDS: readonly { test: string; pattern: string; key: string }[] = [
  { test: 'seconds', pattern: 'a few seconds', key: 'summary.dateTimeFormat.aFewSeconds' },
  { test: 'second', pattern: 'second', key: 'summary.dateTimeFormat.aFewSecond' },
  { test: 'minutes', pattern: 'minutes', key: 'summary.dateTimeFormat.aMinutes' },
  { test: 'minute', pattern: 'a minute', key: 'summary.dateTimeFormat.aMinute' },
  { test: 'hours', pattern: 'hours', key: 'summary.dateTimeFormat.anHours' },
  { test: 'hour', pattern: 'an hour', key: 'summary.dateTimeFormat.anHour' },
  { test: 'days', pattern: 'days', key: 'summary.dateTimeFormat.adays' },
  { test: 'day', pattern: 'a day', key: 'summary.dateTimeFormat.aday' },
  { test: 'months', pattern: 'months', key: 'summary.dateTimeFormat.aMonths' },
  { test: 'month', pattern: 'a month', key: 'summary.dateTimeFormat.aMonth' },
  { test: 'years', pattern: 'years', key: 'summary.dateTimeFormat.aYears' },
  { test: 'year', pattern: 'a year', key: 'summary.dateTimeFormat.aYear' },
];

/**
 * An English relative-time phrase ("10 minutes", "in 3 months", "a day ago") with its unit
 * words in the interface language; numbers, "in" and "ago" stay. Empty for an empty phrase or
 * one without a known unit.
 */
export function getTime(phrase: string, t: Translate): string {
  if (phrase === '') return '';
  const row = UNIT_WORDS.find(({ test }) => phrase.includes(test));
  return row ? phrase.replaceAll(row.pattern, t(row.key)) : '';
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
