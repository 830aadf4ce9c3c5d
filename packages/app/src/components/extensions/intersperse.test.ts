/*
 * Checks that separators land only between neighbours, for lists of three, one and no items and
 * for a generator, which has no length to consult.
 */
import { describe, expect, it } from 'vitest';
import { intersperse } from './intersperse';

describe('intersperse', () => {
  it('puts the separator made for the earlier index between neighbours only', () => {
    expect(intersperse(['a', 'b', 'c'], (i) => `sep${i}`)).toEqual(['a', 'sep0', 'b', 'sep1', 'c']);
  });

  it.each([
    ['an empty list', [] as string[], []],
    ['one item', ['a'], ['a']],
  ])('adds nothing around %s', (_name, items, expected) => {
    expect(intersperse(items, () => '|')).toEqual(expected);
  });

  it('works over any sequence, not only arrays', () => {
    function* letters() {
      yield 'x';
      yield 'y';
    }
    // The separator here is the index itself, so 0 must survive as a value.
    expect(intersperse(letters(), (i) => i)).toEqual(['x', 0, 'y']);
  });
});
