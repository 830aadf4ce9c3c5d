/*
 * Tests the great-circle distances and the line simplification built on them, first on small
 * shapes whose results can be worked out by hand, then on random tracks. The random tests check
 * the optimised loop in two ways: against a plain recursion that must keep the same points, and
 * against the tolerance, by measuring each dropped point from the span that replaced it. Both rest
 * on the exported segment distance, so the hand-worked distance cases come first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  distanceToSegmentMeters,
  douglasPeucker,
  EARTH_RADIUS_M,
  type GeoPoint,
  greatCircleMeters,
} from './douglas-peucker.js';

const pt = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });
const ONE_DEGREE_M = (EARTH_RADIUS_M * Math.PI) / 180; // 111,195.08 m

describe('distances', () => {
  it('measures along a meridian as radius × angle', () => {
    expect(greatCircleMeters(pt(0, 0), pt(1, 0))).toBeCloseTo(ONE_DEGREE_M, 6);
    // Half the globe is the largest possible distance, about 20,015 km, where the haversine term
    // reaches 1.
    expect(greatCircleMeters(pt(0, 0), pt(0, 180))).toBeCloseTo(EARTH_RADIUS_M * Math.PI, 3);
  });

  // The projection parameter u picks the branch: 0.5 in the first row puts the foot at (0, 1),
  // -0.5 falls back to the start and 2 to the end. Equal ends return before the division, which
  // would otherwise be 0 / 0.
  it.each([
    ['the foot inside the segment', pt(1, 1), pt(0, 0), pt(0, 2), ONE_DEGREE_M],
    ['before the start: distance to the start', pt(0, -1), pt(0, 0), pt(0, 2), ONE_DEGREE_M],
    ['past the end: distance to the end', pt(0, 4), pt(0, 0), pt(0, 2), 2 * ONE_DEGREE_M],
    ['a segment of one point', pt(1, 0), pt(0, 0), pt(0, 0), ONE_DEGREE_M],
  ] satisfies [string, GeoPoint, GeoPoint, GeoPoint, number][])('%s', (_, p, a, b, metres) => {
    expect(distanceToSegmentMeters(p, a, b)).toBeCloseTo(metres, 4);
  });

  it('wraps an interpolated foot across the antimeridian into a map coordinate', () => {
    // Foot at longitude 180 becomes -180: the same place, so the distance is one degree.
    expect(distanceToSegmentMeters(pt(1, 180), pt(0, 170), pt(0, 190))).toBeCloseTo(
      ONE_DEGREE_M,
      4,
    );
  });
});

describe('douglasPeucker', () => {
  it('keeps short lines whole', () => {
    expect(douglasPeucker([], 10)).toEqual([]);
    expect(douglasPeucker([pt(1, 1)], 10)).toEqual([pt(1, 1)]);
    // Two equal points also form a closed line, but up to two points are returned before any such
    // handling.
    expect(douglasPeucker([pt(1, 1), pt(1, 1)], 10)).toEqual([pt(1, 1), pt(1, 1)]);
  });

  it('drops a point lying exactly at the tolerance and keeps it just inside', () => {
    const line = [pt(0, 0), pt(0, 1), pt(0, 2)];
    const bump = [pt(0, 0), pt(1, 1), pt(0, 2)];
    // The tolerance is taken from the function itself, since the comparison is strict: a rounded
    // constant could fall on either side of the computed distance.
    const exact = distanceToSegmentMeters(bump[1]!, bump[0]!, bump[2]!);
    expect(exact).toBeCloseTo(ONE_DEGREE_M, 4);
    expect(douglasPeucker(bump, exact)).toEqual([pt(0, 0), pt(0, 2)]);
    expect(douglasPeucker(bump, exact - 1e-6)).toEqual(bump);
    expect(douglasPeucker(line, 0.001)).toEqual([pt(0, 0), pt(0, 2)]);
  });

  it('gives a tie to the earliest point', () => {
    // Both inner points lie one degree off; whichever is kept, the other is ~49.7 km off the
    // new sub-segment, under the 60 km tolerance.
    const points = [pt(0, 0), pt(1, 1), pt(1, 2), pt(0, 3)];
    expect(douglasPeucker(points, 60_000)).toEqual([pt(0, 0), pt(1, 1), pt(0, 3)]);
  });

  it('simplifies a closed line and returns its original last point', () => {
    const start = pt(3.1, 101.6);
    // The fourth point lies under 2 cm from the start and is dropped at 100 m. The last is a
    // separate object with the start's coordinates.
    const ring = [start, pt(3.2, 101.6), pt(3.2, 101.7), pt(3.1000001, 101.6000001), { ...start }];
    const kept = douglasPeucker(ring, 100);
    expect(kept).toEqual([start, pt(3.2, 101.6), pt(3.2, 101.7), start]);
    // Equality cannot tell the start from its copy, so identity is what shows that the last input
    // object came back, not the nudged coordinates.
    expect(kept.at(-1)).toBe(ring.at(-1));
  });

  it('returns the input objects in input order, keeping far points recursively', () => {
    const zigzag = [pt(0, 0), pt(0.5, 1), pt(0, 2), pt(0.5, 3), pt(0, 4)];
    // The peaks are half a degree, about 55.6 km, off the full span, so 1 km splits there. The
    // middle point lies on that span and stays only because it is far from the shorter spans made
    // by the split.
    expect(douglasPeucker(zigzag, 1000)).toEqual(zigzag);
    expect(douglasPeucker(zigzag, 100_000)).toEqual([pt(0, 0), pt(0, 4)]);
  });

  const track = fc.array(
    fc.record({
      latitude: fc.double({ min: 2.9, max: 3.3, noNaN: true }),
      longitude: fc.double({ min: 101.4, max: 101.8, noNaN: true }),
    }),
    { minLength: 3, maxLength: 60 },
  );

  /** The textbook recursion on the exported distance, for comparison with the fast loop. */
  function reference(points: GeoPoint[], tolerance: number): GeoPoint[] {
    if (points.length <= 2) return points;
    const last = points.length - 1;
    const closed =
      points[0]!.latitude === points[last]!.latitude &&
      points[0]!.longitude === points[last]!.longitude;
    const work = points.slice();
    // The same offset as in the fast loop; without it the first span would have no length and the
    // farthest point could differ.
    if (closed) work[last] = pt(work[last]!.latitude + 1e-11, work[last]!.longitude + 1e-11);
    const keep = new Set([0, last]);
    const split = (s: number, e: number) => {
      let best = -1;
      // Starting at 0 with a strict comparison leaves a span whose points all lie on it without a
      // best point, so it ends even at tolerance 0. It also gives ties to the earliest point.
      let max = 0;
      for (let i = s + 1; i < e; i++) {
        const d = distanceToSegmentMeters(work[i]!, work[s]!, work[e]!);
        if (d > max) [max, best] = [d, i];
      }
      if (best !== -1 && max > tolerance) {
        keep.add(best);
        split(s, best);
        split(best, e);
      }
    };
    split(0, last);
    // Filtering by index keeps input order and treats repeated coordinates as separate points.
    return points.filter((_, i) => keep.has(i));
  }

  // Anywhere on the globe (both sides of the equator and of the antimeridian, the poles), and
  // on a coarse grid by the antimeridian, where equal distances, repeated and collinear points
  // are common.
  const globeTrack = fc.array(
    fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true, maxExcluded: true }),
    }),
    { minLength: 3, maxLength: 40 },
  );
  // Only 49 grid cells exist, so lists of up to 40 points often repeat one. A step of 0.001
  // degrees in latitude is about 111.195 m, just over the 111.19 m tolerance tried below.
  const gridTrack = fc.array(
    fc
      .tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: -3, max: 3 }))
      .map(([y, x]) => pt(y * 0.001, 179.996 + x * 0.001)),
    { minLength: 3, maxLength: 40 },
  );

  it('keeps the same points as the plain recursion, closed lines included', () => {
    // Random coordinates hardly ever end where they began, so closed lines are made by appending a
    // copy of the first point.
    const closedTrack = track.map((points) => [...points, { ...points[0]! }]);
    fc.assert(
      fc.property(
        fc.oneof(track, closedTrack, globeTrack, gridTrack),
        fc.oneof(
          fc.double({ min: 1, max: 5000, noNaN: true }),
          fc.double({ min: 0, max: 2e7, noNaN: true }),
          fc.constantFrom(0, 0.001, 111.19),
        ),
        (points, tolerance) => {
          expect(douglasPeucker(points, tolerance)).toEqual(reference(points, tolerance));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('keeps both ends and drops only points within the tolerance of the kept span', () => {
    fc.assert(
      fc.property(track, fc.double({ min: 1, max: 5000, noNaN: true }), (points, tolerance) => {
        const kept = douglasPeucker(points, tolerance);
        expect(kept[0]).toBe(points[0]);
        expect(kept.at(-1)).toBe(points.at(-1));
        // The lookup is by object identity, which works because the kept points are the input
        // objects themselves.
        const indices = kept.map((p) => points.indexOf(p));
        expect(indices).toEqual([...indices].sort((a, b) => a - b));
        for (let k = 1; k < indices.length; k++) {
          // Two neighbouring kept points bound a span that was not split further, so its farthest
          // inner point was within the tolerance.
          const s = indices[k - 1]!;
          const e = indices[k]!;
          for (let i = s + 1; i < e; i++) {
            const d = distanceToSegmentMeters(points[i]!, points[s]!, points[e]!);
            // The small margin allows for rounding, as the distance here is computed separately
            // from the one the loop compared.
            expect(d).toBeLessThanOrEqual(tolerance + 1e-6);
          }
        }
      }),
    );
  });
});
