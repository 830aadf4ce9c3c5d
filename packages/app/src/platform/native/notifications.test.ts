/*
 * Checks that the notification permission is asked through the right plugin on each system and
 * that notifications are passed on unchanged. Both plugins are handed to the constructor as mocks,
 * so each test sets their answers and counts their calls.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));
// This is only the constructor's default for the permission plugin; the tests pass their own, so
// an empty object will do.
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));

const { NativeLocalNotifications } = await import('./notifications');

function plugins(display: 'granted' | 'denied', iosGranted: boolean) {
  return {
    fleet: {
      show: vi.fn(async () => {}),
      requestPermission: vi.fn(async () => ({ granted: iosGranted })),
    },
    local: {
      requestPermissions: vi.fn(async () => ({ display })),
      checkPermissions: vi.fn(async () => ({ display })),
    },
  };
}

describe('NativeLocalNotifications', () => {
  // In each row the two plugins give opposite answers, so reading the wrong one flips the result:
  // Android "granted" with iOS false must yield true.
  it.each([
    ['android', 'granted', false, true],
    ['android', 'denied', true, false],
    ['ios', 'denied', true, true],
    ['ios', 'granted', false, false],
  ] as const)(
    'on %s with Android answer %s and iOS answer %s grants %s',
    async (os, display, ios, expected) => {
      const { fleet, local } = plugins(display, ios);
      const notifications = new NativeLocalNotifications(os, fleet, local);
      expect(await notifications.requestPermission()).toBe(expected);
      // iOS asks through the app's plugin (critical alerts included), Android through the
      // notifications plugin (the runtime notification permission).
      expect(fleet.requestPermission).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
      expect(local.requestPermissions).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
    },
  );

  it('shows every notification through the app plugin with the id it is given', async () => {
    const { fleet, local } = plugins('granted', true);
    const notifications = new NativeLocalNotifications('android', fleet, local);
    // Both calls use id 0 on purpose: each must reach the plugin with that id, neither renumbered
    // nor dropped as a repeat.
    await notifications.show(0, 'ORVANTA', 'one');
    await notifications.show(0, 'ORVANTA', 'two');
    expect(fleet.show.mock.calls).toEqual([
      [{ id: 0, title: 'ORVANTA', body: 'one' }],
      [{ id: 0, title: 'ORVANTA', body: 'two' }],
    ]);
  });
});
