/*
 * Checks the path from an alarm or a tapped push to what the app opens. The pure functions come
 * first, fed with plain values: the routing of a push against a list of vehicles, then an alarm's
 * position and replay period. The later tests run the same decisions through a harness container,
 * where the session, the loaded fleet, the selected vehicle and the current tab are shared state.
 * There the order of sign-in, `refetch` and tap decides whether a tap routes at once or waits.
 */
import { describe, expect, it } from 'vitest';
import {
  alertSearchRequestProvider,
  openPushTap,
  showVehicleOnMap,
} from '../state/alert-navigation.js';
import { homeProvider } from '../state/home.js';
import { sessionProvider } from '../state/session.js';
import { HomeRoute, homeRouteProvider } from '../state/tabs.js';
import { createHarness } from '../testing/index.js';
import { alertPosition, alertReplayOpening } from './alert-details.js';
import { type PushTapRoute, pushTapRoute } from './push-tap.js';

const fleet = [
  { deviceId: 1, name: 'WAB1234C' },
  { deviceId: 2, name: 'JKL 88' },
];

describe('pushTapRoute', () => {
  // Each row is a case name, the message and the expected route. A usable id wins over the title:
  // "XYZ9" with `deviceId` '2' gives vehicle 2. An id that is unknown (77) or no number ('x')
  // falls back to the title.
  it.each<[string, { title: string | null; data?: Record<string, unknown> }, PushTapRoute]>([
    ['a known plate', { title: 'WAB1234C' }, { kind: 'vehicle', deviceId: 1 }],
    ['a plate in other case and blanks', { title: ' jkl 88 ' }, { kind: 'vehicle', deviceId: 2 }],
    ['an unknown plate', { title: 'XYZ9' }, { kind: 'alerts', plate: 'XYZ9' }],
    [
      'a known id in the data',
      { title: 'XYZ9', data: { deviceId: '2' } },
      { kind: 'vehicle', deviceId: 2 },
    ],
    [
      'an unknown id in the data',
      { title: 'XYZ9', data: { deviceId: 77 } },
      { kind: 'alerts', plate: 'XYZ9' },
    ],
    [
      'an id that is no number',
      { title: 'WAB1234C', data: { deviceId: 'x' } },
      { kind: 'vehicle', deviceId: 1 },
    ],
    ['a test notification', { title: 'ORVANTA' }, { kind: 'app' }],
    ['no title', { title: null }, { kind: 'app' }],
    ['a blank title', { title: '  ' }, { kind: 'app' }],
  ])('routes %s', (_case, message, route) => {
    expect(pushTapRoute(message, fleet)).toEqual(route);
  });

  it('routes an unknown plate to the alerts when the fleet is empty', () => {
    expect(pushTapRoute({ title: 'WAB1234C' }, [])).toEqual({ kind: 'alerts', plate: 'WAB1234C' });
  });
});

describe('alert details', () => {
  // Only the pair 0, 0 counts as no fix, so a vehicle on the equator (0, 101.6) keeps its
  // position. 91 and 181 lie just past the latitude and longitude limits.
  it.each([
    [3.1, 101.6, { latitude: 3.1, longitude: 101.6 }],
    [0, 0, null],
    [0, 101.6, { latitude: 0, longitude: 101.6 }],
    [Number.NaN, 101.6, null],
    [91, 101.6, null],
    [3.1, 181, null],
  ])('the position of %d, %d is %o', (latitude, longitude, position) => {
    expect(alertPosition({ latitude, longitude })).toEqual(position);
  });

  it('replays 30 minutes either side of the alarm, at its moment', () => {
    // The time carries no zone and is read as UTC, so 12:05:09 gives 11:35:09Z to 12:35:09Z on any
    // machine.
    const opening = alertReplayOpening({ time: '2024-12-16T12:05:09.000' });
    expect(opening?.period.start.toDate().toISOString()).toBe('2024-12-16T11:35:09.000Z');
    expect(opening?.period.end.toDate().toISOString()).toBe('2024-12-16T12:35:09.000Z');
    expect(opening?.at?.toDate().toISOString()).toBe('2024-12-16T12:05:09.000Z');
    expect(alertReplayOpening({ time: 'yesterday' })).toBeNull();
  });
});

/**
 * Signs in only; a test that needs vehicles calls `refetch` itself.
 */
async function signedIn() {
  const h = await createHarness();
  await h.settleWith(h.container.read(sessionProvider).login('demo', 'secret', true));
  return h;
}

describe('opening an alarm', () => {
  it('shows a known vehicle on the home map; an unknown one changes nothing', async () => {
    const h = await signedIn();
    await h.settleWith(h.container.read(homeProvider).refetch());
    // Starts away from HOME, so the failed call can be seen to leave the tab alone and the
    // successful one to switch it.
    h.container.read(homeRouteProvider).setRoute(HomeRoute.ALERT);
    expect(showVehicleOnMap(h.container, 99)).toBe(false);
    expect(h.container.read(homeRouteProvider).state).toBe(HomeRoute.ALERT);
    expect(showVehicleOnMap(h.container, 2)).toBe(true);
    expect(h.container.read(homeProvider).state.selectedDevice?.deviceId).toBe(2);
    expect(h.container.read(homeRouteProvider).state).toBe(HomeRoute.HOME);
  });

  it('a tap before sign-in waits for the fleet, then selects its vehicle', async () => {
    const h = await createHarness();
    const routes: PushTapRoute[] = [];
    openPushTap(h.container, { title: 'A' }, (route) => routes.push(route));
    // Nothing may be routed yet: against an empty fleet the plate would count as unknown and lead
    // to the alerts.
    expect(routes).toEqual([]);
    await h.settleWith(h.container.read(sessionProvider).login('demo', 'secret', true));
    h.container.read(homeRouteProvider).setRoute(HomeRoute.PROFILE);
    await h.settleWith(h.container.read(homeProvider).refetch());
    expect(routes).toEqual([{ kind: 'vehicle', deviceId: 2 }]);
    expect(h.container.read(homeProvider).state.selectedDevice?.deviceId).toBe(2);
    expect(h.container.read(homeRouteProvider).state).toBe(HomeRoute.HOME);
  });

  it('a tap for an unknown plate opens the alerts with that search, taken once', async () => {
    const h = await signedIn();
    await h.settleWith(h.container.read(homeProvider).refetch());
    const routes: PushTapRoute[] = [];
    openPushTap(h.container, { title: 'ZZZ1' }, (route) => routes.push(route));
    // With the fleet loaded, the route is reported before `openPushTap` returns; nothing is
    // awaited in between.
    expect(routes).toEqual([{ kind: 'alerts', plate: 'ZZZ1' }]);
    expect(h.container.read(homeRouteProvider).state).toBe(HomeRoute.ALERT);
    const request = h.container.read(alertSearchRequestProvider);
    expect(request.take()).toBe('ZZZ1');
    // Taking the request clears it, so the same search isn't applied twice.
    expect(request.take()).toBeNull();
  });

  it('a dropped tap that still waits routes nowhere', async () => {
    const h = await createHarness();
    const routes: PushTapRoute[] = [];
    const drop = openPushTap(h.container, { title: 'A' }, (route) => routes.push(route));
    drop();
    // The same sign-in and load that release a waiting tap in the test above.
    await h.settleWith(h.container.read(sessionProvider).login('demo', 'secret', true));
    await h.settleWith(h.container.read(homeProvider).refetch());
    expect(routes).toEqual([]);
  });
});
