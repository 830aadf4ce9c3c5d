/*
 * Drives `PausableTimer` with fake time to fix how much of a period remains after a pause or
 * reset, and when it may fire again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimerHandle } from '../platform/platform.js';
import { PausableTimer } from './timer.js';

/**
 * The wrappers look up the globals at call time, so this one object, built before any test, still
 * reaches the fakes installed by `beforeEach`.
 */
const clock = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, ms: number) =>
    setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle: TimerHandle) => clearTimeout(handle as never),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PausableTimer', () => {
  it('resumes after a pause with the rest of its period', () => {
    const fire = vi.fn();
    const timer = new PausableTimer(clock, 300, fire);
    timer.start();
    vi.advanceTimersByTime(200);
    timer.pause();
    // Time spent paused must not count: 200 of 300 ms are used, so 100 remain however long the
    // pause.
    vi.advanceTimersByTime(1000);
    timer.start();
    vi.advanceTimersByTime(99);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledOnce();
  });

  it('fires once, and runs again only after a reset', () => {
    const fire = vi.fn();
    const timer = new PausableTimer(clock, 300, fire);
    timer.start();
    // A second start while running must not schedule a second callback.
    timer.start();
    vi.advanceTimersByTime(300);
    timer.start();
    vi.advanceTimersByTime(1000);
    expect(fire).toHaveBeenCalledOnce();
    timer.reset();
    timer.start();
    vi.advanceTimersByTime(300);
    expect(fire).toHaveBeenCalledTimes(2);
  });

  it('restarts a full period when reset while running', () => {
    const fire = vi.fn();
    const timer = new PausableTimer(clock, 300, fire);
    timer.start();
    vi.advanceTimersByTime(250);
    // Were the old timeout still pending, it would fire 50 ms from here, well inside the 299 ms
    // checked below.
    timer.reset();
    expect(timer.isRunning).toBe(true);
    vi.advanceTimersByTime(299);
    expect(fire).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fire).toHaveBeenCalledOnce();
  });
});
