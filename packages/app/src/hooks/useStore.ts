import {
  type Container,
  type Equality,
  type Provider,
  type Readable,
  valueEquals,
} from '@orvanta/core';
import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppPlatform } from '../platform/types';

/** The state container of one start, typed over the app's platform. */
export type AppContainer = Container<AppPlatform>;

/** The state container of the running start; the root view provides it. */
export const ContainerContext = createContext<AppContainer | null>(null);

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside the root view');
  return container;
}

/** A provider's value (a store object or any other value), created on first use. */
export function useProvider<T>(target: Provider<T>): T {
  return useContainer().read(target);
}

/**
 * The state of a store-valued provider; the component re-renders on every change and follows
 * the store when the container creates it again (a new signed-in user).
 */
export function useStore<S>(target: Provider<Readable<S>>): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(target, () => onChange()),
    [container, target],
  );
  const read = () => container.read(target).get();
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * One part of a store's state; the component re-renders only when that part changes (records
 * by value, everything else by identity unless `equals` says otherwise).
 */
export function useSelect<S, T>(
  target: Provider<Readable<S>>,
  selector: (state: S) => T,
  equals: Equality<T> = valueEquals,
): T {
  const container = useContainer();
  const { select, same, read } = useSelection(() => container.read(target).get(), selector, equals);
  const subscribe = useCallback(
    (onChange: () => void) => container.select(target, select, () => onChange(), same),
    [container, target, select, same],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Any readable value that is not held in the container (a store already in hand). */
export function useReadable<T>(source: Readable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => source.subscribe(() => onChange()),
    [source],
  );
  return useSyncExternalStore(subscribe, source.get.bind(source), source.get.bind(source));
}

/**
 * One part of a readable value not held in the container (a screen-owned store); re-renders
 * only when that part changes, as `useSelect` does.
 */
export function useReadableSelect<S, T>(
  source: Readable<S>,
  selector: (state: S) => T,
  equals: Equality<T> = valueEquals,
): T {
  const { select, same, read } = useSelection(() => source.get(), selector, equals);
  const subscribe = useCallback(
    (onChange: () => void) =>
      source.subscribe((next, previous) => {
        if (!same(select(next), select(previous))) onChange();
      }),
    [source, select, same],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The latest selector and equality behind stable functions, and a snapshot read that returns
 * the previous selection while the new one is equal to it, as useSyncExternalStore requires.
 */
function useSelection<S, T>(getState: () => S, selector: (state: S) => T, equals: Equality<T>) {
  const latest = useRef({ selector, equals });
  latest.current = { selector, equals };
  const cache = useRef<{ value: T } | null>(null);
  const select = useCallback((state: S) => latest.current.selector(state), []);
  const same = useCallback((a: T, b: T) => latest.current.equals(a, b), []);
  const read = () => {
    const next = select(getState());
    if (cache.current && same(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return { select, same, read };
}
