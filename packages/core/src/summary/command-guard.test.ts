/*
 * Checks the steps in front of a relay command: finding it in typed text, choosing what the prompt
 * says, and locking after repeated wrong passwords. The lock tests run on a `FakeClock`, so the
 * countdown moves only through `advance`, and each builds its own store so that no failure count
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import { FakeClock } from '../testing/fake-platform.js';
import {
  COMMAND_LOCK_MS,
  CommandLockStore,
  isMoving,
  type RelayControl,
  relayCommandIn,
  relayConfirmation,
} from './command-guard.js';

const vehicle = (speed: number, status: string) =>
  DetailPosition.fromJSON(detailPositionJson({ name: 'PGG 3366', speed, status }));

describe('relayCommandIn', () => {
  // Both orders of a mixed text are listed because a 0 is only remembered while the scan goes on,
  // whereas a 1 returns at once. `RELAY,2#` gives null since the pattern accepts just 0 or 1 after
  // the comma.
  it.each([
    ['RELAY,1#', 'immoOn'],
    ['RELAY,0#', 'immoOff'],
    ['relay, 1 #', 'immoOn'],
    ['WHERE#;RELAY,1#', 'immoOn'],
    ['RELAY,0#RELAY,1#', 'immoOn'],
    ['RELAY,1#RELAY,0#', 'immoOn'],
    ['WHERE#', null],
    ['RELAY#', null],
    ['RELAY,2#', null],
  ] satisfies [string, RelayControl | null][])('finds %j as %s', (text, control) => {
    expect(relayCommandIn(text)).toBe(control);
  });
});

describe('relayConfirmation', () => {
  // Speed and status each suffice alone: 4.7 km/h counts despite a static status, and a moving
  // status counts at 0 km/h.
  it.each([
    ['standing', 0, 'static', false],
    ['idling', 0, 'idling', false],
    ['rolling with a standing status', 4.7, 'static', true],
    ['moving at 0 km/h (just stopped)', 0, 'moving', true],
    ['over-speeding', 112.9, 'overspeed', true],
    ['offline', 0, 'offline', false],
  ])('%s: moving is %s', (_case, speed, status, moving) => {
    expect(isMoving(vehicle(speed, status))).toBe(moving);
  });

  it('names the vehicle, and warns with the speed only when cutting the fuel of a moving one', () => {
    // The fraction shows that the warning truncates: 58.6 becomes 58, where `speedText` in the
    // panel would round to 59.
    const moving = vehicle(58.6, 'moving');
    expect(relayConfirmation('immoOn', moving)).toEqual({
      titleKey: 'summary.popup.confirmImmoOn',
      plate: 'PGG 3366',
      movingSpeedKmh: 58,
    });
    expect(relayConfirmation('immoOff', moving).movingSpeedKmh).toBeNull();
    expect(relayConfirmation('immoOn', vehicle(0, 'static')).movingSpeedKmh).toBeNull();
  });
});

describe('CommandLockStore', () => {
  it('locks after five wrong passwords in a row and counts the minute down on the clock', () => {
    const clock = new FakeClock();
    const lock = new CommandLockStore(clock);
    const seen: number[] = [];
    lock.subscribe((state) => seen.push(state.secondsLeft));
    for (let i = 0; i < 4; i++) expect(lock.check('guess', 'Secret1')).toBe('wrong');
    expect(lock.locked).toBe(false);
    // The fifth failure sets the lock but still answers 'wrong'; 'locked' starts with the next
    // call.
    expect(lock.check('guess', 'Secret1')).toBe('wrong');
    expect(lock.state.secondsLeft).toBe(60);
    // Locked: even the right password is not taken, nor counted.
    expect(lock.check('Secret1', 'Secret1')).toBe('locked');
    clock.advance(1_000);
    expect(lock.state.secondsLeft).toBe(59);
    // This brings the elapsed time to 59 of 60 seconds, leaving 1000 ms, which shows as 1.
    clock.advance(COMMAND_LOCK_MS - 2_000);
    expect(lock.state.secondsLeft).toBe(1);
    clock.advance(1_000);
    expect(lock.locked).toBe(false);
    // One value per second from 60 down to 1; the filter drops the zeros of the unlocked states.
    expect(seen.filter((s) => s > 0)).toHaveLength(60);
    // Open again with a fresh count.
    for (let i = 0; i < 4; i++) lock.check('guess', 'Secret1');
    // Locking reset the failures to 0, so these four stay below the limit of five.
    expect(lock.locked).toBe(false);
  });

  it('starts counting again after a right password', () => {
    const lock = new CommandLockStore(new FakeClock());
    for (let i = 0; i < 4; i++) lock.check('guess', 'Secret1');
    expect(lock.check('Secret1', 'Secret1')).toBe('right');
    for (let i = 0; i < 4; i++) lock.check('guess', 'Secret1');
    expect(lock.locked).toBe(false);
    // The ninth wrong guess overall, but the fifth since the right password, which is the count
    // that locks.
    lock.check('guess', 'Secret1');
    expect(lock.locked).toBe(true);
  });
});
