/**
 * Screens whose code loads on first use, and load again after a failure. `React.lazy` keeps a
 * rejected import for good, so a screen whose chunk failed (the network was gone) would fail
 * on every later mount: here each failed load is forgotten when the screen's boundary retries,
 * and the next mount imports again.
 */
import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** The error a screen's boundary sees when the screen's code could not be fetched. */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(
      `The screen's code could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
    this.name = 'ScreenLoadError';
  }
}

/** The loads that failed since the last retry, each able to start afresh. */
const failedLoads = new Set<() => void>();

/** Starts every failed screen load afresh on its next mount (a boundary's retry). */
export function retryFailedScreenLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

/** A lazily loaded screen that can load again after its code failed to arrive. */
export function retryableLazy<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const start = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (Screen) => ({ default: Screen }),
        (reason: unknown) => {
          failedLoads.add(() => {
            current = start();
          });
          throw new ScreenLoadError(reason);
        },
      ),
    );
  let current = start();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function RetryableScreen(props: P) {
    const Screen = current as ComponentType<P>;
    return <Screen {...props} />;
  }
  return RetryableScreen;
}
