/*
 * Pins down the contract of `Store` and `Container` that the rest of the state code builds on:
 * when listeners are told of a change, and when a provider's value is created, replaced and
 * disposed. Small stores defined here stand in for real ones, and `vi.fn` spies count creations
 * and notifications. The keyed cases use one provider whose state serves as the key of another, so
 * changing the first replaces the second's value.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../platform/platform.js';
import { UserPermission } from '../records/account.js';
import { Container, override, provider, Store } from './container.js';

/**
 * An empty object is enough, since no provider in these tests touches `ref.platform`.
 */
const platform = {} as Platform;

/**
 * Offers three ways to write state: `bump` through an updater function, `set` by merging into a
 * new object, and `keep` by passing the very same object back. The last one must not notify.
 */
class Counter extends Store<{ count: number; label: string; rights: UserPermission }> {
  constructor() {
    super({ count: 0, label: 'a', rights: rights(false) });
  }
  bump() {
    this.setState((s) => ({ ...s, count: s.count + 1 }));
  }
  set(changes: Partial<Counter['state']>) {
    this.setState({ ...this.state, ...changes });
  }
  keep() {
    this.setState(this.state);
  }
}

function rights(share: boolean) {
  return new UserPermission({
    fleetMaintenance: false,
    shareLiveLocation: share,
    fuelPriceCalculation: false,
  });
}

describe('Store', () => {
  it('notifies with new and previous state, and not for the same state', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.state;
    store.bump();
    store.keep();
    expect(listener).toHaveBeenCalledTimes(1);
    // Listeners get the new state first and the previous one second.
    expect(listener).toHaveBeenCalledWith(store.state, before);
    expect(store.state.count).toBe(1);
  });

  it('select notifies only when its part changes; records compare by value', () => {
    const store = new Counter();
    const counts = vi.fn();
    const perms = vi.fn();
    store.select((s) => s.count).subscribe(counts);
    store.select((s) => s.rights).subscribe(perms);
    store.set({ label: 'b' });
    // The state object and the record inside it are both new, so comparing by identity would
    // notify here; comparing by value sees no change.
    store.set({ rights: rights(false) }); // a new but equal record
    expect(counts).not.toHaveBeenCalled();
    expect(perms).not.toHaveBeenCalled();
    store.bump();
    store.set({ rights: rights(true) });
    expect(counts).toHaveBeenCalledWith(1, 0);
    // Only the switch to `rights(true)` counts; the equal record and the bump before it added no
    // call.
    expect(perms).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the others when one listener throws, then rethrows', () => {
    const store = new Counter();
    const after = vi.fn();
    // The throwing listener subscribes first, so the second one is reached only if notification
    // carries on past the error.
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe(after);
    expect(() => store.bump()).toThrow('boom');
    expect(after).toHaveBeenCalledTimes(1);
    // The new state stays in place even though `bump` threw: a listener's error does not undo the
    // change.
    expect(store.state.count).toBe(1);
  });
});

describe('Container', () => {
  it('creates each provider once, on first read, and reads dependencies through the ref', () => {
    const create = vi.fn(() => new Counter());
    const counter = provider('counter', create);
    const doubled = provider('doubled', (ref) => ref.read(counter).state.count * 2);
    const container = new Container(platform);
    expect(create).not.toHaveBeenCalled();
    container.read(counter).bump();
    expect(container.read(doubled)).toBe(2);
    expect(container.read(counter)).toBe(container.read(counter));
    expect(create).toHaveBeenCalledTimes(1);
    // another container has its own instance
    expect(new Container(platform).read(counter).state.count).toBe(0);
  });

  it('reports a circular dependency by name instead of overflowing the stack', () => {
    // The explicit types are needed because `a` and `b` refer to each other, which leaves
    // TypeScript nothing to infer from. At run time the forward reference is harmless: `b` is
    // looked up only when `a` is read.
    const a: ReturnType<typeof provider<number>> = provider('a', (ref) => ref.read(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider('b', (ref) => ref.read(a) + 1);
    expect(() => new Container(platform).read(a)).toThrow(
      'Circular provider dependency: a -> b -> a',
    );
  });

  it('uses overrides without creating, and does not dispose them', () => {
    const create = vi.fn(() => new Counter());
    const counter = provider('counter', create);
    const fixed = new Counter();
    const container = new Container(platform, { overrides: [override(counter, fixed)] });
    expect(container.read(counter)).toBe(fixed);
    container.dispose();
    expect(create).not.toHaveBeenCalled();
    // An overriding value belongs to whoever supplied it, so ending the container must leave it
    // usable.
    expect(fixed.disposed).toBe(false);
  });

  describe('keyed providers', () => {
    class User extends Store<number | null> {
      constructor() {
        super(null);
      }
      signIn(id: number | null) {
        this.setState(id);
      }
    }
    const user = provider('user', () => new User());
    // Shared by the tests of this block, whose containers all add to it; a test that checks its
    // contents has to empty it first.
    const disposed: string[] = [];
    const perUser = provider(
      'perUser',
      (ref) => {
        const store = new Counter();
        // The user is read once, at creation, so the label tells for which key this instance was
        // made.
        store.set({ label: `user ${ref.read(user).state}` });
        ref.onDispose(() => disposed.push(store.state.label));
        // The second argument names the store whose state is the key: a new user id replaces the
        // value, while setting the same id keeps it.
        return store;
      },
      { keyedBy: (ref) => ref.read(user) },
    );

    it('re-creates the value when the key changes and disposes the old one', () => {
      disposed.length = 0;
      const container = new Container(platform);
      const first = container.read(perUser);
      first.bump();
      container.read(user).signIn(null); // same key: kept
      expect(container.read(perUser)).toBe(first);
      container.read(user).signIn(7);
      // Checked before the next read on purpose: the old store is disposed by the key change
      // itself, not when somebody asks for the new one.
      expect(first.disposed).toBe(true);
      expect(disposed).toEqual(['user null']);
      const second = container.read(perUser);
      expect(second).not.toBe(first);
      // The count is back at 0, so nothing of the bumped first store carried over to user 7.
      expect(second.state).toMatchObject({ count: 0, label: 'user 7' });
      container.read(user).signIn(8);
      expect(disposed).toEqual(['user null', 'user 7']);
    });

    it('container subscriptions follow the store across re-creation', () => {
      const container = new Container(platform);
      const states = vi.fn();
      const labels = vi.fn();
      container.subscribe(perUser, (s) => states(s.count));
      container.select(perUser, (s) => s.label, labels);
      container.read(perUser).bump();
      container.read(user).signIn(3);
      container.read(perUser).bump();
      // The first bump gives 1, the sign-in reports the fresh store's 0 without a further read,
      // and bumping that store gives 1 again.
      expect(states.mock.calls).toEqual([[1], [0], [1]]);
      // The selected part is compared across the two stores, so the re-creation shows up as one
      // change from the old label to the new. The bumps leave the label alone and add no call.
      expect(labels.mock.calls).toEqual([['user 3', 'user null']]);
    });

    it('an ended subscription hears nothing more', () => {
      const container = new Container(platform);
      const listener = vi.fn();
      const stop = container.subscribe(perUser, listener);
      stop();
      // After `stop`, the listener is given three chances to be called: a change in the old store,
      // its replacement, and a change in the new store.
      container.read(perUser).bump();
      container.read(user).signIn(5);
      container.read(perUser).bump();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('dispose ends every created store, dependents first, and forbids later reads', () => {
    const order: string[] = [];
    class Named extends Store<null> {
      constructor(readonly label: string) {
        super(null);
      }
      override dispose() {
        // Noted before `super.dispose()`, so the list shows the order in which the container ends
        // its stores.
        order.push(this.label);
        super.dispose();
      }
    }
    const base = provider('base', () => new Named('base'));
    const top = provider('top', (ref) => {
      // This read makes `top` depend on `base`, so `base` is created first and must be disposed
      // last, while nothing that uses it is left.
      ref.read(base);
      return new Named('top');
    });
    const container = new Container(platform);
    container.read(top);
    container.dispose();
    expect(order).toEqual(['top', 'base']);
    // `base` had already been created, yet reading it still throws: an ended container does not
    // hand out its old values.
    expect(() => container.read(base)).toThrow('has ended');
  });
});
