/** The backend client against the simulator on loopback. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../src/api/api.js';
import { ApiError, ReplyReadError } from '../src/api/api-error.js';
import { clientFactory } from '../src/api/client.js';
import { createNodeHttpTransport } from '../src/platform/node/index.js';
import type { HttpRequest, HttpTransport } from '../src/platform/platform.js';
import { alertSettingsFromNotifications } from '../src/records/account.js';
import { AlertSettings, Command, CreateShareUrlDto } from '../src/records/alert.js';
import { DeviceStatus } from '../src/records/enums.js';
import { alertSettingsJson } from '../src/records/samples.js';
import { decodePositionsReply, Track } from '../src/replay/track-columns.js';
import { basicAuthOf } from '../src/state/credentials.js';
import { Instant } from '../src/time/instant.js';

/**
 * Assigned in `beforeAll`, so it is undefined while the `describe` bodies are collected. Code
 * outside hooks and tests may touch it only inside a function that runs later.
 */
let sim: FleetSim;
/**
 * Requests of the current test in the order they were issued; `recording` appends to it and
 * `beforeEach` empties it, so `sent[0]` is the test's own first request.
 */
const sent: HttpRequest[] = [];
const node = createNodeHttpTransport();
const recording: HttpTransport = {
  request(request) {
    // Noted before the real transport runs, so a request that then fails or times out is recorded
    // too.
    sent.push(request);
    return node.request(request);
  },
};

/**
 * The default `base` is evaluated at each call, which is why it can read `sim.url` once the
 * simulator is up. Null `credentials` make a signed-out client.
 */
function api(credentials: string | null, base = sim.url): Api {
  return new Api({
    primaryBaseUrl: `${base}/api`,
    secondaryBaseUrl: `${base}/api2`,
    http: recording,
    clock: sim.clock,
    credentials: () => credentials,
  });
}

/**
 * A function rather than a shared client, because `sim.accounts` does not exist until `beforeAll`
 * has finished.
 */
const demo = () => api(basicAuthOf(sim.accounts.demo.login, sim.accounts.demo.password));

/**
 * Turns a rejection into a value to assert on. Both handlers go to one `then`, so the throw for an
 * unexpected success is not caught by the second handler and still fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  // A pinned noon (UTC+8), so that today's mileage window holds the history whenever this runs.
  sim = await startFleetSim({
    vehicles: 12,
    paused: true,
    appDir: null,
    startTime: Date.UTC(2024, 11, 16, 4, 0),
  });
  sim.clock.advance(5 * 60_000); // some history to replay and to measure
});

afterAll(async () => {
  // `sim` stays unset when the start itself failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await sim?.close();
});

beforeEach(() => {
  // All tests share one simulator, so a fault left set, such as the 418 replies, would reach the
  // tests after it.
  sim.faults.clear();
  // Emptied in place because `recording` pushes to this same array.
  sent.length = 0;
});

describe('sign-in', () => {
  it('returns the user and the session cookie as name=value', async () => {
    const { session, cookie } = await api(null).login(
      sim.accounts.demo.login,
      sim.accounts.demo.password,
    );
    expect(session.id).toBe(sim.accounts.demo.userId);
    // Exactly one pair: the pattern admits no semicolon or space, so a cookie that still carries
    // attributes such as "; Path=/" fails.
    expect(cookie).toMatch(/^[^=;\s]+=[^;\s]+$/);
    expect(sent[0]?.headers.Authorization).toBeUndefined();
  });

  it('a wrong password is an ApiError 401 with the server text', async () => {
    const error = await failureOf(api(null).login(sim.accounts.demo.login, 'wrong'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ statusCode: 401 });
  });
});

describe('failures', () => {
  it('a signed-out request goes without Authorization and is refused', async () => {
    const error = await failureOf(api(null).fetchDevices());
    expect(sent[0]?.headers.Authorization).toBeUndefined();
    expect(error).toMatchObject({ message: 'Unauthorized', statusCode: 401 });
  });

  // The two rows cover both error body shapes and both base URLs: the device list goes through the
  // primary one, the address through the secondary.
  it.each([
    ['JSON', '/api/devices', (a: Api) => a.fetchDevices()],
    ['plain-text', '/api2/address', (a: Api) => a.getDeviceAddress(3.1, 101.6)],
  ] as const)('a %s error reply gives its message and status', async (shape, path, call) => {
    const text = shape === 'JSON' ? 'json' : 'text';
    sim.faults.set({ errors: [{ path, status: 418, shape: text, message: `No ${shape} today` }] });
    const error = await failureOf(call(demo()));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: `No ${shape} today`, statusCode: 418 });
  });

  it('a refused port is a network error without status', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. It is read while the server listens, since
    // `address()` gives null after the close, and once closed nothing answers there.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failureOf(api('eDp5', `http://127.0.0.1:${port}`).fetchDevices());
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toMatch(/^Network error: .*ECONNREFUSED/);
    expect((error as ApiError).statusCode).toBeNull();
  });

  it('a slow reply times out as a network error', async () => {
    sim.faults.set({ latencyMs: 1500, latencyPaths: ['/api/devices'] });
    // Built directly from the factory to choose the timeout: 200 ms against a reply held for 1500
    // ms, so the timeout comes first.
    const client = clientFactory({
      http: recording,
      baseUrl: `${sim.url}/api`,
      credentials: () => basicAuthOf(sim.accounts.demo.login, sim.accounts.demo.password),
    })(200);
    const error = await failureOf(client.get('/devices'));
    expect(error).toMatchObject({
      message: 'Network error: Connection timed out after 200 ms',
      statusCode: null,
    });
  });
});

describe('every endpoint reads its reply', () => {
  it('fleet, positions, mileage, address and alarms', async () => {
    const client = demo();
    const devices = await client.fetchDevices();
    expect(devices.length).toBeGreaterThan(0);
    const detailed = await client.getDetailedDevices();
    // The default sort compares as text (10 before 2), which is harmless here because both id
    // lists are ordered the same way.
    expect(detailed.map((d) => d.deviceId).sort()).toEqual(devices.map((d) => d.id).sort());
    const vehicle = devices.find((d) => d.status === DeviceStatus.moving)!;
    // The window must follow the simulator's clock, as the history is dated by its pinned start
    // and not by the machine's time.
    const now = Instant.fromEpochMs(sim.clock.now());
    const from = now.plusMs(-10 * 60_000);
    const reply = await client.getDevicePositions(vehicle.id, from, now);
    // Node's fetch gives the body unread, for the decoder the replay uses.
    expect(reply).toBeInstanceOf(ArrayBuffer);
    const track = new Track(decodePositionsReply(reply));
    expect(track.length).toBeGreaterThan(0);
    const times = [...track.columns.timeMs];
    // Each time lies within the requested window and none is earlier than the one before. The
    // first has no predecessor, so it is compared with itself and passes.
    expect(
      times.every((ms, i) => ms >= from.epochMs && ms <= now.epochMs && ms >= (times[i - 1] ?? ms)),
    ).toBe(true);
    const mileage = await client.getDeviceDailyMileage(vehicle.id);
    expect(mileage.deviceId).toBe(vehicle.id);
    const position = detailed[0]!;
    expect(typeof (await client.getDeviceAddress(position.latitude, position.longitude))).toBe(
      'string',
    );
    const alerts = await client.getAlerts();
    expect(alerts.length).toBeLessThanOrEqual(30);
    expect(sent.find((r) => r.url.includes('/alarm'))?.url).toMatch(/\/alarm\?limit=30$/);
  });

  it('permission, profile, alert settings and test notification', async () => {
    const client = demo();
    expect((await client.getPermission()).shareLiveLocation).toBe(true);
    const choices = AlertSettings.fromJSON(alertSettingsJson());
    // Must come before `getProfile`: the choices are read back from the profile's notifications
    // text, which proves the round trip.
    await client.updateAlertSettings(choices);
    const profile = await client.getProfile();
    expect(profile.id).toBe(sim.accounts.demo.userId);
    expect(alertSettingsFromNotifications(profile.notifications)?.equals(choices)).toBe(true);
    await client.triggerTestNotification(profile.id, 15);
  });

  it('share link and commands', async () => {
    const client = demo();
    const [vehicle] = await client.fetchDevices();
    const link = await client.createShareUrl(
      new CreateShareUrlDto({
        deviceId: vehicle!.id,
        showPlateNo: true,
        showDriverName: false,
        showDriverHp: false,
        durationInHours: 1,
      }),
    );
    expect(link.deviceId).toBe(vehicle!.id);
    expect(link.shareId).not.toBe('');
    const reply = await client.sendCommand(Command.custom(vehicle!.id, 'STATUS#', false));
    // Either text is accepted, because the first vehicle in the list may or may not be online.
    expect(reply).toMatch(/^Device Reply: |^Command queued until vehicle online$/);
  });

  it('a reply of the wrong kind fails readably', async () => {
    // the permission endpoint answers an object where a device list is expected
    const client = new Api({
      primaryBaseUrl: `${sim.url}/api2/user/permission#`,
      secondaryBaseUrl: `${sim.url}/api2`,
      http: recording,
      clock: sim.clock,
      credentials: () => basicAuthOf(sim.accounts.demo.login, sim.accounts.demo.password),
    });
    // The "#" ending the primary base turns the appended "/devices" into a URL fragment, which is
    // not sent, so the request reaches the permission endpoint. Valid credentials are needed to
    // get its object rather than a 401.
    const error = await failureOf(client.fetchDevices());
    expect(error).toBeInstanceOf(ReplyReadError);
    expect((error as Error).message).toContain('expected a list, got an object');
  });
});
