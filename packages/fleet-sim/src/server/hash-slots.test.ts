/*
 * Checks the order in which HashSlots starts work and what closing it does, using jobs that stay
 * running until the test releases them. `gate` makes such a job and notes its name when it starts,
 * so the list of names shows the order in which slots were handed out.
 */
import { describe, expect, it } from 'vitest';
import { HashSlots } from './hash-slots.js';

/** Work that finishes when told to, recording when it started. */
function gate(started: string[], name: string) {
  // The promise runs its callback at once, so `finish` is set before it is used.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    work: async () => {
      started.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

describe('HashSlots', () => {
  it('runs at most its size at once, the rest in arrival order with trusted ones first', async () => {
    const slots = new HashSlots(2);
    const started: string[] = [];
    const jobs = Object.fromEntries(
      ['a', 'b', 'c', 'd', 'trusted'].map((name) => [name, gate(started, name)]),
    );
    const results = [
      slots.run(jobs.a!.work),
      slots.run(jobs.b!.work),
      slots.run(jobs.c!.work),
      slots.run(jobs.d!.work),
      slots.run(jobs.trusted!.work, true),
    ];
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect(slots.waiting).toBe(3);
    // Each finish frees one slot: `a` lets `trusted` in, `b` lets `c` in, and `trusted` lets `d`
    // in.
    for (const name of ['a', 'b', 'trusted', 'c', 'd']) {
      jobs[name]!.finish();
      await results[['a', 'b', 'c', 'd', 'trusted'].indexOf(name)];
    }
    expect(started).toEqual(['a', 'b', 'trusted', 'c', 'd']);
    expect(slots.waiting).toBe(0);
  });

  it('gives the slot back when work fails, and refuses waiting work once closed', async () => {
    const slots = new HashSlots(1);
    await expect(slots.run(() => Promise.reject(new Error('hash failed')))).rejects.toThrow(
      'hash failed',
    );
    const started: string[] = [];
    // This starts only if the rejected work gave back the single slot.
    const first = gate(started, 'first');
    const running = slots.run(first.work);
    const waiting = slots.run(async () => 'never');
    slots.close();
    await expect(waiting).rejects.toThrow('shutting down');
    first.finish();
    await expect(running).resolves.toBe('first');
    await expect(slots.run(async () => 'late')).rejects.toThrow('shutting down');
  });
});
