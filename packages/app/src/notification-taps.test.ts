import { DetailPosition, HomeRoute, homeProvider, homeRouteProvider } from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { afterEach, describe, expect, it } from 'vitest';
import { wireNotificationTaps } from './notification-taps';
import { createHarness } from './pages/harness.test-utils';

const fleet = [
  DetailPosition.fromJSON(detailPositionJson({ deviceId: 1, id: 10, name: 'WAB1234C' })),
  DetailPosition.fromJSON(detailPositionJson({ deviceId: 2, id: 20, name: 'JKL 9' })),
];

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
    expect(container.read(homeProvider).state.selectedDevice?.deviceId).toBe(2);
    expect(container.read(homeRouteProvider).state).toBe(HomeRoute.HOME);
  });

  it('a tap that started the app waits for the fleet; an unknown plate opens its alerts', async () => {
    const { platform, container } = await wired();
    platform.push.tap({ title: 'ZZZ 1', body: 'AccOn' });
    expect(container.read(homeRouteProvider).state).toBe(HomeRoute.PROFILE);
    container.read(homeProvider).updateDevices(fleet);
    expect(container.read(homeRouteProvider).state).toBe(HomeRoute.ALERT);
  });

  it('a test notification only opens the app; after unwiring a tap does nothing', async () => {
    const { platform, container } = await wired();
    container.read(homeProvider).updateDevices(fleet);
    platform.push.tap({ title: 'ORVANTA', body: 'Test push notification' });
    expect(container.read(homeRouteProvider).state).toBe(HomeRoute.PROFILE);
    unwire();
    platform.push.tap({ title: 'WAB1234C', body: 'AccOn' });
    expect(container.read(homeRouteProvider).state).toBe(HomeRoute.PROFILE);
  });
});
