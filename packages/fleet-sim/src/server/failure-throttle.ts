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
  /**
   * Keys remembered at most; the least recently failed go first, those within their free
   * failures before those past them.
   */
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
  /**
   * Keys still within their free failures, and keys past them. Kept apart so that room for a
   * new key is made among the first: flooding with other keys (one failure each) cannot push
   * out a key that is being throttled.
   */
  private readonly light = new Map<string, Entry>();
  private readonly heavy = new Map<string, Entry>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keys remembered now. */
  get size(): number {
    return this.light.size + this.heavy.size;
  }

  /**
   * Starts an attempt under the key: 0 when it may run now (end it with `end`), else the
   * milliseconds to wait before trying again.
   */
  begin(key: string): number {
    const now = this.now();
    let entry = this.entryOf(key);
    if (entry && entry.running === 0 && now - entry.lastFailure > this.limits.forgetAfterMs) {
      this.forget(key);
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
    const entry = this.entryOf(key);
    if (!entry) return;
    entry.running = Math.max(0, entry.running - 1);
    if (outcome === 'success') {
      if (this.limits.resetOnSuccess && entry.running === 0) this.forget(key);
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
    // Most recently failed last, so that eviction drops the stalest key of its kind.
    this.forget(key);
    (entry.failures >= this.limits.freeFailures ? this.heavy : this.light).set(key, entry);
  }

  private entryOf(key: string): Entry | undefined {
    return this.heavy.get(key) ?? this.light.get(key);
  }

  private forget(key: string): void {
    if (!this.light.delete(key)) this.heavy.delete(key);
  }

  private remember(key: string, entry: Entry): void {
    if (this.size >= this.limits.maxKeys) {
      // A throttled key goes only when every remembered key is throttled.
      if (!evictStalest(this.light)) evictStalest(this.heavy);
    }
    this.light.set(key, entry);
  }
}

/** Drops the least recently failed key with no attempt running; false when there is none. */
function evictStalest(entries: Map<string, Entry>): boolean {
  for (const [stale, old] of entries) {
    if (old.running > 0) continue;
    entries.delete(stale);
    return true;
  }
  return false;
}
