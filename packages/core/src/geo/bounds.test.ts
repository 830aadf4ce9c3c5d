/*
 * Runs `boundsOf` over a table of point lists and compares the whole result, null or rectangle, in
 * one assertion.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf } from './bounds.js';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('boundsOf', () => {
  it.each([
    ['no points', [], null],
    ['one point', [at(3.1, 101.6)], { south: 3.1, west: 101.6, north: 3.1, east: 101.6 }],
    [
      'a spread fleet',
      [at(3.2, 101.5), at(2.9, 101.8), at(3.0, 101.7)],
      { south: 2.9, west: 101.5, north: 3.2, east: 101.8 },
    ],
    [
      'fixes off the globe left out',
      [at(0, 0), at(Number.NaN, 101), at(95, 10), at(3.1, 101.6)],
      { south: 3.1, west: 101.6, north: 3.1, east: 101.6 },
    ],
    ['only bad fixes', [at(0, 0)], null],
  ] satisfies [string, { latitude: number; longitude: number }[], unknown][])(
    '%s',
    (_, points, expected) => {
      // One usable point gives a rectangle of no size, not null. The point at (95, 10) is dropped
      // for its latitude alone, and so cannot raise `north` to 95.
      expect(boundsOf(points)).toEqual(expected);
    },
  );
});
