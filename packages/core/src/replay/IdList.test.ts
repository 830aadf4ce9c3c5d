/*
 * Checks that IdList keeps one item per id in insertion order, and that versions grown from the
 * same list do not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { IdList } from './IdList.js';

const item = (id: string, value: number) => ({ id, value });

describe('IdList', () => {
  it('replaces an item whose id is present and appends a new one', () => {
    // The second `0` takes over the first one's place, so the values are 3, 2 and not 2, 3.
    const list = IdList.of([item('0', 1), item('1', 2), item('0', 3)]);
    expect(list.toArray()).toEqual([item('0', 3), item('1', 2)]);
    expect(list.with(item('2', 4)).map((x) => x.value)).toEqual([3, 2, 4]);
    expect(list.get('1')).toEqual(item('1', 2));
  });

  it('leaves every earlier version as it was', () => {
    const a = IdList.empty<{ id: string; value: number }>().with(item('0', 1));
    const b = a.with(item('1', 2));
    // Growing an old version again must not see, or disturb, what the newer one added.
    const c = a.with(item('x', 9));
    const d = b.with(item('0', 7));
    expect(a.toArray()).toEqual([item('0', 1)]);
    expect(a.has('1')).toBe(false);
    expect(b.toArray()).toEqual([item('0', 1), item('1', 2)]);
    expect(c.toArray()).toEqual([item('0', 1), item('x', 9)]);
    expect(c.has('1')).toBe(false);
    expect(d.toArray()).toEqual([item('0', 7), item('1', 2)]);
    expect([...b.with(item('2', 3))].map((x) => x.id)).toEqual(['0', '1', '2']);
    // Id `1` was added to b, not to c, so here it must be appended and not treated as a
    // replacement.
    expect(c.with(item('1', 5)).toArray()).toEqual([item('0', 1), item('x', 9), item('1', 5)]);
  });
});
