import { useEffect, useState } from 'react';
import type { AppPlatform } from '../platform/types';
import { type AppContainer, useContainer } from './useStore';

/** What a screen-owned store is made from. */
export interface OwnedStoreContext {
  container: AppContainer;
  platform: AppPlatform;
}

interface Disposable {
  dispose(): void;
}

/**
 * A store that lives exactly as long as the screen that owns it (the replay engine, say):
 * created on mount, disposed on unmount, so no timer or request outlives the screen. Read its
 * state with `useReadable` or `useReadableSelect`.
 *
 * NOTE: `create` runs once per mount; a changed `create` is not seen. Key the screen (React
 * `key`) to start over with a fresh store. `create` must only construct: React may call it and
 * discard the result (StrictMode), so start timers and requests from the store's actions or an
 * effect, never from its constructor.
 */
export function useOwnedStore<T extends Disposable>(create: (context: OwnedStoreContext) => T): T {
  const container = useContainer();
  const [owned, setOwned] = useState(() => ({
    store: create({ container, platform: container.platform }),
    disposed: false,
  }));
  // biome-ignore lint/correctness/useExhaustiveDependencies: `create` is read once per mount
  useEffect(() => {
    // Under StrictMode React mounts, unmounts and mounts again: the second mount needs a live
    // store, so a store disposed by the first unmount is replaced.
    if (owned.disposed) {
      setOwned({ store: create({ container, platform: container.platform }), disposed: false });
      return;
    }
    return () => {
      owned.disposed = true;
      owned.store.dispose();
    };
  }, [owned, container]);
  return owned.store;
}
