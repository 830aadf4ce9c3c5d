/*
 * Drives FailureThrottle on a clock the tests move by hand, so waits of seconds or a minute pass
 * at once and come out exact. `setup` builds a fresh throttle, and its `fail` and `advance` share
 * that clock. The cases cover the growing delay, attempts still running, when failures are
 * forgotten, and which key is evicted when the memory is full.
 */
import { describe, expect, it } from 'vitest';
import { USER_THROTTLE } from './auth.js';
import { FailureThrottle, type ThrottleLimits } from './failure-throttle.js';

const LIMITS: ThrottleLimits = {
  freeFailures: 3,
  firstDelayMs: 1_000,
  maxDelayMs: 8_000,
  forgetAfterMs: 60_000,
  maxKeys: 100,
  resetOnSuccess: true,
};

function setup(limits = LIMITS) {
  let now = 0;
  const throttle = new FailureThrottle(limits, () => now);
  // Also asserts that the attempt may run, so it fits only a key that need not wait at the current
  // time.
  const fail = (key = 'demo') => {
    expect(throttle.begin(key)).toBe(0);
    throttle.end(key, 'failure');
  };
  return { throttle, fail, advance: (ms: number) => (now += ms) };
}

describe('FailureThrottle', () => {
  it('lets the free failures through, then makes each further attempt wait twice as long, up to the cap', () => {
    const { throttle, fail, advance } = setup();
    fail();
    fail();
    fail();
    const waits: number[] = [];
    // A refused `begin` leaves nothing running, so the retry at exactly `until` is let through.
    // The third failure set 1,000 ms, the fourth gives 2,000, and the seventh would give 16,000
    // but is capped at 8,000.
    for (let i = 0; i < 6; i++) {
      const wait = throttle.begin('demo');
      waits.push(wait);
      advance(wait);
      fail();
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
    expect(throttle.begin('other')).toBe(0);
  });

  it('counts attempts still running, and past the free ones runs one at a time', () => {
    const { throttle, advance } = setup();
    expect([1, 2, 3].map(() => throttle.begin('demo'))).toEqual([0, 0, 0]);
    expect(throttle.begin('demo')).toBeGreaterThan(0);
    for (let i = 0; i < 3; i++) throttle.end('demo', 'failure');
    advance(1_000);
    expect(throttle.begin('demo')).toBe(0);
    expect(throttle.begin('demo')).toBeGreaterThan(0);
  });

  it('forgets a key on success when asked, and after a quiet while', () => {
    const { throttle, fail, advance } = setup();
    fail();
    fail();
    expect(throttle.begin('demo')).toBe(0);
    throttle.end('demo', 'success');
    fail();
    fail();
    fail();
    expect(throttle.begin('demo')).toBeGreaterThan(0);
    // The quiet time must exceed 60,000 ms; at exactly that age the key would still be remembered.
    advance(60_001);
    expect(throttle.begin('demo')).toBe(0);

    const byAddress = setup({ ...LIMITS, resetOnSuccess: false });
    byAddress.fail('a');
    byAddress.fail('a');
    expect(byAddress.throttle.begin('a')).toBe(0);
    byAddress.throttle.end('a', 'success');
    byAddress.fail('a');
    expect(byAddress.throttle.begin('a')).toBeGreaterThan(0);
  });

  it('does not count a cancelled attempt', () => {
    const { throttle, fail } = setup();
    fail();
    fail();
    for (let i = 0; i < 5; i++) {
      expect(throttle.begin('demo')).toBe(0);
      throttle.end('demo', 'cancelled');
    }
  });

  it('remembers a bounded number of keys, making room among those not yet throttled first', () => {
    const { throttle, fail } = setup({ ...LIMITS, maxKeys: 100 });
    // The fourth `begin` is refused as the clock stands still, which `fail` would reject, so the
    // calls are made directly.
    for (let i = 0; i < 4; i++) {
      throttle.begin('victim');
      throttle.end('victim', 'failure');
    }
    // A flood of other names, one failure each, must not wipe the throttled name.
    for (let i = 0; i < 1_050; i++) fail(`junk${i}`);
    expect(throttle.size).toBe(100);
    expect(throttle.begin('victim')).toBeGreaterThan(0);

    // With the sign-in's own limits: 10,050 other names, one failure each.
    const signIn = setup(USER_THROTTLE);
    for (let i = 0; i < USER_THROTTLE.freeFailures; i++) signIn.fail('demo');
    for (let i = 0; i < 10_050; i++) signIn.fail(`junk${i}`);
    expect(signIn.throttle.begin('demo')).toBeGreaterThan(0);

    // When every name is throttled, the stalest goes, so memory stays bounded.
    const full = setup({ ...LIMITS, maxKeys: 2 });
    // With `a` and `b` both throttled there is no lighter key to drop, so the arrival of `c`
    // evicts `a`.
    for (const key of ['a', 'b', 'c']) for (let i = 0; i < 3; i++) full.fail(key);
    expect(full.throttle.size).toBe(2);
    expect(full.throttle.begin('a')).toBe(0);
  });
});
