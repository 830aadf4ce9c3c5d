/*
 * Keeps a value outside React and rerenders the components that subscribe to it whenever the value
 * is replaced.
 */
import { useSyncExternalStore } from 'react';

/** A tiny module-level store: the imperative kit APIs write it, their host components render it. */
export interface ExternalStore<S> {
  get(): S;
  set(next: S): void;
  update(change: (current: S) => S): void;
  subscribe(listener: () => void): () => void;
}

export function createExternalStore<S>(initial: S): ExternalStore<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  const store: ExternalStore<S> = {
    get: () => state,
    set(next) {
      // Setting the identical value notifies nobody, so change functions must return a new object
      // or array instead of mutating the current one.
      if (Object.is(next, state)) return;
      state = next;
      // Iterates over a copy, so listeners may subscribe or unsubscribe during the round.
      for (const listener of [...listeners]) listener();
    },
    update(change) {
      store.set(change(state));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}

export function useExternalStore<S>(store: ExternalStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
