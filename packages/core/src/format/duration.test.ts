/*
 * Checks the full breakdown, the rounded relative phrase and the translation of its unit words.
 * Relative phrases are measured from a moment the caller gives, so the tests pass fixed moments
 * and never depend on the system clock. `beforeEach` restores `now` and English, which lets a case
 * change either one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initTranslations, setLocale, translate as t } from '../i18n/translations.js';
import { FakePreferences } from '../testing/fake-platform.js';
import { formatDuration, getTime, relativeTime } from './duration.js';

// The core's tests run at UTC+8 (Asia/Kuala_Lumpur), which has no daylight saving.
const NOW = new Date(2024, 11, 16, 20, 5, 9).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let now = NOW;

beforeEach(async () => {
  now = NOW;
  await initTranslations({
    savedLocale: 'en',
    preferences: new FakePreferences(),
    console: { log: (line) => expect.fail(`unexpected console line: ${line}`) },
  });
});

describe('formatDuration, full', () => {
  // Seconds keep their fraction until the last step, where 1.5 rounds to 2. Nothing carries into
  // minutes afterwards, so 59.6 seconds reads "60s". A negative length is broken down by its size
  // and then given one minus in front.
  it.each([
    [0, 'en', ''],
    [90_000, 'en', '1m, 30s'],
    [3_600_000, 'en', '1h'],
    [86_400_000, 'en', '1d'],
    [90_061_000, 'en', '1d, 1h, 1m, 1s'],
    [90_061_000, 'cn', '1天, 1小时, 1分钟, 1秒'],
    [2 * DAY + 5 * MINUTE, 'en', '2d, 5m'],
    [400, 'en', '0s'],
    [59_600, 'en', '60s'],
    [1_500, 'en', '2s'],
    [2_500.9, 'en', '3s'],
    [80 * MINUTE, 'en', '1h, 20m'],
    [-90_000, 'en', '-1m, 30s'],
  ] as const)('%d ms in %s reads "%s"', async (ms, locale, text) => {
    await setLocale(locale);
    expect(formatDuration(ms, t, { full: true })).toBe(text);
  });
});

describe('formatDuration, relative', () => {
  // Limits are tested closely: 44.999 s is still a few seconds, 45 s is a minute, and 90 s is 1.5
  // minutes, rounded to 2. From 60 days on, calendar months count: 200 days before `NOW` is 30
  // May, about 6.53 months, hence 7.
  it.each([
    [30 * SECOND, 'en', 'a few seconds'],
    [30 * SECOND, 'cn', ' 几秒前'],
    [44_999, 'en', 'a few seconds'],
    [45 * SECOND, 'en', 'for a minute'],
    [60 * SECOND, 'en', 'for a minute'],
    [90 * SECOND, 'en', 'for 2 minutes'],
    [10 * MINUTE, 'en', 'for 10 minutes'],
    [10 * MINUTE, 'cn', ' 10 分钟'],
    [45 * MINUTE, 'en', 'for an hour'],
    [90 * MINUTE, 'en', 'for 2 hours'],
    [150 * MINUTE, 'en', 'for 3 hours'],
    [23 * HOUR, 'en', 'for 23 hours'],
    [24 * HOUR, 'en', 'for a day'],
    [48 * HOUR, 'en', 'for 2 days'],
    [29 * DAY, 'en', 'for 29 days'],
    [30 * DAY, 'en', 'for a month'],
    [30 * DAY, 'cn', ' 1个月'],
    [59 * DAY, 'en', 'for a month'],
    [200 * DAY, 'en', 'for 7 months'],
    [400 * DAY, 'en', 'for a year'],
    [400 * DAY, 'cn', ' 年'],
    [3 * 365 * DAY, 'en', 'for 3 years'],
    // A moment in the future is described by its distance all the same.
    [-10 * MINUTE, 'en', 'for 10 minutes'],
  ] as const)('%d ms in %s reads "%s"', async (ms, locale, text) => {
    await setLocale(locale);
    expect(formatDuration(ms, t, { nowMs: now })).toBe(text);
  });

  // The part month is divided by the length of the month before the anchor date: 13 of the 30 days
  // from 14 June to 14 July give 2.43 months, and 16 of the 31 days from 17 January to 17 February
  // give 2.52.
  it.each([
    // 1 July to 14 September: 2 months and 13 of September's 30 days.
    ['14 September 2023', new Date(2023, 8, 14), 'for 2 months'],
    // 1 February to 17 April: 2 months and 16 of April's 30 days.
    ['17 April 2023', new Date(2023, 3, 17), 'for 3 months'],
  ])('counts 75 days before %s in calendar months', (_label, at, text) => {
    now = at.getTime();
    expect(formatDuration(75 * DAY, t, { nowMs: now })).toBe(text);
  });

  it('rounds a year and a half up, and measures years through months', () => {
    now = new Date(2024, 5, 15).getTime();
    // Exactly 30 months are 2.5 years, which rounds to 3.
    expect(formatDuration(now - new Date(2021, 11, 15).getTime(), t, { nowMs: now })).toBe(
      'for 3 years',
    );
    // About 23.47 months are 1.96 years; below 2 the phrase is "a year", without rounding.
    expect(formatDuration(now - new Date(2022, 6, 1).getTime(), t, { nowMs: now })).toBe(
      'for a year',
    );
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %d', (value) => {
    expect(() => formatDuration(value, t, { nowMs: now })).toThrow(RangeError);
    expect(() => formatDuration(value, t, { full: true })).toThrow(RangeError);
  });
});

describe('relativeTime', () => {
  // An offset of 0 takes the "in" side, since the comparison with `now` includes equality.
  it.each([
    [0, 'in a few seconds'],
    [3 * MINUTE, 'in 3 minutes'],
    [-3 * MINUTE, '3 minutes ago'],
    [-36 * HOUR, 'a day ago'],
    [95 * DAY, 'in 3 months'],
    [-800 * DAY, '2 years ago'],
  ])('%d ms from now reads "%s"', (offset, phrase) => {
    expect(relativeTime(new Date(NOW + offset), NOW)).toBe(phrase);
  });

  // Without the explicit check, NaN would fail the comparisons one after another and come out as
  // "a year ago".
  it('refuses an invalid date', () => {
    expect(() => relativeTime(new Date(Number.NaN), NOW)).toThrow(RangeError);
  });
});

describe('getTime', () => {
  // Plural units must be looked up before singular ones: "months" also contains "month", whose
  // pattern "a month" would find nothing to replace in "in 3 months". A phrase with no known unit
  // gives an empty text.
  it.each([
    ['', 'cn', ''],
    ['in 3 months', 'cn', 'in 3 个月'],
    ['a few seconds ago', 'cn', '几秒前 ago'],
    ['in a minute', 'cn', 'in 1分钟'],
    ['5 hours ago', 'cn', '5 小时 ago'],
    ['an hour ago', 'cn', '1小时 ago'],
    ['2 days ago', 'cn', '2 天 ago'],
    ['in a day', 'cn', 'in 1天'],
    ['a month ago', 'cn', '1个月 ago'],
    ['in 2 years', 'cn', 'in 2 年'],
    ['a year ago', 'cn', '年 ago'],
    ['in 3 months', 'en', 'in 3 months'],
    ['moments ago', 'en', ''],
  ] as const)('"%s" in %s reads "%s"', async (phrase, locale, text) => {
    await setLocale(locale);
    expect(getTime(phrase, t)).toBe(text);
  });
});
