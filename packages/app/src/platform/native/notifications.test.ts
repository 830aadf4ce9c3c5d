/*
 * Runs NativeLocalNotifications against fake plugins to pin down which plugin serves which system.
 * Permission and tap cases run once per row for Android and iOS, while showing is checked on
 * Android alone. The fakes keep their listeners in a map, so a test can emit a native event by
 * hand and see what reaches the handler. Each test builds its own set of fakes, so no recorded
 * calls or listeners carry over.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugins module calls registerPlugin while it loads, so the function has to exist here. The
// empty objects only become constructor defaults, which every test replaces with its own fakes.
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));

const { NativeLocalNotifications } = await import('./notifications');

/**
 * A parameter of type never lets listeners for differently shaped events share one list; emit
 * casts its value to match.
 */
type Listener = (event: never) => void;

/** A plugin's listeners by event name, with the removal of each. */
function listeners() {
  const byEvent = new Map<string, Listener[]>();
  return {
    byEvent,
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // Builds a new array instead of pushing, so an emit already looping over the old one is not
      // disturbed.
      byEvent.set(event, [...(byEvent.get(event) ?? []), listener]);
      return {
        remove: async () => {
          byEvent.set(
            event,
            (byEvent.get(event) ?? []).filter((l) => l !== listener),
          );
        },
      };
    }),
    emit(event: string, value: unknown) {
      for (const listener of byEvent.get(event) ?? []) listener(value as never);
    },
  };
}

function plugins(display: 'granted' | 'denied', iosGranted: boolean) {
  const fleetEvents = listeners();
  const localEvents = listeners();
  return {
    fleet: {
      show: vi.fn(async () => {}),
      requestPermission: vi.fn(async () => ({ granted: iosGranted })),
      addListener: fleetEvents.addListener,
    },
    local: {
      requestPermissions: vi.fn(async () => ({ display })),
      checkPermissions: vi.fn(async () => ({ display })),
      addListener: localEvents.addListener,
    },
    fleetEvents,
    localEvents,
  };
}

describe('NativeLocalNotifications', () => {
  // The two answers contradict each other in every row, so asking the wrong plugin gives the wrong
  // result: iOS with denied and true can only yield true through the app's plugin.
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
    await notifications.show(0, 'ORVANTA', 'one');
    // Reusing id 0 shows that a repeated id is still passed on, neither dropped nor renumbered.
    await notifications.show(0, 'ORVANTA', 'two');
    expect(fleet.show.mock.calls).toEqual([
      [{ id: 0, title: 'ORVANTA', body: 'one' }],
      [{ id: 0, title: 'ORVANTA', body: 'two' }],
    ]);
  });

  it.each([
    ['android', 'fleetEvents', 'notificationTapped', { title: 'WAB1234C', body: 'AccOn' }],
    [
      'ios',
      'localEvents',
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { title: 'WAB1234C', body: 'AccOn' } },
    ],
  ] as const)(
    'on %s hears a tap from its plugin until it stops listening',
    async (os, source, event, payload) => {
      const all = plugins('granted', true);
      const notifications = new NativeLocalNotifications(os, all.fleet, all.local);
      const taps: unknown[] = [];
      const stop = notifications.onTap((tap) => taps.push(tap));
      await Promise.resolve();
      all[source].emit(event, payload);
      expect(taps).toEqual([{ title: 'WAB1234C', body: 'AccOn' }]);
      stop();
      // The stop function removes the listener in a promise callback, after the handle resolves. A
      // timer runs once those callbacks are done; emitting straight after stop would still reach
      // the handler and give two taps.
      await new Promise((resolve) => setTimeout(resolve, 0));
      all[source].emit(event, payload);
      expect(taps).toHaveLength(1);
    },
  );
});
