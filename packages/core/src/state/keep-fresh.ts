/**
 * Keeps what a screen shows fresh while it is shown: a refresh every period while the app is
 * in the foreground, one at once on coming back to it, none while in the background, and never
 * two at a time.
 */
import type { Clock, Lifecycle, TimerHandle } from '../platform/platform.js';

/** How often the summary list asks for the fleet again while it is shown. */
export const FLEET_REFRESH_PERIOD_MS = 30_000;

export interface KeepFreshDeps {
  clock: Clock;
  lifecycle: Lifecycle;
}

/**
 * Starts refreshing with `refresh` every `periodMs` (counted from the end of the last one);
 * returns the stop. The first refresh is the caller's: nothing runs at the start. A failed
 * refresh is the refresh's own business (its store records it); the rhythm goes on.
 */
export function keepFresh(
  deps: KeepFreshDeps,
  refresh: () => Promise<unknown>,
  periodMs: number = FLEET_REFRESH_PERIOD_MS,
): () => void {
  const { clock, lifecycle } = deps;
  let timer: TimerHandle | null = null;
  let inFlight = false;
  let stopped = false;

  const arm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer =
      stopped || lifecycle.current() !== 'foreground' ? null : clock.setTimeout(run, periodMs);
  };
  const disarm = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  function run(): void {
    timer = null;
    if (inFlight || stopped) return;
    inFlight = true;
    void Promise.resolve()
      .then(refresh)
      .catch(() => {})
      .finally(() => {
        inFlight = false;
        arm();
      });
  }

  const unsubscribe = lifecycle.onChange((state) => {
    if (state === 'foreground') run();
    else disarm();
  });
  arm();
  return () => {
    stopped = true;
    disarm();
    unsubscribe();
  };
}
