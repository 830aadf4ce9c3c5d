/*
 * Checks the totals worked out from a track and the translated rows that show them. The first
 * group builds small tracks with `at`, whose steps east, odometer readings and times are picked so
 * that each expected total can be added up by hand. The second group starts from fixed totals
 * instead, so it tests only rounding, duration text and labels, and it needs the translations
 * loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations, setLocale, translate } from '../i18n/translations.js';
import { DevicePosition } from '../records/device.js';
import { devicePositionJson } from '../records/samples.js';
import { createFakePlatform } from '../testing/fake-platform.js';
import { trackOf } from '../testing/tracks.js';
import { greatCircleMeters } from './douglas-peucker.js';
import { EMPTY_TRIP_TOTALS, type TripTotals, tripTotals, tripTotalsRows } from './trip-totals.js';

/**
 * A position at a UTC time of 16 December 2024, `east` × 0.001° along a parallel, with its
 * odometer reading and speed.
 */
function at(utcTime: string, east: number, mileage: number, speed = 40): DevicePosition {
  return DevicePosition.fromJSON(
    devicePositionJson({
      fixTime: `2024-12-16T${utcTime}.000`,
      latitude: 3.1,
      longitude: 101.6 + east * 0.001,
      mileage,
      speed,
    }),
  );
}

const MIN = 60_000;
/**
 * The length of one `east` step, roughly 0.11 km, measured with the same function `tripTotals`
 * uses, so the expected path length follows that function instead of a copied number.
 */
const STEP_KM =
  greatCircleMeters({ latitude: 3.1, longitude: 101.6 }, { latitude: 3.1, longitude: 101.601 }) /
  1000;

describe('tripTotals', () => {
  // The gaps decide time and stops: in the one-stop case 1 and 1.5 minutes are moving and 10 are
  // parked, and 119 seconds stays just below the two-minute limit. Only rises of the odometer
  // count: 5000, 5001, 3, 5 gives 1 + 2 = 3 km. Walked unsorted, the case that jumps back in time
  // would give 2 + 2 = 4 km instead of 3.
  it.each([
    ['an empty track', [], EMPTY_TRIP_TOTALS],
    [
      'one position: its speed, nothing else',
      [at('02:00:00', 0, 100, 55)],
      {
        distanceKm: 0,
        distanceSource: 'path',
        movingMs: 0,
        parkedMs: 0,
        maxSpeedKmh: 55,
        stops: 0,
      },
    ],
    [
      'driving with one stop in the middle; the odometer gives the distance',
      [
        at('02:00:00', 0, 100, 30),
        at('02:01:00', 1, 101, 62.7),
        at('02:11:00', 2, 102.5, 0),
        at('02:12:30', 3, 103, 20),
      ],
      {
        distanceKm: 3,
        distanceSource: 'mileage',
        movingMs: 2.5 * MIN,
        parkedMs: 10 * MIN,
        maxSpeedKmh: 62.7,
        stops: 1,
      },
    ],
    [
      'a stop at the end counts when it lasts two minutes or more',
      [at('02:00:00', 0, 100), at('02:01:00', 1, 101), at('02:40:00', 2, 101)],
      {
        distanceKm: 1,
        distanceSource: 'mileage',
        movingMs: MIN,
        parkedMs: 39 * MIN,
        maxSpeedKmh: 40,
        stops: 1,
      },
    ],
    [
      'a short gap before the last position is travel, not a stop',
      [at('02:00:00', 0, 100), at('02:01:59', 1, 101)],
      {
        distanceKm: 1,
        distanceSource: 'mileage',
        movingMs: 119_000,
        parkedMs: 0,
        maxSpeedKmh: 40,
        stops: 0,
      },
    ],
    [
      'a position that jumps back in time is counted in its place, not twice',
      [
        at('02:00:00', 0, 100),
        at('02:10:00', 2, 102),
        at('02:05:00', 1, 101),
        at('02:15:00', 3, 103),
      ],
      // In time order: three gaps of 5 minutes, each a stop; the odometer rises 3 km in all.
      {
        distanceKm: 3,
        distanceSource: 'mileage',
        movingMs: 0,
        parkedMs: 15 * MIN,
        maxSpeedKmh: 40,
        stops: 3,
      },
    ],
    [
      'no odometer: the length of the track',
      [at('02:00:00', 0, 0), at('02:01:00', 1, 0), at('02:02:00', 2, 0)],
      {
        distanceKm: 2 * STEP_KM,
        distanceSource: 'path',
        movingMs: 2 * MIN,
        parkedMs: 0,
        maxSpeedKmh: 40,
        stops: 0,
      },
    ],
    [
      'a falling odometer (a replaced tracker) adds nothing',
      [
        at('02:00:00', 0, 5000),
        at('02:01:00', 1, 5001),
        at('02:02:00', 2, 3),
        at('02:03:00', 3, 5),
      ],
      {
        distanceKm: 3,
        distanceSource: 'mileage',
        movingMs: 3 * MIN,
        parkedMs: 0,
        maxSpeedKmh: 40,
        stops: 0,
      },
    ],
  ] satisfies [string, DevicePosition[], TripTotals][])('%s', (_, positions, expected) => {
    const totals = tripTotals(trackOf(positions));
    // The distance is blanked on both sides so the other totals can be compared exactly; it is
    // checked separately with a tolerance, since a sum of floating-point lengths need not equal `2
    // * STEP_KM` to the last bit.
    expect({ ...totals, distanceKm: 0 }).toEqual({ ...expected, distanceKm: 0 });
    expect(totals.distanceKm).toBeCloseTo(expected.distanceKm, 9);
  });

  it('leaves the track it was given in its order', () => {
    // The later position comes first, which forces the sorting branch; that branch reorders a
    // separate array of indexes and not the columns.
    const track = trackOf([at('02:10:00', 1, 101), at('02:00:00', 0, 100)]);
    tripTotals(track);
    // Months count from zero in `Date.UTC`, so 11 is December.
    expect([...track.columns.timeMs]).toEqual([
      Date.UTC(2024, 11, 16, 2, 10),
      Date.UTC(2024, 11, 16, 2, 0),
    ]);
  });
});

describe('tripTotalsRows', () => {
  beforeAll(async () => {
    await initTranslations({ preferences: createFakePlatform().preferences, savedLocale: 'en' });
  });

  // Values picked to show the rounding: 80 minutes 59 seconds drops to "1h, 20m", 30 seconds to
  // "0m", and 88.9 is cut to 88 where rounding would give 89.
  const totals: TripTotals = {
    distanceKm: 12.345,
    distanceSource: 'mileage',
    movingMs: 80 * MIN + 59_000,
    parkedMs: 30_000,
    maxSpeedKmh: 88.9,
    stops: 4,
  };

  // The duration units change with the language, while "km" and "km/h" are fixed text in the rows.
  it.each([
    [
      'en',
      ['Distance', '12.3 km'],
      ['Moving', '1h, 20m'],
      ['Parked', '0m'],
      ['Max speed', '88 km/h'],
      ['Stops', '4'],
    ],
    [
      'cn',
      ['行驶距离', '12.3 km'],
      ['行驶时间', '1小时, 20分钟'],
      ['停放时间', '0分钟'],
      ['最高速度', '88 km/h'],
      ['停车次数', '4'],
    ],
  ] as const)('in %s', async (locale, ...rows) => {
    // The labels are looked up when the rows are built, so the locale has to be in place first;
    // setting it in each case also keeps the cases independent of their order.
    await setLocale(locale);
    const shown = tripTotalsRows(totals, translate).map((row) => [row.label, row.value]);
    expect(shown).toEqual(rows);
  });
});
