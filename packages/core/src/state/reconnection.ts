/**
 * When to try again after a connection was lost: a wait that starts short and doubles after
 * every failed attempt up to a cap, on the platform clock. Shared by the live socket and the
 * browser's push relay.
 */
import type { Clock, TimerHandle } from '../platform/platform.js';

/** First wait before reopening a dropped connection; doubled after each failed attempt. */
export const RECONNECT_INITIAL_DELAY_MS = 1_000;
/** The longest wait between two reconnection attempts. */
export const RECONNECT_MAX_DELAY_MS = 30_000;

/** The wait before reconnection attempt `attempt` (0 for the first after a drop). */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(RECONNECT_INITIAL_DELAY_MS * 2 ** attempt, RECONNECT_MAX_DELAY_MS);
}

export class Reconnection {
  #attempt = 0;
  #timer: TimerHandle | null = null;
  #action: (() => void) | null = null;

  constructor(private readonly clock: Clock) {}

  /** Whether an attempt is waiting for its time. */
  get scheduled(): boolean {
    return this.#timer !== null;
  }

  /**
   * Runs `action` after the wait of the next attempt, replacing any attempt already waiting;
   * each call counts as one more attempt. Returns the wait.
   */
  schedule(action: () => void): number {
    this.cancel();
    const delay = reconnectDelayMs(this.#attempt++);
    this.#action = action;
    this.#timer = this.clock.setTimeout(() => this.#fire(), delay);
    return delay;
  }

  /** Drops the waiting attempt, if any; the count of attempts stays. */
  cancel(): void {
    if (this.#timer) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
    this.#action = null;
  }

  /** After a success: the next drop starts again from the shortest wait. */
  reset(): void {
    this.#attempt = 0;
  }

  #fire(): void {
    const action = this.#action;
    this.#timer = null;
    this.#action = null;
    action?.();
  }
}
