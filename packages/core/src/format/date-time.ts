import { format } from 'date-fns';

// Date, "T" (or a blank), hours and minutes, optional seconds and fraction; no zone designator.
const ZONELESS_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?$/;

/**
 * A backend time text, written in UTC without a zone designator (such as
 * "2024-12-16T12:05:09.000"), as a date. Throws a `RangeError` for any other text, including
 * one that already carries a zone, and for impossible fields such as February 30.
 */
export function parseISOString(text: string): Date {
  const match = ZONELESS_DATE_TIME.exec(text);
  if (!match) throw new RangeError(`Not a zone-less ISO-8601 date-time: "${text}"`);
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  // Fractions beyond milliseconds are cut off: a date holds no finer time.
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as written.
  date.setUTCFullYear(year!, month! - 1, day);
  date.setUTCHours(hour!, minute, second, millisecond);
  const fieldsKept =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  // Out-of-range fields roll over into the next unit; such a text names no real moment.
  if (!fieldsKept) throw new RangeError(`Not a valid date-time: "${text}"`);
  return date;
}

/** The local date-time as "MM/dd/yyyy h:mm:ss a", for example 12/16/2024 8:05:09 PM. */
export function prettyFormat(date: Date): string {
  return format(date, 'MM/dd/yyyy h:mm:ss a');
}

const SKELETON_DATE = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});
const SKELETON_TIME = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/**
 * The local date-time with the yMMMMEEEEd and jm skeletons in US English, for example
 * Monday, December 16, 2024 8:05 PM. Throws a `RangeError` for an invalid date.
 */
export function formatDateTimeSkeleton(date: Date): string {
  // The two skeletons are joined by a blank, not by Intl's " at "; newer ICU data puts a narrow
  // no-break space before AM/PM, which becomes a plain one.
  const text = `${SKELETON_DATE.format(date)} ${SKELETON_TIME.format(date)}`;
  return text.replace(/[\u202f\u00a0]/g, ' ');
}
