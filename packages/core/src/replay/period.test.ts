/*
 * Checks the preset periods and the validation of a chosen period, comparing instants down to the
 * microsecond. A rejected choice shows up as a translation key, an accepted one as null.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../time/instant.js';
import { checkEnd, checkPreset, checkStart, replayPresets, todayPeriod } from './period.js';

// Local times are Kuala Lumpur (UTC+8) in the tests.
const local = (text: string) => Instant.parse(text).toISOString();

describe('replay presets', () => {
  it('covers today, yesterday and the three days before today, from a time just after midnight', () => {
    // Half past midnight local is still 15 December, 16:30, in UTC, so day limits taken in UTC
    // would be a day early. Going back 24 and 72 hours lands on 00:30 of the 15th and the 13th,
    // which then widen to whole local days.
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
    // Local midnight on the 16th minus eight hours is 16:00 UTC on the 15th.
    const { start, end } = todayPeriod(Instant.parse('2024-12-16T23:59:59'));
    expect([start.toISOString(), end.toISOString()]).toEqual([
      '2024-12-15T16:00:00.000Z',
      '2024-12-16T15:59:59.999999Z',
    ]);
  });
});

describe('period checks', () => {
  const a = Instant.parse('2024-12-16T08:00:00');
  // One microsecond after `a`: a comparison in whole milliseconds would see the two as equal and
  // reject the rows that expect null.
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
