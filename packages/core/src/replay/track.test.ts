/*
 * Covers the stop lengths, texts and path tolerance of the replay, and checks the fast fix-time
 * reader against the general one. Positions are built from UTC clock times on one fixed day, while
 * the displayed time is local, eight hours ahead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readBackendTime } from '../format/date-time.js';
import { translate } from '../i18n/translations.js';
import { DevicePosition } from '../records/device.js';
import { devicePositionJson } from '../records/samples.js';
import { trackPointOf } from '../testing/tracks.js';
import { diffPositionMins, infoRows, pathToleranceMeters, stopLabelText } from './track.js';
import { fixTimeMs } from './track-columns.js';

/** A position at a UTC time of 16 December 2024 ("02:00:00" is 10:00 in Kuala Lumpur). */
function at(utcTime: string, overrides: Record<string, unknown> = {}) {
  return trackPointOf(
    DevicePosition.fromJSON(
      devicePositionJson({ fixTime: `2024-12-16T${utcTime}.000`, ...overrides }),
    ),
  );
}

describe('diffPositionMins', () => {
  // The columns after the title are previous time, current time, is first, is last, and the
  // minutes expected. -1 means no stop, while 0 is a real result: a last position 20 seconds after
  // the previous one. When both flags are set, being first wins.
  it.each([
    ['a gap of 1 min 59 s is travel', '02:00:00', '02:01:59', false, false, -1],
    ['…unless the position ends the track', '02:00:00', '02:01:59', false, true, 1],
    ['a gap of exactly 2 minutes is a stop', '02:00:00', '02:02:00', false, false, 2],
    ['minutes are truncated', '02:00:00', '02:04:59', false, false, 4],
    ['never at the first position', '02:00:00', '02:30:00', true, true, -1],
    ['a backwards gap counts by its size', '02:05:30', '02:00:00', false, false, 5],
    ['a last position right after the previous one', '02:00:00', '02:00:20', false, true, 0],
  ] satisfies [string, string, string, boolean, boolean, number][])(
    '%s',
    (_, previous, current, isFirst, isLast, minutes) => {
      expect(diffPositionMins(at(previous), at(current), isFirst, isLast)).toBe(minutes);
    },
  );

  // A missing previous position gives -1 even for the last position, which would otherwise count
  // whatever its gap.
  it('gives -1 without a previous position', () => {
    expect(diffPositionMins(null, at('02:00:00'), false, true)).toBe(-1);
  });
});

describe('fixTimeMs', () => {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  // Fields a little beyond their ranges, so that impossible dates are part of the check.
  const text = fc
    .tuple(
      fc.integer({ min: 1000, max: 9999 }),
      fc.integer({ min: 0, max: 13 }),
      fc.integer({ min: 0, max: 32 }),
      fc.integer({ min: 0, max: 24 }),
      fc.integer({ min: 0, max: 60 }),
      fc.integer({ min: 0, max: 60 }),
      fc.option(fc.integer({ min: 0, max: 999 })),
    )
    .map(([y, mo, d, h, mi, s, ms]) => {
      // Padding keeps the text at 19 or 23 characters, the shapes read by hand. Unpadded fields
      // would fall through to `readBackendTime` and compare it with itself.
      const base = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}`;
      return ms === null ? base : `${base}.${pad(ms, 3)}`;
    });
  // Null becomes NaN to match `fixTimeMs`; `toEqual` treats two NaN values as equal, so refusals
  // are compared too.
  const slow = (t: string) => readBackendTime(t) ?? Number.NaN;

  it('reads a time text exactly as readBackendTime does, faults included', () => {
    fc.assert(
      fc.property(text, (t) => {
        expect(fixTimeMs(t)).toEqual(slow(t));
      }),
      { numRuns: 2000 },
    );
  });

  // 2024 and 2000 are leap years, 2023 and 2100 are not. Year 0099 has the fast shape but is left
  // to `readBackendTime`, since `Date.UTC` would take 99 as 1999.
  it.each([
    '2024-02-29T23:59:59.999',
    '2023-02-29T00:00:00',
    '2100-02-29T00:00:00',
    '2000-02-29T00:00:00',
    '2024-12-16T12:05:09Z',
    '2024-12-16 12:05',
    '2024-12-16T12:05:09.123456',
    '0099-01-01T00:00:00',
    '2024-1a-16T12:05:09',
  ])('agrees on %j', (t) => {
    expect(fixTimeMs(t)).toEqual(slow(t));
  });
});

describe('texts', () => {
  it.each([
    [5, 'Stopped for 5m'],
    [80, 'Stopped for 1h, 20m'],
    [0, 'Stopped for '],
  ])('labels a stop of %i minutes %j', (minutes, text) => {
    expect(stopLabelText(minutes, translate)).toBe(text);
  });

  it('writes the info rows with the plate, local time, truncated speed and two-decimal mileage', () => {
    // 12:05:09 UTC shows as 8:05:09 PM, and 59.99 as 59 because speed is cut, not rounded.
    const position = at('12:05:09', { speed: 59.99, mileage: 1234.5 });
    expect(infoRows(position, 'WXY 1234', translate)).toEqual([
      { label: 'Plate No', value: 'WXY 1234' },
      { label: 'Time', value: '12/16/2024 8:05:09 PM' },
      { label: 'Speed', value: '59 km/h' },
      { label: 'Total Mileage', value: '1234.50 km' },
    ]);
  });

  // The rows fit 30 m per zoom level above 12.5 and 40 m from 12.5 down: 12.6 × 30 = 378, but 12.5
  // × 40 = 500. The tolerance therefore jumps at that boundary.
  it.each([
    [14.5, 435],
    [12.6, 378],
    [12.5, 500],
    [10, 400],
  ])('zoom %d uses a tolerance of %d m', (zoom, metres) => {
    expect(pathToleranceMeters(zoom)).toBeCloseTo(metres, 9);
  });
});
