/**
 * The state container and the store base class.
 *
 * - A **provider** (`provider(name, create, options?)`) describes one store or value. It holds
 *   no state itself: each container creates the provider's value on first `read` and keeps it
 *   for as long as the container lives.
 * - `create(ref)` receives a {@link Ref}: `ref.read(other)` reads another provider of the same
 *   container (creating it on first use), `ref.platform` is the container's platform, and
 *   `ref.onDispose(fn)` registers clean-up for when this value is dropped.
 * - A provider may name a **key** (`options.keyedBy`): a readable value computed from other
 *   providers. When that value changes, the container disposes the current instance (its
 *   `dispose()` runs, then the `onDispose` callbacks) and creates a fresh one on the next read.
 *   `perUser` (exported from `./session.ts`) keys a provider by the signed-in user's id, which
 *   is how the home store and the tab store start again for each user.
 * - `container.subscribe(provider, listener)` follows a store-valued provider across such
 *   re-creations: the listener hears the store's changes, and on re-creation hears the new
 *   store's state. `container.select(provider, selector, listener, equals?)` does the same for
 *   one part of the state. React hooks build on these two.
 * - `container.override(provider, value)` (or the `overrides` option) pins a provider's value,
 *   for tests and for settings that the app supplies.
 * - `container.dispose()` ends the container (a soft restart makes a new one): every created
 *   value is disposed, and reading afterwards throws.
 *
 * A **store** (`class X extends Store<S>`) owns one immutable state. `setState` replaces it
 * whole and notifies listeners when the new state is not the same object; `select(selector,
 * equals?)` gives a readable part that notifies only when that part changes, by
 * {@link valueEquals} unless told otherwise (records by value, everything else by identity).
 */
import type { Platform } from '../platform/platform.js';
import { RecordBase } from '../records/record.js';

export type Unsubscribe = () => void;
export type Listener<T> = (value: T, previous: T) => void;
export type Equality<T> = (a: T, b: T) => boolean;

/** A value that can be read now and watched for changes. */
export interface Readable<T> {
  get(): T;
  /** `listener` runs after each change with the new and the previous value. */
  subscribe(listener: Listener<T>): Unsubscribe;
}

/**
 * Equality used by default for selections: records compare by value, every other value
 * (maps, lists, plain objects) by identity, so a store that publishes a new map is seen as
 * changed even when its entries compare equal.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof RecordBase && b instanceof RecordBase) {
    return (a as unknown as { equals(other: unknown): boolean }).equals(b);
  }
  return false;
}

/** A part of a readable value that notifies only when the part changes. */
export function selectFrom<S, T>(
  source: Readable<S>,
  selector: (state: S) => T,
  equals: Equality<T> = valueEquals,
): Readable<T> {
  return {
    get: () => selector(source.get()),
    subscribe(listener) {
      let current = selector(source.get());
      return source.subscribe((state) => {
        const next = selector(state);
        if (equals(current, next)) return;
        const previous = current;
        current = next;
        listener(next, previous);
      });
    },
  };
}

/** The base of every store: one immutable state, replaced whole, with listeners. */
export class Store<S> implements Readable<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #disposed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get(): S {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Replaces the state and notifies listeners, unless `next` is the current state itself.
   * A listener that throws does not keep the others from hearing the change.
   */
  protected setState(next: S | ((current: S) => S)): void {
    const previous = this.#state;
    const value = typeof next === 'function' ? (next as (current: S) => S)(previous) : next;
    if (Object.is(value, previous)) return;
    this.#state = value;
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.#listeners]) {
      try {
        listener(value, previous);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  subscribe(listener: Listener<S>): Unsubscribe {
    // Wrap so the same function may subscribe twice and unsubscribe each independently.
    const entry: Listener<S> = (value, previous) => listener(value, previous);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  select<T>(selector: (state: S) => T, equals: Equality<T> = valueEquals): Readable<T> {
    return selectFrom(this, selector, equals);
  }

  /** Drops every listener. Subclasses that hold resources (sockets, timers) extend this. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** Reads providers; both a `Container` and a `Ref` are readers. */
export interface Reader {
  read<T>(provider: Provider<T>): T;
}

/** What a provider's `create` receives. */
export interface Ref extends Reader {
  readonly platform: Platform;
  readonly container: Container;
  /** Runs when this value is dropped (its key changed or the container ended). */
  onDispose(callback: () => void): void;
}

/** Computes a provider's key; see `ProviderOptions.keyedBy`. */
export type KeyOf = (ref: Ref) => Readable<unknown>;

export interface ProviderOptions {
  /**
   * The value lives while this key stays equal (by `valueEquals`); a change disposes it and
   * the next read creates a new one.
   */
  keyedBy?: KeyOf;
}

export interface Provider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => T;
  readonly options: ProviderOptions;
}

export function provider<T>(
  name: string,
  create: (ref: Ref) => T,
  options: ProviderOptions = {},
): Provider<T> {
  return Object.freeze({ name, create, options });
}

interface Entry {
  value: unknown;
  cleanups: (() => void)[];
  /** False for overrides: their owner disposes them, not the container. */
  owned: boolean;
}

export interface ContainerOptions {
  overrides?: readonly (readonly [Provider<unknown>, unknown])[];
}

/** Pairs a provider with a fixed value, for `ContainerOptions.overrides`. */
export function override<T>(target: Provider<T>, value: T): readonly [Provider<unknown>, unknown] {
  return [target as Provider<unknown>, value];
}

/**
 * `P` is the platform the container was made with; the app types its container over its own
 * platform so that screens read app-only members without casts. Stores see only `Platform`.
 */
export class Container<P extends Platform = Platform> implements Reader {
  readonly #entries = new Map<Provider<unknown>, Entry>();
  readonly #overrides = new Map<Provider<unknown>, unknown>();
  readonly #creating = new Set<Provider<unknown>>();
  readonly #replaceListeners = new Map<Provider<unknown>, Set<() => void>>();
  #disposed = false;

  constructor(
    readonly platform: P,
    options: ContainerOptions = {},
  ) {
    for (const [target, value] of options.overrides ?? []) this.#overrides.set(target, value);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Pins `target` to `value`; only before it has been read. */
  override<T>(target: Provider<T>, value: T): void {
    if (this.#entries.has(target as Provider<unknown>)) {
      throw new Error(`${target.name} has already been created`);
    }
    this.#overrides.set(target as Provider<unknown>, value);
  }

  /** The provider's value, created on first use. */
  read<T>(target: Provider<T>): T {
    if (this.#disposed)
      throw new Error(`The state container has ended; cannot read ${target.name}`);
    const key = target as Provider<unknown>;
    const entry = this.#entries.get(key);
    if (entry) return entry.value as T;
    if (this.#overrides.has(key)) {
      const value = this.#overrides.get(key) as T;
      this.#entries.set(key, { value, cleanups: [], owned: false });
      return value;
    }
    if (this.#creating.has(key)) {
      const chain = [...this.#creating, key].map((p) => p.name).join(' -> ');
      throw new Error(`Circular provider dependency: ${chain}`);
    }
    this.#creating.add(key);
    const cleanups: (() => void)[] = [];
    try {
      const ref: Ref = {
        read: (other) => this.read(other),
        platform: this.platform,
        container: this,
        onDispose: (callback) => {
          cleanups.push(callback);
        },
      };
      const value = target.create(ref);
      const created: Entry = { value, cleanups, owned: true };
      this.#entries.set(key, created);
      if (target.options.keyedBy) this.#watchKey(key, created, target.options.keyedBy(ref));
      return value;
    } catch (error) {
      for (const cleanup of cleanups) cleanup();
      throw error;
    } finally {
      this.#creating.delete(key);
    }
  }

  /** Whether the provider currently has a value in this container. */
  has(target: Provider<unknown>): boolean {
    return this.#entries.has(target);
  }

  /**
   * Follows a store-valued provider: the listener hears each change of the current store and,
   * when the store is re-created, the new store's state. Reading happens now.
   */
  subscribe<S>(target: Provider<Readable<S>>, listener: Listener<S>): Unsubscribe {
    return this.#follow(target, (store) => store, listener, Object.is);
  }

  /** Like `subscribe`, for one part of the state; notified only when that part changes. */
  select<S, T>(
    target: Provider<Readable<S>>,
    selector: (state: S) => T,
    listener: Listener<T>,
    equals: Equality<T> = valueEquals,
  ): Unsubscribe {
    return this.#follow(target, (store) => selectFrom(store, selector, equals), listener, equals);
  }

  /** Disposes every created value, newest first. Reading afterwards throws. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const entries = [...this.#entries.values()].reverse();
    this.#entries.clear();
    this.#replaceListeners.clear();
    for (const entry of entries) disposeEntry(entry);
  }

  #follow<S, T>(
    target: Provider<Readable<S>>,
    view: (store: Readable<S>) => Readable<T>,
    listener: Listener<T>,
    equals: Equality<T>,
  ): Unsubscribe {
    const key = target as Provider<unknown>;
    let current = view(this.read(target));
    let unsubscribe = current.subscribe(listener);
    let active = true;
    const onReplace = () => {
      if (!active || this.#disposed) return;
      unsubscribe();
      const previous = current.get();
      current = view(this.read(target));
      unsubscribe = current.subscribe(listener);
      const next = current.get();
      if (!equals(previous, next)) listener(next, previous);
    };
    let listeners = this.#replaceListeners.get(key);
    if (!listeners) {
      listeners = new Set();
      this.#replaceListeners.set(key, listeners);
    }
    listeners.add(onReplace);
    return () => {
      active = false;
      unsubscribe();
      this.#replaceListeners.get(key)?.delete(onReplace);
    };
  }

  #watchKey(target: Provider<unknown>, entry: Entry, key: Readable<unknown>): void {
    const unsubscribe = key.subscribe((next, previous) => {
      if (valueEquals(next, previous)) return;
      if (this.#entries.get(target) !== entry) return;
      this.#entries.delete(target);
      unsubscribe();
      disposeEntry(entry);
      for (const listener of [...(this.#replaceListeners.get(target) ?? [])]) listener();
    });
    entry.cleanups.push(unsubscribe);
  }
}

function disposeEntry(entry: Entry): void {
  try {
    const value = entry.value as { dispose?: unknown } | null;
    if (entry.owned && value && typeof value === 'object' && typeof value.dispose === 'function') {
      (value as { dispose(): void }).dispose();
    }
  } finally {
    for (const cleanup of entry.cleanups) cleanup();
  }
}
