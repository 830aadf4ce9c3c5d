/*
 * Checks the reconnection waits on a fake clock that starts at 0 and moves only through `advance`,
 * so no real time passes. Each `setup` has its own clock and attempt count, and `runs` collects
 * the clock times at which attempts fired.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/index.js';
import {
  RECONNECT_INITIAL_DELAY_MS,
  RECONNECT_MAX_DELAY_MS,
  Reconnection,
} from './reconnection.js';

function setup() {
  const clock = new FakeClock(0);
  const reconnection = new Reconnection(clock);
  const runs: number[] = [];
  /** Schedules an attempt that records the time it ran at. */
  const schedule = () => reconnection.schedule(() => runs.push(clock.now()));
  return { clock, reconnection, runs, schedule };
}

describe('Reconnection', () => {
  it('waits 1 s, doubling after each attempt up to 30 s, and starts over after reset', () => {
    const { clock, reconnection, runs, schedule } = setup();
    // Advancing by exactly the returned wait fires each attempt before the next is scheduled.
    // Attempt 4 waits 1000 * 2^4 = 16000 ms; attempt 5 would wait 32000 and is capped at 30000.
    const waits = Array.from({ length: 8 }, () => {
      const wait = schedule();
      clock.advance(wait);
      return wait;
    });
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
    expect(waits[0]).toBe(RECONNECT_INITIAL_DELAY_MS);
    expect(waits.at(-1)).toBe(RECONNECT_MAX_DELAY_MS);
    expect(runs).toHaveLength(8);
    reconnection.reset();
    expect(schedule()).toBe(1_000);
  });

  it('runs an attempt only at its time, once', () => {
    const { clock, reconnection, runs, schedule } = setup();
    schedule();
    expect(reconnection.scheduled).toBe(true);
    clock.advance(999);
    expect(runs).toEqual([]);
    clock.advance(1);
    expect(runs).toEqual([1_000]);
    expect(reconnection.scheduled).toBe(false);
    clock.advance(60_000);
    expect(runs).toEqual([1_000]);
  });

  it('cancel drops the waiting attempt; a new schedule replaces the waiting one', () => {
    const { clock, reconnection, runs, schedule } = setup();
    schedule();
    reconnection.cancel();
    clock.advance(60_000);
    expect([runs, reconnection.scheduled, clock.pending]).toEqual([[], false, 0]);
    schedule();
    schedule();
    // Scheduling cancels the waiting timer but keeps the count, so after the cancelled first
    // attempt these two wait 2000 and 4000 ms, and only the latter fires.
    expect(clock.pending).toBe(1);
    clock.advance(60_000);
    expect(runs).toHaveLength(1);
  });
});
