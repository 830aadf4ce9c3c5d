/**
 * The simulation's clock. Simulated time advances in ticks of `tickMs`; in real-time mode a
 * tick runs every `tickMs / speed` real milliseconds, so a speed of 10 runs ten times faster
 * than the wall clock. Tests may pause it and drive it with `advance`.
 */
export type TickListener = (now: number, elapsedMs: number) => void;

interface Timer {
  id: number;
  at: number;
  run: () => void;
}

export interface SimClockOptions {
  /** Simulated time at the start, epoch milliseconds (default: the wall clock). */
  start?: number;
  /** Simulated milliseconds per tick. */
  tickMs?: number;
  /** Simulated milliseconds per real millisecond. */
  speed?: number;
}

/** The shortest real interval between two ticks, so that a very fast clock cannot spin. */
const MIN_REAL_INTERVAL_MS = 2;

export class SimClock {
  readonly tickMs: number;
  private current: number;
  private speedFactor: number;
  private timers: Timer[] = [];
  private nextTimerId = 1;
  private listeners: TickListener[] = [];
  private interval: ReturnType<typeof setInterval> | null = null;
  private running = false;
  private ticking = false;

  constructor(options: SimClockOptions = {}) {
    this.current = options.start ?? Date.now();
    this.tickMs = Math.max(1, options.tickMs ?? 1000);
    this.speedFactor = options.speed && options.speed > 0 ? options.speed : 1;
  }

  /** Simulated time, epoch milliseconds. */
  now(): number {
    return this.current;
  }

  get speed(): number {
    return this.speedFactor;
  }

  /** True while the clock advances by itself. */
  get isRunning(): boolean {
    return this.running;
  }

  setSpeed(speed: number): void {
    if (!(speed > 0)) throw new RangeError('speed must be positive');
    this.speedFactor = speed;
    if (this.running) this.restartInterval();
  }

  onTick(listener: TickListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /** Starts advancing by itself. */
  resume(): void {
    if (this.running) return;
    this.running = true;
    this.restartInterval();
  }

  /** Stops advancing by itself; `advance` still works. */
  pause(): void {
    this.running = false;
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
  }

  /** Runs the simulation forward by `ms` simulated milliseconds at once, tick by tick. */
  advance(ms: number): void {
    let remaining = Math.max(0, ms);
    while (remaining > 0) {
      const step = Math.min(this.tickMs, remaining);
      this.step(step);
      remaining -= step;
    }
  }

  /** Runs `run` once simulated time has moved `delayMs` on. */
  setTimeout(run: () => void, delayMs: number): number {
    const timer = { id: this.nextTimerId++, at: this.current + Math.max(0, delayMs), run };
    // Kept in order by inserting in place: ids only grow, so a timer goes after every other
    // one due at the same time or earlier. Sorting the whole list on every call made a flood of
    // timers quadratic.
    let low = 0;
    let high = this.timers.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.timers[mid]!.at <= timer.at) low = mid + 1;
      else high = mid;
    }
    this.timers.splice(low, 0, timer);
    return timer.id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  private restartInterval(): void {
    if (this.interval) clearInterval(this.interval);
    const realMs = Math.max(MIN_REAL_INTERVAL_MS, this.tickMs / this.speedFactor);
    // A clock faster than the shortest interval advances more simulated time per tick.
    const simPerTick = realMs * this.speedFactor;
    this.interval = setInterval(() => this.advance(simPerTick), realMs);
    this.interval.unref?.();
  }

  private step(ms: number): void {
    // A listener that advances the clock itself would recurse; run it after this step.
    if (this.ticking) {
      this.current += ms;
      return;
    }
    this.ticking = true;
    try {
      this.current += ms;
      for (const listener of this.listeners) {
        // One failing part of the simulation must not stop the clock for the rest.
        try {
          listener(this.current, ms);
        } catch (error) {
          console.error('fleet-sim tick failed:', error);
        }
      }
      while (this.timers.length > 0 && this.timers[0]!.at <= this.current) {
        const timer = this.timers.shift()!;
        try {
          timer.run();
        } catch (error) {
          console.error('fleet-sim timer failed:', error);
        }
      }
    } finally {
      this.ticking = false;
    }
  }

  dispose(): void {
    this.pause();
    this.timers = [];
    this.listeners = [];
  }
}
