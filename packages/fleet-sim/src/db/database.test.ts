/*
 * Checks three promises of the storage layer: password checks leave the event loop free, idle
 * sessions expire for good, and the command history stays bounded without losing pending commands.
 * The storage tests each open an in-memory database and pass the times in as plain numbers, so
 * nothing waits for a real clock.
 */
import { describe, expect, it } from 'vitest';
import { FleetDb, hashPassword, KEPT_DELIVERED_COMMANDS, verifyPassword } from './database.js';

/** Resolves with whether the event loop got a turn while `work` ran. */
async function loopTurnedDuring(work: () => Promise<unknown>): Promise<boolean> {
  let turned = false;
  // The callback needs a turn of the event loop. Work that blocks and then resolves at once would
  // finish first and leave `turned` false.
  setImmediate(() => {
    turned = true;
  });
  await work();
  return turned;
}

describe('passwords', () => {
  it('checks a password off the event loop', async () => {
    const stored = hashPassword('demo1234');
    expect(await loopTurnedDuring(() => verifyPassword('wrong', stored))).toBe(true);
    expect(await verifyPassword('demo1234', stored)).toBe(true);
    expect(await verifyPassword('demo12345', stored)).toBe(false);
  });
});

describe('sessions', () => {
  it('forgets a session unused for longer than the idle time, and keeps one in use', () => {
    const db = new FleetDb(':memory:');
    const idle = 60_000;
    const kept = db.createSession(1, 0);
    const dropped = db.createSession(1, 0);
    expect(db.sessionUser(kept, 50_000, idle)).toBe(1);
    // 100,000 is past the idle time counted from creation, but just 50,000 after the last use, so
    // the session lives on.
    expect(db.sessionUser(kept, 100_000, idle)).toBe(1);
    expect(db.sessionUser(dropped, 100_000, idle)).toBeNull();
    // Once expired it stays gone.
    expect(db.sessionUser(dropped, 100_001, idle * 10)).toBeNull();
    db.close();
  });
});

describe('commands', () => {
  it('keeps a bounded history of delivered commands and every pending one', () => {
    const db = new FleetDb(':memory:');
    const row = { device_id: 1, user_id: 1, data: 'STATUS#', wait: 0, created_at: 0 };
    db.addCommand({ ...row, delivered_at: null, result: null });
    for (let i = 0; i < KEPT_DELIVERED_COMMANDS + 50; i++) {
      db.addCommand({ ...row, delivered_at: 1, result: 'ok' });
    }
    // The one extra row is the pending command. It was added first and has the lowest id, so
    // trimming by id alone would have deleted it.
    expect(db.commandCount()).toBeLessThanOrEqual(KEPT_DELIVERED_COMMANDS + 1);
    expect(db.pendingCommands(1)).toHaveLength(1);
    db.close();
  });
});
