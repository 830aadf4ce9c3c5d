/*
 * Checks that backend time texts are read as UTC moments and written out in the interface
 * language. The reading cases need no language, while the cases that compare written text first
 * await `initTranslations`, because the formatters look up the current language at each call. That
 * language is module state shared by the tests, so a case must not rely on what an earlier one
 * left.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { initTranslations, setLocale } from '../i18n/translations.js';
import { FakePreferences } from '../testing/fake-platform.js';
import {
  formatDateTimeSkeleton,
  parseISOString,
  prettyBackendTime,
  prettyFormat,
  readBackendTime,
} from './date-time.js';
import { formatStatusName } from './text.js';

// The core's tests run at UTC+8 (Asia/Kuala_Lumpur).
describe('parseISOString', () => {
  // Fractions are padded or cut to three digits, so .5 becomes 500 ms and .123456 becomes 123 ms.
  // An offset is subtracted: 00:05 at +08:00 less 480 minutes is 16:05 on the day before, here in
  // the previous year. Year 0099 covers the step that undoes `Date.UTC` taking 99 as 1999.
  it.each([
    ['2024-12-16T12:05:09.000', '2024-12-16T12:05:09.000Z'],
    ['2024-12-16T12:05:09', '2024-12-16T12:05:09.000Z'],
    ['2024-12-16T12:05', '2024-12-16T12:05:00.000Z'],
    ['2024-12-16 23:59:59.5', '2024-12-16T23:59:59.500Z'],
    ['2024-12-16T12:05:09.123456', '2024-12-16T12:05:09.123Z'],
    ['2024-02-29T00:00:00.000', '2024-02-29T00:00:00.000Z'],
    ['0099-01-01T00:00:00', '0099-01-01T00:00:00.000Z'],
    // Backends that write a zone.
    ['2024-12-16T12:05:09Z', '2024-12-16T12:05:09.000Z'],
    ['2024-12-16T12:05:09.250z', '2024-12-16T12:05:09.250Z'],
    ['2024-12-16T20:05:09+08:00', '2024-12-16T12:05:09.000Z'],
    ['2024-12-16T20:05:09.000+0800', '2024-12-16T12:05:09.000Z'],
    ['2024-12-16 20:05:09 +08', '2024-12-16T12:05:09.000Z'],
    ['2024-12-16T07:05:09-05:00', '2024-12-16T12:05:09.000Z'],
    ['2024-01-01T00:05:00+08:00', '2023-12-31T16:05:00.000Z'],
    ['2024-12-16T12:05:09,5Z', '2024-12-16T12:05:09.500Z'],
  ])('reads %s as the UTC moment %s', (text, utc) => {
    expect(parseISOString(text).toISOString()).toBe(utc);
    expect(readBackendTime(text)).toBe(Date.parse(utc));
  });

  it('gives the local time of a UTC+8 phone', () => {
    const date = parseISOString('2024-12-16T12:05:09.000');
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([20, 5, 9]);
  });

  // Texts such as "+8", "ZZ" or a leading blank fail the anchored pattern. Month 13 or an offset
  // of 24 hours fit its digit counts and are stopped by the range checks; without those, 29
  // February 2023 would come out as 1 March.
  it.each([
    ['2024-12-16T12:05:09+24:00', 'an offset of 24 hours'],
    ['2024-12-16T12:05:09+08:60', 'an offset minute of 60'],
    ['2024-12-16T12:05:09+8', 'a one-digit offset'],
    ['2024-12-16T12:05:09ZZ', 'two zones'],
    ['2024-12-16', 'no time'],
    ['', 'nothing'],
    ['yesterday', 'no date'],
    ['2024-13-01T00:00:00', 'month 13'],
    ['2023-02-29T00:00:00', 'a day the month lacks'],
    ['2024-12-16T24:00:00', 'hour 24'],
    ['2024-12-16T12:60:00', 'minute 60'],
    ['2024-12-16T12:05:60', 'second 60'],
    [' 2024-12-16T12:05:09', 'a leading blank'],
  ])('throws for "%s" (%s); readBackendTime gives null', (text) => {
    expect(() => parseISOString(text)).toThrow(RangeError);
    expect(readBackendTime(text)).toBeNull();
  });
});

describe('dates in the interface language', () => {
  afterAll(() => setLocale('en'));

  // 16:00 UTC is local midnight of the next day, which tests both the date change and the 12-hour
  // clock writing 12 instead of 0. The language "none" is expected in the English form.
  it.each([
    ['en', '2024-12-16T12:05:09.000', '12/16/2024 8:05:09 PM'],
    ['en', '2024-01-04T16:00:00.000', '01/05/2024 12:00:00 AM'],
    ['en', '2024-07-01T04:30:05.000', '07/01/2024 12:30:05 PM'],
    ['cn', '2024-12-16T12:05:09.000', '2024/12/16 下午8:05:09'],
    ['cn', '2024-01-04T16:00:00.000', '2024/01/05 上午12:00:00'],
    ['bm', '2024-12-16T12:05:09.000', '16/12/2024 8:05:09 PTG'],
    ['bm', '2024-07-01T04:30:05.000', '01/07/2024 12:30:05 PTG'],
    ['bm', '2024-01-04T16:00:00.000', '05/01/2024 12:00:00 PG'],
    ['none', '2024-12-16T12:05:09.000', '12/16/2024 8:05:09 PM'],
  ])('prettyFormat in %s writes %s (UTC) as %s', async (language, text, pretty) => {
    await initTranslations({ savedLocale: language, preferences: new FakePreferences() });
    expect(prettyFormat(parseISOString(text))).toBe(pretty);
  });

  it('writes an unreadable backend time as nothing instead of throwing', async () => {
    await initTranslations({ savedLocale: 'en', preferences: new FakePreferences() });
    expect(prettyBackendTime('2024-12-16T20:05:09+08:00')).toBe('12/16/2024 8:05:09 PM');
    expect(prettyBackendTime('16/12/2024')).toBe('');
  });

  it.each([
    ['en', '2024-12-16T12:05:09.000', 'Monday, December 16, 2024 8:05 PM'],
    ['en', '2024-01-04T16:00:00.000', 'Friday, January 5, 2024 12:00 AM'],
    ['cn', '2024-12-16T12:05:09.000', '2024年12月16日星期一 下午8:05'],
    ['bm', '2024-12-16T12:05:09.000', 'Isnin, 16 Disember 2024 8:05 PTG'],
  ])('formatDateTimeSkeleton in %s writes %s (UTC) as %s', async (language, text, written) => {
    await initTranslations({ savedLocale: language, preferences: new FakePreferences() });
    expect(formatDateTimeSkeleton(parseISOString(text))).toBe(written);
  });

  // The Intl formats are cached per locale, so after the switch the same date must pick another
  // cache entry instead of the English one.
  it('follows a switch of the language at once', async () => {
    await initTranslations({ savedLocale: 'en', preferences: new FakePreferences() });
    const date = parseISOString('2024-12-16T12:05:09.000');
    expect(formatDateTimeSkeleton(date)).toBe('Monday, December 16, 2024 8:05 PM');
    await setLocale('bm');
    expect(formatDateTimeSkeleton(date)).toBe('Isnin, 16 Disember 2024 8:05 PTG');
    expect(prettyFormat(date)).toBe('16/12/2024 8:05:09 PTG');
  });

  // `formatDateTimeSkeleton` has no check of its own; the error comes from `Intl.DateTimeFormat`,
  // which refuses a NaN time.
  it('throws for an invalid date', () => {
    expect(() => formatDateTimeSkeleton(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('formatStatusName', () => {
  // Inner underscores go too, and nothing takes their place.
  it.each([
    ['static_', 'static'],
    ['_a_b_', 'ab'],
    ['moving', 'moving'],
  ])('turns %s into %s', (name, text) => {
    expect(formatStatusName(name)).toBe(text);
  });
});
