import { describe, expect, it } from 'vitest';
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

describe('prettyFormat', () => {
  it.each([
    ['2024-12-16T12:05:09.000', '12/16/2024 8:05:09 PM'],
    ['2024-01-04T16:00:00.000', '01/05/2024 12:00:00 AM'],
    ['2024-07-01T04:30:05.000', '07/01/2024 12:30:05 PM'],
  ])('writes %s (UTC) as %s', (text, pretty) => {
    expect(prettyFormat(parseISOString(text))).toBe(pretty);
  });

  it('writes an unreadable backend time as nothing instead of throwing', () => {
    expect(prettyBackendTime('2024-12-16T20:05:09+08:00')).toBe('12/16/2024 8:05:09 PM');
    expect(prettyBackendTime('16/12/2024')).toBe('');
  });
});

describe('formatDateTimeSkeleton', () => {
  it.each([
    ['2024-12-16T12:05:09.000', 'Monday, December 16, 2024 8:05 PM'],
    ['2024-01-04T16:00:00.000', 'Friday, January 5, 2024 12:00 AM'],
  ])('writes %s (UTC) as %s', (text, written) => {
    expect(formatDateTimeSkeleton(parseISOString(text))).toBe(written);
  });

  it('throws for an invalid date', () => {
    expect(() => formatDateTimeSkeleton(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('formatStatusName', () => {
  it.each([
    ['static_', 'static'],
    ['_a_b_', 'ab'],
    ['moving', 'moving'],
  ])('turns %s into %s', (name, text) => {
    expect(formatStatusName(name)).toBe(text);
  });
});
