/*
 * These tests check the persistent map from two sides. Property tests drive it with random puts
 * and hold it against a plain `Map` as the model, while fixed cases pin down hash collisions,
 * batches that branch from one base, identity on no-op puts, and iteration. Older versions are
 * read again after newer ones have been built from them, because a put that edits a shared node in
 * place would show up only there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PersistentMap } from './persistent-map.js';

/**
 * Iteration follows the trie's hash order, not insertion order, so both sides are sorted the same
 * way before they are compared. The order is by text, which puts 10 before 9; it only has to agree
 * on both sides.
 */
const sorted = (map: ReadonlyMap<number, string>) =>
  [...map].sort((a, b) => String(a[0]).localeCompare(String(b[0])));

describe('PersistentMap', () => {
  it('behaves like a Map under any sequence of puts, and never changes an older version', () => {
    // The narrow integer range makes repeated keys likely, so replacements are exercised as well
    // as inserts. 2 ** 40 and 0.5 fail the 32-bit integer check and are hashed by their text; -0
    // and NaN test key equality.
    const key = fc.oneof(
      fc.integer({ min: -50, max: 50 }),
      fc.integer(),
      fc.double({ noDefaultInfinity: true }),
      fc.constantFrom(0, -0, Number.NaN, 2 ** 40, 0.5),
    );
    const step = fc.oneof(
      fc.record({ one: fc.tuple(key, fc.string()) }),
      fc.record({ many: fc.array(fc.tuple(key, fc.string()), { maxLength: 40 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        let map = PersistentMap.empty<string>();
        const model = new Map<number, string>();
        const history: [PersistentMap<string>, [number, string][]][] = [];
        for (const s of steps) {
          if ('one' in s) {
            map = map.set(s.one[0], s.one[1]);
            model.set(s.one[0], s.one[1]);
          } else {
            map = map.setAll(s.many);
            for (const [k, v] of s.many) model.set(k, v);
          }
          // The snapshot is a separate array taken now; comparing it after the last step reveals
          // any later put that altered this version.
          history.push([map, sorted(model)]);
        }
        expect(map.size).toBe(model.size);
        for (const [k, v] of model) {
          expect(map.has(k)).toBe(true);
          expect(map.get(k)).toBe(v);
        }
        // A generated key could in principle equal this probe, so the model decides the answer.
        expect(map.has(123456.789)).toBe(model.has(123456.789));
        for (const [version, snapshot] of history) expect(sorted(version)).toEqual(snapshot);
      }),
    );
  });

  it('keeps keys whose hashes collide apart', () => {
    // These two numbers hash alike; both must survive puts, replacements and batches.
    const a = 10000004574.285715;
    const b = 10000006829.714285;
    const one = PersistentMap.empty<string>().set(a, 'a').set(b, 'b');
    // Replacing `a` and `b` leaves the size at 2 and only 7 adds to it, giving 3.
    const two = one.set(a, 'A').setAll([
      [b, 'B'],
      [7, 'seven'],
    ]);
    expect([one.get(a), one.get(b), one.size]).toEqual(['a', 'b', 2]);
    expect([two.get(a), two.get(b), two.get(7), two.size]).toEqual(['A', 'B', 'seven', 3]);
  });

  it('a batch leaves the map it started from as it was, also when batches branch from it', () => {
    const base = PersistentMap.from<string>(
      Array.from({ length: 2000 }, (_, i) => [i, `v${i}`] as const),
    );
    const left = base.setAll([
      [5, 'left'],
      [5000, 'new'],
    ]);
    const right = base.setAll([[5, 'right']]);
    // A single `set` passes no owner, so it must copy even the nodes that the batch behind `left`
    // created.
    const leftAgain = left.set(6, 'six');
    expect([base.get(5), base.size, base.has(5000)]).toEqual(['v5', 2000, false]);
    expect([left.get(5), left.get(6), left.size]).toEqual(['left', 'v6', 2001]);
    expect([right.get(5), right.size]).toEqual(['right', 2000]);
    expect([leftAgain.get(6), left.get(6)]).toEqual(['six', 'v6']);
  });

  it('diff reports exactly the keys whose value changed, between related and unrelated versions', () => {
    const key = fc.oneof(
      fc.integer({ min: 0, max: 300 }),
      fc.integer(),
      // Two numbers that hash alike, so buckets meet entries and branches.
      fc.constantFrom(10000004574.285715, 10000006829.714285, Number.NaN, 0.5),
    );
    const entries = fc.array(fc.tuple(key, fc.integer({ min: 0, max: 3 })), { maxLength: 80 });
    // Values are objects compared by identity, as the home store's records are.
    const values = [0, 1, 2, 3].map((n) => ({ n }));
    const build = (from: PersistentMap<object>, list: [number, number][], batch: boolean) =>
      batch
        ? from.setAll(list.map(([k, v]) => [k, values[v]!] as const))
        : list.reduce((map, [k, v]) => map.set(k, values[v]!), from);
    fc.assert(
      fc.property(entries, entries, fc.boolean(), fc.boolean(), (first, second, batch, related) => {
        const previous = build(PersistentMap.empty(), first, batch);
        // `!batch` builds the second map by the other route. Unrelated maps share no built nodes
        // and can lack keys of `previous`, which related ones cannot, since puts never remove.
        const next = build(related ? previous : PersistentMap.empty(), second, !batch);
        const reported = new Map<number, object | undefined>();
        PersistentMap.diff(previous, next, (k, v) => {
          expect(reported.has(k)).toBe(false);
          reported.set(k, v);
        });
        const expected = new Map<number, object | undefined>();
        for (const [k, v] of next)
          if (previous.get(k) !== v || !previous.has(k)) expected.set(k, v);
        for (const k of previous.keys()) if (!next.has(k)) expected.set(k, undefined);
        expect(reported).toEqual(expected);
      }),
    );
  });

  it('returns the same map when a put changes nothing', () => {
    const value = { x: 1 };
    const map = PersistentMap.empty<object>().set(1, value);
    expect(map.set(1, value)).toBe(map);
    expect(map.setAll([[1, value]])).toBe(map);
    // Values are compared by identity, so an equal-looking new object counts as a change.
    expect(map.set(1, { x: 1 })).not.toBe(map);
  });

  it('iterates keys, values, entries and forEach over the same entries', () => {
    const map = PersistentMap.from<string>([
      [3, 'c'],
      [1, 'a'],
      [2, 'b'],
    ]);
    const seen: [number, string][] = [];
    map.forEach((v, k) => {
      seen.push([k, v]);
    });
    expect(new Map(map)).toEqual(
      new Map([
        [1, 'a'],
        [2, 'b'],
        [3, 'c'],
      ]),
    );
    expect(new Map(seen)).toEqual(new Map(map.entries()));
    expect([...map.keys()].sort()).toEqual([1, 2, 3]);
    expect([...map.values()].sort()).toEqual(['a', 'b', 'c']);
  });
});
