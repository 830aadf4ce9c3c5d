/*
 * Checks that the fake clock runs timers by due time and that the fake push service forgets its
 * topics along with its token.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakePush } from './fake-platform.js';

describe('FakeClock', () => {
  it('runs due timers in due order at their due time, including timers set meanwhile', () => {
    const clock = new FakeClock(0);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => {
      log.push(`a@${clock.now()}`);
      clock.setTimeout(() => log.push(`nested@${clock.now()}`), 5);
    }, 10);
    const cancelled = clock.setTimeout(() => log.push('cancelled'), 15);
    clock.setTimeout(() => log.push('later'), 31);
    clock.clearTimeout(cancelled);
    // The timer set at 10 for 5 ms more falls due at 15, ahead of the one at 20; the one at 31
    // lies past the end and stays pending.
    clock.advance(30);
    expect(log).toEqual(['a@10', 'nested@15', 'b@20']);
    expect(clock.now()).toBe(30);
    expect(clock.pending).toBe(1);
  });
});

describe('FakePush', () => {
  it('deleting the token drops every topic', async () => {
    const push = new FakePush();
    await push.subscribeToTopic('7');
    await push.deleteToken();
    expect([...push.topics]).toEqual([]);
  });
});
