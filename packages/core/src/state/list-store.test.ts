/*
 * Checks how a fetched list moves between loading, loaded and failed, with each reply held back
 * until the test answers it. Holding replies makes it possible to answer them out of order or
 * after the store is disposed, the two cases in which a reply must reach its caller without
 * touching the state. The fake clock makes the arrival times exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/index.js';
import { ListStore } from './list-store.js';

/** A fetch the test answers by hand. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both are set before the return; the
  // compiler cannot see that, hence the assertions.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  // One entry per fetch, in call order. The store calls its loader before its first await, so the
  // entry exists as soon as fetch() returns.
  const replies: ReturnType<typeof deferred<readonly string[]>>[] = [];
  const clock = new FakeClock(1_000);
  const store = new ListStore<string>(() => {
    const reply = deferred<readonly string[]>();
    replies.push(reply);
    return reply.promise;
  }, clock);
  return { store, replies, clock };
}

describe('ListStore', () => {
  it('shows loading while fetching, then the reply; a failure keeps the items and says why', async () => {
    const { store, replies, clock } = setup();
    expect(store.state).toMatchObject({
      items: [],
      loading: false,
      loaded: false,
      error: null,
      fetchedAt: null,
    });
    const first = store.fetch();
    expect(store.state).toMatchObject({ loading: true, loaded: false });
    replies[0]!.resolve(['a', 'b']);
    await expect(first).resolves.toEqual(['a', 'b']);
    expect(store.state).toEqual({
      items: ['a', 'b'],
      loading: false,
      loaded: true,
      error: null,
      fetchedAt: 1_000,
    });
    // The store freezes its own copy of the reply, so a screen cannot change the shared items.
    expect(Object.isFrozen(store.items)).toBe(true);

    // A failure keeps the items and the time they arrived.
    clock.advance(60_000);

    const failure = new Error('offline');
    const second = store.fetch();
    expect(store.state).toMatchObject({ items: ['a', 'b'], loading: true });
    replies[1]!.reject(failure);
    await expect(second).rejects.toBe(failure);
    expect(store.state).toEqual({
      items: ['a', 'b'],
      loading: false,
      loaded: true,
      error: failure,
      fetchedAt: 1_000,
    });

    const third = store.fetch();
    // An empty reply is a success too: it replaces the items, clears the error and takes the new
    // time, 1,000 + 60,000 = 61,000.
    replies[2]!.resolve([]);
    await third;
    expect(store.state).toEqual({
      items: [],
      loading: false,
      loaded: true,
      error: null,
      fetchedAt: 61_000,
    });
  });

  it.each([
    ['succeeds', (r: ReturnType<typeof deferred<readonly string[]>>) => r.resolve(['old'])],
    ['fails', (r: ReturnType<typeof deferred<readonly string[]>>) => r.reject(new Error('old'))],
  ])('a reply overtaken by a later fetch changes nothing when it %s late', async (_, answer) => {
    const { store, replies } = setup();
    const early = store.fetch();
    const late = store.fetch();
    // The second fetch raised the generation to 2, so this reply lands, while the first, still
    // holding 1, no longer matches.
    replies[1]!.resolve(['new']);
    await late;
    answer(replies[0]!);
    // In the failing case the error still reaches the early caller, so it is swallowed here to let
    // the state be checked.
    await early.catch(() => undefined);
    expect(store.state).toMatchObject({
      items: ['new'],
      loading: false,
      loaded: true,
      error: null,
    });
  });

  it('drops a reply that arrives after dispose, still handing it to the caller', async () => {
    const { store, replies } = setup();
    const fetching = store.fetch();
    store.dispose();
    replies[0]!.resolve(['other user']);
    await expect(fetching).resolves.toEqual(['other user']);
    expect(store.items).toEqual([]);
  });
});
