import type { ListState, ListStore, Provider } from '@orvanta/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer, useStore } from './useStore';

/** A list screen's reading of its list store. */
export interface ListView<T> extends ListState<T> {
  /**
   * Nothing to show yet: no fetch has succeeded, and one is under way or about to start. A
   * list once loaded stays shown during every later fetch and after a failed one.
   */
  readonly waiting: boolean;
  /** This visit's own first fetch has ended, one way or the other. */
  readonly visitFetched: boolean;
  /** Fetches again (a pull, a timer); a failure is reported and the items stay. */
  refresh(): Promise<void>;
}

/**
 * The list store's `items / loading / loaded / error`, fetched once per visit of the screen.
 * Every fetch started here fails the same way: to the error reporter, with nothing shown (the
 * store keeps the error and the items).
 */
export function useListStore<T>(target: Provider<ListStore<T>>): ListView<T> {
  const container = useContainer();
  const state = useStore(target);
  const refresh = useCallback(
    () =>
      container
        .read(target)
        .fetch()
        .then(
          () => {},
          (error) => container.platform.errorReporter.captureException(error),
        ),
    [container, target],
  );
  const [visitFetched, setVisitFetched] = useState(false);
  // NOTE: a ref, not state: the development double mount must not fetch twice.
  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void refresh().then(() => setVisitFetched(true));
  }, [refresh]);
  const waiting = !state.loaded && (state.loading || state.error === null);
  return { ...state, waiting, visitFetched, refresh };
}
