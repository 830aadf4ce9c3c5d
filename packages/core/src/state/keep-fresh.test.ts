/*
 * Drives the refresh loop with a fake clock that starts at zero and a fake lifecycle, so each
 * start can be checked as an exact multiple of the period. Each test builds its own loop, moves
 * time or the app's state, and settles the open replies by hand, which decides from when the next
 * period counts.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeLifecycle, settle } from '../testing/index.js';
import { FLEET_REFRESH_PERIOD_MS, keepFresh } from './keep-fresh.js';

/** A refresh whose replies the test hands out; it records when each call started. */
function scriptedRefresh(clock: FakeClock) {
  const started: number[] = [];
  const pending: { resolve(): void; reject(error: Error): void }[] = [];
  const refresh = () =>
    new Promise<void>((resolve, reject) => {
      started.push(clock.now());
      pending.push({ resolve, reject });
    });
  return { refresh, started, pending };
}

function setUp() {
  const clock = new FakeClock(0);
  const lifecycle = new FakeLifecycle();
  const script = scriptedRefresh(clock);
  const stop = keepFresh({ clock, lifecycle }, script.refresh);
  return { clock, lifecycle, stop, ...script };
}

const PERIOD = FLEET_REFRESH_PERIOD_MS;

describe('keepFresh', () => {
  it('refreshes every period after the last reply, failed or not, and never at the start', async () => {
    const t = setUp();
    await t.clock.advanceAsync(PERIOD - 1);
    expect(t.started).toEqual([]);
    await t.clock.advanceAsync(1);
    expect(t.started).toEqual([PERIOD]);
    // A slow reply: nothing else starts while it is out.
    await t.clock.advanceAsync(2 * PERIOD);
    expect(t.started).toHaveLength(1);
    // The clock stands at three periods when this reply fails. The timer is armed only now, so the
    // next start falls at four.
    t.pending[0]!.reject(new Error('503'));
    await settle();
    await t.clock.advanceAsync(PERIOD);
    expect(t.started).toEqual([PERIOD, 4 * PERIOD]);
  });

  it('stops in the background and refreshes at once on coming back', async () => {
    const t = setUp();
    t.lifecycle.set('background');
    await t.clock.advanceAsync(5 * PERIOD);
    expect(t.started).toEqual([]);
    t.lifecycle.set('foreground');
    // The loop calls the refresh from a promise callback, so its start is recorded only once the
    // queued callbacks have run.
    await settle();
    expect(t.started).toEqual([5 * PERIOD]);
    t.pending[0]!.resolve();
    await t.clock.advanceAsync(PERIOD);
    expect(t.started).toEqual([5 * PERIOD, 6 * PERIOD]);
  });

  it('coming back while a refresh is out starts no second one', async () => {
    const t = setUp();
    await t.clock.advanceAsync(PERIOD);
    t.lifecycle.set('background');
    // The first refresh is still unanswered, so the in-flight flag turns this run away.
    t.lifecycle.set('foreground');
    await settle();
    expect(t.started).toHaveLength(1);
  });

  it('after the stop nothing runs, not even when the reply out lands', async () => {
    const t = setUp();
    await t.clock.advanceAsync(PERIOD);
    t.stop();
    // A late reply still reaches the step that arms the next timer; the stopped flag must keep it
    // from doing so, hence the check for no pending timers.
    t.pending[0]!.resolve();
    t.lifecycle.set('background');
    t.lifecycle.set('foreground');
    await t.clock.advanceAsync(10 * PERIOD);
    expect(t.started).toHaveLength(1);
    expect(t.clock.pending).toBe(0);
  });
});
