/*
 * Checks how a path that grows one segment at a time, or is swapped whole, spreads over the
 * levels, and which level indexes `update` reports. Appends are recognised by object identity, so
 * `grow` extends the given list while `rebuilt` makes fresh objects with the same ids.
 */
import { IdList } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import { appendedItems, LEVEL_CAPACITIES, PathLevels } from './path-levels';

const seg = (id: number) => ({ id: String(id) });

/** Grows a path one segment at a time, as playback does. */
function grow(path: IdList<{ id: string }>, count: number) {
  let next = path;
  // The length serves as the next id, which stays unique while ids run from 0 without gaps.
  for (let i = 0; i < count; i++) next = next.with(seg(next.length));
  return next;
}

describe('appendedItems', () => {
  it('finds what a step appended, and nothing else counts as an append', () => {
    const a = IdList.of([seg(0), seg(1)]);
    const b = a.with(seg(2));
    expect(appendedItems(a, b)).toEqual([seg(2)]);
    expect(appendedItems(b, b)).toEqual([]);
    // A rebuilt path with equal values is a replacement: the map must redraw it.
    expect(appendedItems(a, IdList.of([seg(0), seg(1), seg(2)]))).toBeNull();
    expect(appendedItems(b, a)).toBeNull();
    // Id 1 is already held, so this swaps that item instead of lengthening the list.
    expect(appendedItems(a, a.with({ id: '1' }))).toBeNull();
  });
});

describe('PathLevels', () => {
  it('sends one small level per step and merges a full level into the next', () => {
    const levels = new PathLevels<{ id: string }>();
    let path = IdList.empty<{ id: string }>();
    const changes: number[][] = [];
    for (let i = 0; i < LEVEL_CAPACITIES[0] + 1; i++) {
      path = grow(path, 1);
      changes.push(levels.update(path));
    }
    expect(changes.slice(0, LEVEL_CAPACITIES[0])).toEqual(Array(LEVEL_CAPACITIES[0]).fill([0]));
    // The 65th segment overflows level 0 into level 1.
    expect(changes.at(-1)).toEqual([0, 1]);
    expect([levels.level(0).length, levels.level(1).length]).toEqual([0, 65]);
    expect(levels.size).toBe(65);
  });

  it('keeps every segment once, in order, across merges into the last level', () => {
    const levels = new PathLevels<{ id: string }>();
    let path = IdList.empty<{ id: string }>();
    let biggest = 0;
    for (let i = 0; i < 5000; i++) {
      path = grow(path, 1);
      const changed = levels.update(path);
      if (changed.includes(2)) biggest++;
    }
    // Level 1 receives 65 segments per merge: 63 merges make 4095, which still fits 4096, and the
    // 64th makes 4160 and spills. The remaining 840 steps add only 780 more.
    expect(biggest).toBe(1);
    const held = [2, 1, 0].flatMap((level) => levels.level(level).map((s) => Number(s.id)));
    expect(held).toEqual(Array.from({ length: 5000 }, (_, i) => i));
  });

  it('puts a rebuilt path whole into the last level and empties the others', () => {
    const levels = new PathLevels<{ id: string }>();
    // A jump rebuilds the path with new segment objects.
    const rebuilt = (n: number) => IdList.of(Array.from({ length: n }, (_, i) => seg(i)));
    levels.update(grow(IdList.empty(), 10));
    // Level 1 was already empty, so it is not reported; 70 segments skip level 0 despite its limit
    // of 64.
    expect(levels.update(rebuilt(70))).toEqual([0, 2]);
    expect([levels.level(0).length, levels.level(1).length, levels.level(2).length]).toEqual([
      0, 0, 70,
    ]);
    const jumped = rebuilt(3);
    expect(levels.update(jumped)).toEqual([2]);
    // `grow` keeps the three `jumped` objects, so this counts as an append.
    expect(levels.update(grow(jumped, 1))).toEqual([0]);
    expect(levels.update(IdList.empty())).toEqual([0, 2]);
    expect(levels.size).toBe(0);
    expect(levels.update(IdList.empty())).toEqual([]);
  });
});
