/*
 * Drives `SimClock` mostly by hand with `advance`, from a start of 0, so that expected times are
 * plain sums of ticks. Two cases use `resume` instead: one on real timers, which can only check
 * lower bounds, and one on fake timers, which can check exact times.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimClock } from './clock.js';

describe('SimClock', () => {
  it('runs timers in order at their simulated time while advancing tick by tick', () => {
    const clock = new SimClock({ start: 0, tickMs: 1000 });
    const seen: string[] = [];
    clock.onTick((now, dt) => seen.push(`tick ${now} +${dt}`));
    clock.setTimeout(() => seen.push(`late ${clock.now()}`), 2500);
    clock.setTimeout(() => seen.push(`soon ${clock.now()}`), 1000);
    const cancelled = clock.setTimeout(() => seen.push('cancelled'), 500);
    clock.clearTimeout(cancelled);
    // Splits into steps of 1000, 1000, 1000 and 500. Timers are looked at after each step's
    // listeners, so the one due at 2500 runs at 3000, after that tick's entry.
    clock.advance(3500);
    expect(seen).toEqual([
      'tick 1000 +1000',
      'soon 1000',
      'tick 2000 +1000',
      'tick 3000 +1000',
      'late 3000',
      'tick 3500 +500',
    ]);
  });

  it('runs many timers in due order, equal times in the order set, without re-sorting on each', () => {
    const clock = new SimClock({ start: 0, tickMs: 1000 });
    const fired: [number, number][] = [];
    const sort = vi.spyOn(Array.prototype, 'sort');
    let seed = 7;
    const expected: [number, number][] = [];
    for (let i = 0; i < 2000; i++) {
      // A fixed sequence, so each run gets the same delays. They are multiples of 100 from 0 to
      // 4900: 50 possible values for 2000 timers, which forces many ties.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const delay = (seed % 50) * 100;
      expected.push([delay, i]);
      clock.setTimeout(() => fired.push([clock.now(), i]), delay);
    }
    expect(sort).not.toHaveBeenCalled();
    // Restored before the test itself sorts `expected`.
    sort.mockRestore();
    clock.advance(5000);
    expected.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    expect(fired.map(([, i]) => i)).toEqual(expected.map(([, i]) => i));
    // Each ran on the first tick at or after its time.
    const due = new Map(
      expected.map(([delay, i]) => [i, Math.max(1000, Math.ceil(delay / 1000) * 1000)]),
    );
    // A delay of 0 still waits for the first tick at 1000, and 1100 runs at 2000.
    for (const [at, i] of fired) expect(at).toBe(due.get(i));
  });

  it('keeps ticking after a listener fails', () => {
    const clock = new SimClock({ start: 0, tickMs: 1000 });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    clock.onTick(() => {
      calls++;
      if (calls === 1) throw new Error('boom');
    });
    clock.advance(3000);
    expect(calls).toBe(3);
    // Only the first call throws; the listener stays registered for the other two ticks.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('advances by itself faster than real time', async () => {
    const clock = new SimClock({ start: 0, tickMs: 1000, speed: 100 });
    const started = performance.now();
    clock.resume();
    // A busy machine runs the ticks late and merges them, so wait for them rather than a set time.
    await vi.waitFor(() => expect(clock.now()).toBeGreaterThanOrEqual(2000), { timeout: 5_000 });
    clock.pause();
    expect(clock.now()).toBeGreaterThan(performance.now() - started);
  });

  it('stands still while paused', () => {
    // Installed before `resume`, which must pick up the fake `setInterval`.
    vi.useFakeTimers();
    try {
      const clock = new SimClock({ start: 0, tickMs: 1000, speed: 10 });
      clock.resume();
      vi.advanceTimersByTime(500);
      // At speed 10 a tick runs every 100 real ms, so 500 ms make five ticks of 1000.
      expect(clock.now()).toBe(5000);
      clock.pause();
      vi.advanceTimersByTime(10_000);
      expect(clock.now()).toBe(5000);
      clock.advance(1000);
      expect(clock.now()).toBe(6000);
    } finally {
      vi.useRealTimers();
    }
  });
});
