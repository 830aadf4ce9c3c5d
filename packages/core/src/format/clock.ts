import type { Clock } from '../platform/platform.js';

export type FormattingClock = Pick<Clock, 'now'>;

const systemClock: FormattingClock = { now: () => Date.now() };
let clock: FormattingClock = systemClock;

export interface FormattingOptions {
  /** Where "now" comes from for relative phrases; the system clock when omitted. */
  clock?: FormattingClock;
}

/** Sets what the formatting operations depend on; tests pass a fake clock. */
export function configureFormatting(options: FormattingOptions): void {
  clock = options.clock ?? systemClock;
}

/** Milliseconds since the epoch, by the configured clock. */
export function currentTimeMs(): number {
  return clock.now();
}
