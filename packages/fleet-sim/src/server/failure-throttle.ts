/**
 * Slows down password guessing: after a number of free failures under one key (a user name, an
 * address), each further attempt waits for a delay that doubles with every failure. Attempts
 * still running count as failures until they end, so a burst of parallel guesses gets no more
 * tries than a sequence would.
 */

export interface ThrottleLimits {
  /** Failures allowed before attempts have to wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key that failed no more for this long starts afresh. */
  forgetAfterMs: number;
  /** Keys remembered at most; the least recently failed go first. */
  maxKeys: number;
  /** A success under the key forgets its failures (true for user names, not for addresses). */
  resetOnSuccess: boolean;
}

interface Entry {
  failures: number;
  running: number;
  lastFailure: number;
  /** No attempt before this instant. */
  until: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt under the key: 0 when it may run now (end it with `end`), else the
   * milliseconds to wait before trying again.
   */
  begin(key: string): number {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && entry.running === 0 && now - entry.lastFailure > this.limits.forgetAfterMs) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      entry = { failures: 0, running: 0, lastFailure: now, until: 0 };
      this.remember(key, entry);
    }
    if (entry.failures + entry.running >= this.limits.freeFailures) {
      if (now < entry.until) return entry.until - now;
      // Past the free failures only one attempt runs at a time.
      if (entry.running > 0) return this.limits.firstDelayMs;
    }
    entry.running++;
    return 0;
  }

  /** Ends an attempt that `begin` let run; `cancelled`: it was not decided (refused elsewhere). */
  end(key: string, outcome: 'success' | 'failure' | 'cancelled'): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.running = Math.max(0, entry.running - 1);
    if (outcome === 'success') {
      if (this.limits.resetOnSuccess && entry.running === 0) this.entries.delete(key);
      return;
    }
    if (outcome === 'cancelled') return;
    const now = this.now();
    entry.failures++;
    entry.lastFailure = now;
    const beyond = entry.failures - this.limits.freeFailures;
    if (beyond >= 0) {
      entry.until = now + Math.min(this.limits.firstDelayMs * 2 ** beyond, this.limits.maxDelayMs);
    }
    // Most recently failed last, so that eviction drops the stalest key.
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private remember(key: string, entry: Entry): void {
    if (this.entries.size >= this.limits.maxKeys) {
      for (const [stale, old] of this.entries) {
        if (old.running > 0) continue;
        this.entries.delete(stale);
        break;
      }
    }
    this.entries.set(key, entry);
  }
}
