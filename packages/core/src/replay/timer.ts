/** The replay's playback timer: one shot, pausable, re-armed by its owner after each step. */
import type { Clock, TimerHandle } from '../platform/platform.js';

export class PausableTimer {
  private handle: TimerHandle | null = null;
  /** Milliseconds already run of the current period. */
  private elapsedMs = 0;
  private startedAt = 0;
  private fired = false;

  constructor(
    private readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>,
    readonly periodMs: number,
    private readonly onFire: () => void,
  ) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Runs the rest of the period (all of it when fresh). No effect while running or once fired. */
  start(): void {
    if (this.handle !== null || this.fired) return;
    this.startedAt = this.clock.now();
    const remaining = Math.max(0, this.periodMs - this.elapsedMs);
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      this.fired = true;
      this.elapsedMs = this.periodMs;
      this.onFire();
    }, remaining);
  }

  /** Stops the timer, keeping the time already run. */
  pause(): void {
    if (this.handle === null) return;
    this.clock.clearTimeout(this.handle);
    this.handle = null;
    this.elapsedMs += this.clock.now() - this.startedAt;
  }

  /** Forgets the time run and makes a fired timer usable again; a running one restarts in full. */
  reset(): void {
    const wasRunning = this.handle !== null;
    if (wasRunning) {
      this.clock.clearTimeout(this.handle!);
      this.handle = null;
    }
    this.elapsedMs = 0;
    this.fired = false;
    if (wasRunning) this.start();
  }
}
