/*
 * Checks focus movement among map markers on four fixed spots. The sorted ids feed the key moves
 * and the Tab stop, while the nearest search works on raw coordinates.
 */
import { describe, expect, it } from 'vitest';
import { nearest, readingOrder, step, tabStop } from './roving-focus';

// Three markers in two rows: `b` is a row above `a` although it is to the right.
const spots = [
  { id: 'a', x: 10, y: 100 },
  { id: 'b', x: 200, y: 20 },
  { id: 'c', x: 5, y: 20 },
  { id: 'd', x: 150, y: 100 },
];

describe('roving focus', () => {
  it('reads top to bottom, then left to right', () => {
    expect(readingOrder(spots)).toEqual(['c', 'b', 'a', 'd']);
  });

  // Arrows move one index through c, b, a, d, whatever the screen direction; from d, index 3 + 1
  // is clamped back to 3. An unknown id starts at the first.
  it.each([
    ['b', 'ArrowRight', 'a'],
    ['b', 'ArrowDown', 'a'],
    ['a', 'ArrowLeft', 'b'],
    ['a', 'ArrowUp', 'b'],
    ['d', 'ArrowRight', 'd'],
    ['c', 'ArrowLeft', 'c'],
    ['a', 'Home', 'c'],
    ['b', 'End', 'd'],
    ['gone', 'ArrowRight', 'c'],
  ] as const)('from %s, %s goes to %s', (from, key, to) => {
    expect(step(readingOrder(spots), from, key)).toBe(to);
  });

  it('keeps the Tab stop on the last focused while it is there, else the first', () => {
    const order = readingOrder(spots);
    expect(tabStop(order, 'a')).toBe('a');
    expect(tabStop(order, null)).toBe('c');
    const withoutA = order.filter((id) => id !== 'a');
    expect(tabStop(withoutA, 'a')).toBe('c');
    expect(tabStop([], 'a')).toBeNull();
    // The empty check precedes Home, which would otherwise read undefined.
    expect(step([], 'a', 'Home')).toBeNull();
  });

  it('finds the nearest marker on screen for the focus of one that went', () => {
    // Squared distances: d is 10² + 10² = 200, the runner-up b 8500.
    expect(nearest(spots, { x: 140, y: 90 })).toBe('d');
    expect(nearest(spots, { x: 0, y: 0 })).toBe('c');
    expect(nearest([], { x: 0, y: 0 })).toBeNull();
  });
});
