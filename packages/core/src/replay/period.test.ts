/*
 * Checks the preset periods, today's default period and the start/end checks against exact
 * instants. Times written without a zone are read as local time and compared as UTC text, so the
 * expected values hold only in the time zone a test runs in. One group switches the process to a
 * zone with daylight saving for its own tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Instant } from '../time/instant.js';
import { checkEnd, checkPreset, checkStart, replayPresets, todayPeriod } from './period.js';

// Local times are Kuala Lumpur (UTC+8) in the tests.
const local = (text: string) => Instant.parse(text).toISOString();

describe('replay presets', () => {
  // At 00:30 on the 16th the last preset runs from the 13th to the end of the 15th: three whole
  // days, with today left out.
  it('covers today, yesterday and the three days before today, from a time just after midnight', () => {
    const now = Instant.parse('2024-12-16T00:30:00');
    const presets = replayPresets(now).map((p) => [
      p.label,
      p.start.toISOString(),
      p.end.toISOString(),
    ]);
    expect(presets).toEqual([
      [
        'summary.player.dateTime.today',
        local('2024-12-16T00:00:00'),
        local('2024-12-16T23:59:59.999999'),
      ],
      [
        'summary.player.dateTime.yesterday',
        local('2024-12-15T00:00:00'),
        local('2024-12-15T23:59:59.999999'),
      ],
      [
        'summary.player.dateTime.last3days',
        local('2024-12-13T00:00:00'),
        local('2024-12-15T23:59:59.999999'),
      ],
    ]);
  });

  it('sends the default period of a UTC+8 phone from 16:00 UTC the day before', () => {
    const { start, end } = todayPeriod(Instant.parse('2024-12-16T23:59:59'));
    expect([start.toISOString(), end.toISOString()]).toEqual([
      '2024-12-15T16:00:00.000Z',
      '2024-12-16T15:59:59.999999Z',
    ]);
  });
});

describe('replay presets across a daylight-saving change', () => {
  // A zone with daylight saving; Node reads TZ again when it is set.
  const zone = process.env.TZ;
  // The table below is built while tests are collected, before this hook runs. Its rows are
  // therefore UTC texts, and the instants become local days only inside the test body.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    // After the 23-hour 14 March 2027 (clocks go forward) and the 25-hour 7 November 2027.
    ['2027-03-15T07:30:00Z', '2027-03-14T08:00:00.000Z', '2027-03-12T08:00:00.000Z'],
    ['2027-11-08T08:30:00Z', '2027-11-07T07:00:00.000Z', '2027-11-05T07:00:00.000Z'],
  ])('at 00:30 local (%s) Yesterday is the previous calendar day', (now, yesterday, threeBack) => {
    // On 15 March, 07:30Z is 00:30 local. Going back 24 hours gives 07:30Z on the 14th, which is
    // still 23:30 on the 13th there, so Yesterday would be a day too early.
    const [, y, three] = replayPresets(Instant.fromEpochMs(Date.parse(now)));
    expect(y!.start.toISOString()).toBe(yesterday);
    expect(three!.start.toISOString()).toBe(threeBack);
    expect(three!.end.toISOString()).toBe(y!.end.toISOString());
  });
});

describe('period checks', () => {
  const a = Instant.parse('2024-12-16T08:00:00');
  // One microsecond after `a`. Comparing whole milliseconds would call the two equal and reject
  // the rows that expect null.
  const b = Instant.parse('2024-12-16T08:00:00.000001');
  it.each([
    ['start before end', checkStart(a, b), null],
    ['start equal to end', checkStart(a, a), 'replay.dateTime.startAfterEndTime'],
    ['start after end', checkStart(b, a), 'replay.dateTime.startAfterEndTime'],
    ['end after start', checkEnd(b, a), null],
    ['end equal to start', checkEnd(a, a), 'replay.dateTime.endBeforeStartTime'],
    ['preset in order', checkPreset({ start: a, end: b }), null],
    ['preset of no length', checkPreset({ start: b, end: b }), 'replay.dateTime.startAfterEndTime'],
  ])('%s', (_, result, expected) => {
    expect(result).toBe(expected);
  });
});
