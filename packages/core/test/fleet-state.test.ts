/** The fleet stores against the simulator: boot, live frames, a dropped socket, a bad frame. */
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createNodeHttpTransport,
  createWsSocketFactory,
  systemClock,
} from '../src/platform/node/index.js';
import type { DetailPosition } from '../src/records/device.js';
import { apiProvider, apiSettingsProvider } from '../src/state/api-provider.js';
import { bootProvider } from '../src/state/boot.js';
import { Container, override } from '../src/state/container.js';
import { homeProvider } from '../src/state/home.js';
import {
  cookieProvider,
  PreferenceStore,
  preferenceStoreProvider,
} from '../src/state/preferences.js';
import { type AppRoute, routingProvider } from '../src/state/tabs.js';
import { createFakePlatform } from '../src/testing/index.js';

/**
 * One simulator serves the whole file, and its clock keeps the time that earlier tests added, so
 * the tests compare before with after and never rely on absolute times.
 */
let sim: FleetSim;
/**
 * Filled by `bootToHome` and emptied after each test.
 */
const containers: Container[] = [];

beforeAll(async () => {
  sim = await startFleetSim({ vehicles: 12, paused: true, appDir: null });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a container is disposed once
  // and the next test starts with an empty list.
  for (const container of containers.splice(0)) container.dispose();
  // A fault that a failed test left unused would otherwise hit the next test's boot.
  sim.faults.clear();
});

afterAll(async () => {
  // `sim` is still unset when the simulator failed to start; `?.` keeps that first error from
  // being followed by a second one here.
  await sim?.close();
});

/** Boots a client whose device remembers the demo account, and waits until it is home. */
async function bootToHome() {
  const platform = createFakePlatform({
    http: createNodeHttpTransport(),
    socket: createWsSocketFactory(),
    clock: systemClock,
  });
  await platform.preferences.setString('username', sim.accounts.demo.login);
  await platform.preferences.setBool('rememberMe', true);
  await platform.secureStorage.write('password', sim.accounts.demo.password);
  await platform.secureStorage.write('cookie', 'JSESSIONID=from-an-earlier-run');
  const navigations: AppRoute[] = [];
  const container = new Container(platform, {
    overrides: [
      override(preferenceStoreProvider, await PreferenceStore.open(platform)),
      override(apiSettingsProvider, {
        primaryBaseUrl: `${sim.url}/api`,
        secondaryBaseUrl: `${sim.url}/api2`,
      }),
      override(routingProvider, { navigateTo: (route) => navigations.push(route) }),
    ],
  });
  containers.push(container);
  await container.read(bootProvider).startBoot();
  const home = container.read(homeProvider);
  await home.refetch();
  return { platform, container, navigations, home };
}

type Client = Awaited<ReturnType<typeof bootToHome>>;

/** What a vehicle's last report fixed (the REST reply also counts its timers up live). */
const reported = (d: DetailPosition) => ({
  latitude: d.latitude,
  longitude: d.longitude,
  status: d.status.name,
  speed: d.speed,
  course: d.course,
  lastUpdate: d.lastUpdate,
});

/** Vehicles whose record in the home store differs from what the REST API says now. */
async function outOfStep({ container, home }: Client): Promise<string[]> {
  const truth: DetailPosition[] = await container.read(apiProvider).getDetailedDevices();
  return truth
    .filter((d) => {
      // A vehicle missing from the store is skipped and does not count as a difference. An empty
      // store would therefore pass, which is why the first test checks that the store holds
      // devices.
      const mine = home.state.devices.get(d.deviceId);
      // `reported` builds both objects with the same key order, so equal values give equal JSON
      // text.
      return mine && JSON.stringify(reported(mine)) !== JSON.stringify(reported(d));
    })
    .map((d) => d.name);
}

/**
 * Each retry asks the REST API again and rereads the store, so frames still on their way get up to
 * five seconds to arrive.
 */
const inStep = (client: Client) =>
  vi.waitFor(async () => expect(await outOfStep(client)).toEqual([]), {
    timeout: 5_000,
    interval: 50,
  });

describe('fleet state against the simulator', { timeout: 20_000 }, () => {
  it('a boot with stored credentials reaches home with the live socket open', async () => {
    const client = await bootToHome();
    // The exact list also proves that the boot navigated once and no more.
    expect(client.navigations).toEqual(['HOME']);
    expect(client.home.connection.get()).toBe('open');
    expect(client.home.state.devices.size).toBeGreaterThan(0);
    expect(client.home.state.selectedDevice).not.toBeNull();
  });

  it('the socket frames keep the home store in step with the simulator', async () => {
    const client = await bootToHome();
    // A copy of the map, holding the same record objects, to compare with after the clock has
    // moved.
    const before = new Map(client.home.state.devices);
    sim.clock.advance(10_000);
    await inStep(client);
    // Compares by identity: a record counts as moved when the store has put another object in its
    // place. Without this check the test would pass even if nothing had changed on either side.
    const moved = [...client.home.state.devices].filter(([id, d]) => before.get(id) !== d);
    expect(moved.length).toBeGreaterThan(0);
  });

  it('after the simulator drops the socket the store reconnects and catches up', async () => {
    const client = await bootToHome();
    const states: string[] = [];
    // Subscribed before the drop, because `reconnecting` may last too briefly for a look at the
    // current value to catch it.
    client.home.connection.subscribe((state) => states.push(state));
    sim.faults.dropSockets();
    await vi.waitFor(() => expect(states).toContain('reconnecting'), { timeout: 2_000 });
    // These changes happen while no socket listens: only the catch-up fetch can bring them.
    sim.clock.advance(15_000);
    await vi.waitFor(() => expect(client.home.connection.get()).toBe('open'), {
      timeout: 5_000,
    });
    await inStep(client);
  });

  it('a socket refused for a session the simulator forgot signs in again and reconnects', async () => {
    const client = await bootToHome();
    const cookie = client.container.read(cookieProvider).state;
    // Dropping the sockets forces a reconnect, and the single 401 meets that attempt. With `times:
    // 1` used up, the attempt after the new sign-in gets through.
    sim.faults.set({
      errors: [{ path: '/api/socket', status: 401, message: 'Unauthorized', times: 1 }],
      dropSockets: true,
    });
    await vi.waitFor(
      () => {
        // The connection may still read `open` just after the drop, so the state alone proves
        // nothing; the changed cookie shows that a new sign-in took place.
        expect(client.home.connection.get()).toBe('open');
        expect(client.container.read(cookieProvider).state).not.toBe(cookie);
      },
      { timeout: 5_000 },
    );
    // Still the one entry from the boot: signing in again must not move the user to another
    // screen.
    expect(client.navigations).toEqual(['HOME']);
    await inStep(client);
  });

  it('a malformed frame is dropped and reported; later frames still apply', async () => {
    const client = await bootToHome();
    sim.faults.set({ malformedFrames: 1, malformedKind: 'record' });
    // Moves the clock so that the simulator has a frame to send, which the fault then spoils.
    sim.clock.advance(1_000);
    await vi.waitFor(() => expect(client.platform.errorReporter.exceptions).toHaveLength(1), {
      timeout: 2_000,
    });
    // Parked vehicles report every 30 s, so after that every vehicle has sent a good frame.
    sim.clock.advance(31_000);
    await inStep(client);
    expect(client.home.connection.get()).toBe('open');
  });
});
