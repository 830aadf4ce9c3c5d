/*
 * Checks how `Instant` is built, parsed, ordered and cut to local days, then the daily-mileage
 * window built on it. Most cases compare UTC ISO text, so the microsecond digits are visible in
 * the expected strings. Local-time cases hold only under the UTC+8 setting, where local midnight
 * is 16:00Z of the previous day.
 */
import { describe, expect, it } from 'vitest';
import { dailyMileageWindow, Instant } from './instant.js';

// The core project runs under TZ=Asia/Kuala_Lumpur (UTC+8, no daylight saving).

describe('Instant', () => {
  // 1.5 ms splits into 1 ms and 500 µs. For -1 µs the floor gives -1 ms and leaves 999 µs, so the
  // microsecond part stays within 0 to 999 before the epoch too.
  it.each([
    [Instant.utc(2024, 1, 1), '2024-01-01T00:00:00.000Z'],
    [Instant.utc(2024, 1, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006Z'],
    [Instant.utc(2024, 1, 2, 3, 4, 5, 6, 7), '2024-01-02T03:04:05.006007Z'],
    [Instant.local(2024, 1, 1, 23, 59, 59, 999, 999), '2024-01-01T15:59:59.999999Z'],
    [Instant.fromEpochMs(1.5), '1970-01-01T00:00:00.001500Z'],
    [Instant.fromEpochMicros(-1), '1969-12-31T23:59:59.999999Z'],
  ])('%s has the ISO text %s', (instant, text) => {
    expect(instant.toISOString()).toBe(text);
  });

  // A fraction is padded on the right, so ".1" means 100 ms. Offset -0530 adds 330 minutes: 22:30
  // becomes 04:00 UTC the next day.
  it.each([
    ['2024-01-02T03:04:05.006007Z', '2024-01-02T03:04:05.006007Z'],
    ['2024-01-02T03:04:05Z', '2024-01-02T03:04:05.000Z'],
    ['2024-01-02T11:04:05.1+08:00', '2024-01-02T03:04:05.100Z'],
    ['2024-01-01T22:30:00-0530', '2024-01-02T04:00:00.000Z'],
    // no zone: a local wall-clock time
    ['2024-01-02 08:00', '2024-01-02T00:00:00.000Z'],
  ])('parses %s', (text, iso) => {
    expect(Instant.parse(text).toISOString()).toBe(iso);
  });

  // 30 February passes the 1 to 31 day check and fails only when the built date reads back as 1
  // March.
  it.each([
    '',
    '2024-01-02',
    '2024-02-30T00:00:00Z',
    '2024-13-01T00:00:00',
    '2024-01-01T24:00:00',
    '2024-01-01T00:00:00.1234567Z',
    'yesterday',
  ])('rejects %j', (text) => {
    expect(() => Instant.parse(text)).toThrow(RangeError);
  });

  it('orders by milliseconds, then microseconds', () => {
    const a = Instant.fromEpochMs(10, 999);
    const b = Instant.fromEpochMs(11, 0);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.equals(Instant.fromEpochMicros(10_999))).toBe(true);
    expect(() => Instant.fromEpochMs(0, 1000)).toThrow(RangeError);
    expect(() => Instant.fromEpochMs(Number.NaN)).toThrow(RangeError);
  });

  it('local day bounds follow the local date, the end at the last microsecond', () => {
    // 07:30 local on 2 January is still 1 January in UTC
    const morning = Instant.parse('2024-01-01T23:30:00Z');
    expect(morning.startOfLocalDay().toISOString()).toBe('2024-01-01T16:00:00.000Z');
    expect(morning.endOfLocalDay().toISOString()).toBe('2024-01-02T15:59:59.999999Z');
  });
});

describe('dailyMileageWindow', () => {
  // Seconds are filled up, not rounded: 11:25:10 local ends at 11:25:59.999, which is
  // 03:25:59.999Z.
  it.each([
    ['2024-01-31T11:25:10', '2024-01-30T16:00:00.000Z', '2024-01-31T03:25:59.999Z'],
    // just after local midnight: the window is one minute long and starts the previous UTC day
    ['2024-03-01T00:00:00.000', '2024-02-29T16:00:00.000Z', '2024-02-29T16:00:59.999Z'],
    ['2024-12-31T23:59:59.999', '2024-12-30T16:00:00.000Z', '2024-12-31T15:59:59.999Z'],
  ])('at local %s runs from %s to %s', (local, from, to) => {
    expect(dailyMileageWindow(Instant.parse(local))).toEqual({ from, to });
  });
});
