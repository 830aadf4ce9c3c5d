/*
 * Runs the tap wiring against a fake platform and judges it by what it leaves in the container:
 * the route and the selected vehicle. Tests start through `wired`, which leaves the app on the
 * profile tab so that a later change of tab can only come from a tap. They also feed the fleet,
 * because a tap is matched against it. The routing is loaded by a dynamic import, so its results
 * are awaited with `vi.waitFor` and not read right after the tap.
 */
import { DetailPosition, HomeRoute, homeProvider, homeRouteProvider } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wireNotificationTaps } from './notification-taps';
import { createHarness } from './pages/harness.test-utils';

/**
 * Device id and record id differ (2 and 20), so an expected `deviceId` of 2 can't be met by the
 * wrong id.
 */
const fleet = [
  DetailPosition.fromJSON(detailPositionJson({ deviceId: 1, id: 10, name: 'WAB1234C' })),
  DetailPosition.fromJSON(detailPositionJson({ deviceId: 2, id: 20, name: 'JKL 9' })),
];

/**
 * Does nothing at first, so the hook below can run even if the harness fails before anything is
 * wired.
 */
let unwire = () => {};
afterEach(() => unwire());

async function wired() {
  const harness = await createHarness();
  unwire = wireNotificationTaps(harness.platform, harness.container);
  harness.container.read(homeRouteProvider).setRoute(HomeRoute.PROFILE);
  return harness;
}

describe('notification taps', () => {
  it('a tap on a notification the app showed selects its vehicle on the home map', async () => {
    const { platform, container } = await wired();
    container.read(homeProvider).updateDevices(fleet);
    await platform.localNotifications.show(0, 'JKL 9', 'overspeed');
    platform.localNotifications.tapLast();
    await vi.waitFor(() => expect(container.read(homeRouteProvider).state).toBe(HomeRoute.HOME));
    expect(container.read(homeProvider).state.selectedDevice?.deviceId).toBe(2);
  });

  it('a tap on a notification the system showed, of an unknown plate, opens its alerts', async () => {
    const { platform, container } = await wired();
    platform.push.tap({ title: 'ZZZ 1', body: 'AccOn' });
    // Routed once the fleet is in (the core's tests cover the wait itself).
    container.read(homeProvider).updateDevices(fleet);
    await vi.waitFor(() => expect(container.read(homeRouteProvider).state).toBe(HomeRoute.ALERT));
  });

  it('a test notification only opens the app; taps route in order; after unwiring none does', async () => {
    const { platform, container } = await wired();
    container.read(homeProvider).updateDevices(fleet);
    const routes: string[] = [];
    container.subscribe(homeRouteProvider, (tab) => routes.push(tab));
    platform.push.tap({ title: 'ORVANTA', body: 'Test push notification' });
    // A later tap of a known vehicle shows that the first one was routed (to nowhere) before it.
    platform.push.tap({ title: 'JKL 9', body: 'AccOn' });
    // The exact list matters: had the test notification routed anywhere, a second entry would be
    // here.
    await vi.waitFor(() => expect(routes).toEqual([HomeRoute.HOME]));
    container.read(homeRouteProvider).setRoute(HomeRoute.PROFILE);
    unwire();
    platform.push.tap({ title: 'WAB1234C', body: 'AccOn' });
    // Put straight into the fake's list, so that there is a notification of this plate to tap
    // without showing one.
    platform.localNotifications.shown.push({ id: 0, title: 'WAB1234C', body: 'AccOn' });
    platform.localNotifications.tapLast();
    // Unwired, the taps reach no listener at all.
    expect(container.read(homeProvider).state.selectedDevice?.deviceId).toBe(2);
  });
});
