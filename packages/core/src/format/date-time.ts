import { format } from 'date-fns';
import { type DateLocale, dateLocaleOf } from '../i18n/date-locale.js';
import { currentLocale } from '../i18n/translations.js';

// Date, "T" (or a blank), hours and minutes, optional seconds and fraction, and an optional
// zone: "Z", "+08:00", "+0800" or "+08" (a blank may stand before it). Without a zone the text
// is UTC: that is how the backend writes its times.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Epoch milliseconds of a time text a backend sends, or null when the text names no moment.
 * Reads "2024-12-16T12:05:09.000" (UTC, the usual form) and the same with a blank for the "T",
 * without seconds, with any number of fraction digits, and with a zone ("Z", "+08:00", "+0800",
 * "-05"). Impossible fields such as February 30 or hour 24 give null.
 */
export function readBackendTime(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4]);
  const minute = Number(match[5]);
  const second = Number(match[6] ?? 0);
  // Fractions beyond milliseconds are cut off: a date holds no finer time.
  const millisecond = match[7] ? Number(match[7].padEnd(3, '0').slice(0, 3)) : 0;
  // Out-of-range fields would roll over into the next unit; such a text names no real moment.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let ms = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  if (year < 100) ms = yearShifted(ms, year);
  if (match[9]) {
    const hours = Number(match[10]);
    const minutes = Number(match[11] ?? 0);
    if (hours > 23 || minutes > 59) return null;
    ms -= (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes) * 60_000;
  }
  return ms;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function yearShifted(epochMs: number, year: number): number {
  const date = new Date(epochMs);
  date.setUTCFullYear(year);
  return date.getTime();
}

/**
 * A backend time text (see `readBackendTime`) as a date. Throws a `RangeError` naming the text
 * when it names no moment; screens that must not fail use `readBackendTime`.
 */
export function parseISOString(text: string): Date {
  const ms = readBackendTime(text);
  if (ms === null) throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
  return new Date(ms);
}

/** The canonical zone-less UTC form "yyyy-MM-ddTHH:mm:ss.SSS" of epoch milliseconds. */
export function backendTimeText(epochMs: number): string {
  return new Date(epochMs).toISOString().slice(0, 23);
}

/** The local date-time of a backend time text as `prettyFormat` writes it, or "" when unreadable. */
export function prettyBackendTime(text: string): string {
  const ms = readBackendTime(text);
  return ms === null ? '' : prettyFormat(new Date(ms));
}

/**
 * The local date-time in the interface language: "MM/dd/yyyy h:mm:ss a" in English (for example
 * 12/16/2024 8:05:09 PM), the date first in Chinese (2024/12/16 下午8:05:09), the day first
 * in Malay (16/12/2024 8:05:09 PTG).
 */
export function prettyFormat(date: Date): string {
  const locale = dateLocaleOf(currentLocale());
  return format(date, locale.dateTimePattern, { locale: locale.dateFns });
}

interface SkeletonFormats {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

const skeletons = new Map<DateLocale, SkeletonFormats>();

function skeletonFormats(locale: DateLocale): SkeletonFormats {
  let formats = skeletons.get(locale);
  if (!formats) {
    formats = {
      date: new Intl.DateTimeFormat(locale.intl, {
        weekday: 'long',
        year: 'numeric',
        month: 'long',
        day: 'numeric',
      }),
      // The app reads times on a 12-hour clock in every language, as its pickers do.
      time: new Intl.DateTimeFormat(locale.intl, {
        hour: 'numeric',
        minute: '2-digit',
        hourCycle: 'h12',
      }),
    };
    skeletons.set(locale, formats);
  }
  return formats;
}

/**
 * The local date-time with the yMMMMEEEEd and jm skeletons in the interface language, for
 * example Monday, December 16, 2024 8:05 PM in English. Throws a `RangeError` for an invalid
 * date.
 */
export function formatDateTimeSkeleton(date: Date): string {
  const formats = skeletonFormats(dateLocaleOf(currentLocale()));
  // The two skeletons are joined by a blank, not by Intl's " at "; newer ICU data puts a narrow
  // no-break space before AM/PM, which becomes a plain one.
  const text = `${formats.date.format(date)} ${formats.time.format(date)}`;
  return text.replace(/[\u202f\u00a0]/g, ' ');
}
