/*
 * Exercises the simulator's HTTP interface with real requests, decodes the replies with the core's
 * records and compares them with the simulation and database behind the server. One simulator is
 * started before the tests and shared by nearly all of them, so stored choices, engine states and
 * faults carry over from one test to the next. Requests go out as the demo account, user 1, unless
 * a test passes other credentials; user 2 serves as the foreign account. Tests that inject faults
 * must remove them again, or later requests would fail.
 */
import {
  Alert,
  AlertSettings,
  alertSettingsFromNotifications,
  Command,
  CreateShareUrlDto,
  DetailPosition,
  Device,
  DevicePosition,
  FullMileageReport,
  LoginSession,
  UserPermission,
} from '@orvanta/core';
import { alertSettingsJson } from '@orvanta/core/samples';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { backendTime, basic, call, jsonOf, secondAuth, signIn, startSmall } from './helpers.js';

let sim: FleetSim;
const HOUR_MS = 3_600_000;

beforeAll(async () => {
  // A quarter of a day is six hours, the same span the history tests below ask for with 6 *
  // HOUR_MS.
  sim = await startSmall({ historyDays: 0.25 });
});
// Returning the result of close lets Vitest wait for the shutdown to finish.
afterAll(() => sim.close());

/**
 * Reads the expected ids straight from the simulation, not over HTTP, so a filtering mistake in
 * the server cannot hide in the expected value. The order of the vehicles is kept, and the list
 * test relies on it.
 */
function ownIds(userId: number): number[] {
  return sim.simulation.vehicles.filter((v) => v.profile.userId === userId).map((v) => v.id);
}

describe('sign-in', () => {
  it('answers the session record with exactly one session cookie', async () => {
    const { reply, setCookie, cookie } = await signIn(sim);
    expect(reply.status).toBe(200);
    expect(setCookie).toHaveLength(1);
    // The first piece is the cookie's name and value; the rest are its attributes, compared below
    // without regard to order or extra entries.
    const attributes = setCookie[0]!.split('; ').slice(1);
    // Script cannot read it, and it lasts as long as an unused session (7 days by default).
    expect(attributes).toEqual(
      expect.arrayContaining(['Path=/', 'HttpOnly', 'SameSite=Lax', 'Max-Age=604800']),
    );
    // The session id must have at least 20 characters, all of them letters, digits, underscores or
    // hyphens.
    expect(cookie).toMatch(/^JSESSIONID=[\w-]{20,}$/);
    const session = LoginSession.fromJSON(JSON.parse(await reply.text()));
    expect(session.id).toBe(sim.accounts.demo.userId);
    expect(session.password).toBeNull();
  });

  // A wrong password and an unknown user get the same status, and the third case differs from the
  // real password in letter case alone.
  it.each([
    ['wrong password', 'demo', 'nope', 401],
    ['unknown user', 'ghost', 'demo1234', 401],
    ['password in another case', 'demo', 'DEMO1234', 401],
  ])('refuses a %s with 401 in plain text', async (_name, login, password, status) => {
    const { reply, setCookie } = await signIn(sim, login, password);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await reply.text()).not.toBe('');
    // A refused sign-in must not leave the client with a session cookie.
    expect(setCookie).toHaveLength(0);
  });

  // The password is fixed at start, so this test needs a simulator of its own. Basic credentials
  // join name and password with a colon, and only the first colon separates them. The ö also shows
  // that both sides agree on the character encoding.
  it('takes a password holding a colon and a non-ASCII user name as Basic credentials', async () => {
    const other = await startSmall({ demoPassword: 'pa:ss wörd' });
    try {
      const ok = await call(other, 'GET', '/api/devices', { auth: basic('demo', 'pa:ss wörd') });
      expect(ok.status).toBe(200);
      // This is what would remain of the password if the server cut it at its own colon, so it
      // must be refused.
      const wrong = await call(other, 'GET', '/api/devices', { auth: basic('demo', 'pa') });
      expect(wrong.status).toBe(401);
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive its test.
      await other.close();
    }
  });
});

describe('authorisation', () => {
  // Some of these POST requests carry no body, yet 401 is expected, so credentials have to be
  // checked before the input is. The const assertion keeps each entry a pair of method and path
  // for it.each.
  const endpoints = [
    ['GET', '/api/devices'],
    ['GET', '/api/detailpositions'],
    ['GET', '/api/positions?deviceId=1&from=2024-01-01T00:00:00.000Z&to=2024-01-02T00:00:00.000Z'],
    ['POST', '/api/alarm?limit=30'],
    [
      'POST',
      '/api/fullmileagereport?deviceid=1&from=2024-01-01T00:00:00.000Z&to=2024-01-01T23:59:59.999Z',
    ],
    ['POST', '/api/commands/send'],
    ['POST', '/api/test?query=notificationtest&delay=0&id=1'],
    ['GET', '/api/users'],
    ['POST', '/api/fcm?query=setNotification&data=%7B%7D'],
    ['GET', '/api2/user/permission'],
    ['POST', '/api2/share-location'],
  ] as const;

  it.each(endpoints)('%s %s needs valid Basic credentials', async (method, path) => {
    // Covers a missing header, a wrong password and a scheme other than Basic; all three must give
    // the same reply.
    for (const auth of [null, basic('demo', 'wrong'), 'Bearer abc']) {
      const reply = await call(sim, method, path, { auth });
      expect(reply.status).toBe(401);
      expect(await reply.json()).toEqual({ statusCode: 401, message: 'Unauthorized' });
      // With a Basic challenge in this header, a browser would open its own password dialog.
      expect(reply.headers.get('www-authenticate')).toBeNull();
    }
  });

  // Kept apart from the table above because this endpoint answers with bare text, not the JSON
  // error shape.
  it('answers the address lookup without credentials with 401 in plain text', async () => {
    const reply = await call(sim, 'GET', '/api2/address?latitude=3.1&longitude=101.6', {
      auth: null,
    });
    expect(reply.status).toBe(401);
    expect(await reply.text()).toBe('Unauthorized');
  });

  it("lists only the user's own vehicles", async () => {
    const demo = Device.listFromJSON(await (await call(sim, 'GET', '/api/devices')).json());
    const second = Device.listFromJSON(
      await (await call(sim, 'GET', '/api/devices', { auth: secondAuth(sim) })).json(),
    );
    expect(demo.map((d) => d.id)).toEqual(ownIds(1));
    expect(second.map((d) => d.id)).toEqual(ownIds(2));
    // Without this check, an empty fleet would satisfy the comparison above with two empty lists.
    expect(second.length).toBeGreaterThan(0);
  });

  it("answers 404 for another user's vehicle on every per-vehicle endpoint", async () => {
    // This vehicle exists but belongs to user 2, while the requests below are sent as user 1.
    const foreign = ownIds(2)[0]!;
    const day = 'from=2024-01-01T00:00:00.000Z&to=2024-01-02T00:00:00.000Z';
    const replies = await Promise.all([
      call(sim, 'GET', `/api/positions?deviceId=${foreign}&${day}`),
      call(sim, 'POST', `/api/fullmileagereport?deviceid=${foreign}&${day}`),
      call(sim, 'POST', '/api/commands/send', { json: Command.custom(foreign, 'RELAY,1#', false) }),
      call(sim, 'POST', '/api2/share-location', {
        json: new CreateShareUrlDto({
          deviceId: foreign,
          showPlateNo: true,
          showDriverName: true,
          showDriverHp: true,
          durationInHours: 1,
        }),
      }),
    ]);
    // The reply is 404 and not 403, with the same message for each endpoint, so it does not reveal
    // that the vehicle exists.
    for (const reply of replies) {
      expect(reply.status).toBe(404);
      expect(await reply.json()).toEqual({ statusCode: 404, message: 'Device not found' });
    }
    // RELAY,1# would have set the engine to 0; a value of 1 shows the refused command had no
    // effect.
    expect(sim.simulation.vehicle(foreign)!.state.engine).toBe(1);
  });
});

describe('replies decode with the core records', () => {
  it('answers devices and detailed positions', async () => {
    const devices = Device.listFromJSON(await (await call(sim, 'GET', '/api/devices')).json());
    const details = DetailPosition.listFromJSON(
      await (await call(sim, 'GET', '/api/detailpositions')).json(),
    );
    // Compares order as well as content, so both lists must come back in the same vehicle order.
    expect(details.map((d) => d.deviceId)).toEqual(devices.map((d) => d.id));
    for (const d of details) {
      expect(d.lastUpdate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      // After 011 the pattern wants eight digits, after the other accepted prefixes seven:
      // 0123456789 and 01112345678 both match, while 015 is not accepted.
      expect(d.contactNo).toMatch(/^(\+?6?01)[02-46-9]-*[0-9]{7}$|^(\+?6?01)[1]-*[0-9]{8}$/);
    }
  });

  it('answers positions of a period oldest first, for three and six decimals', async () => {
    const now = sim.clock.now();
    const id = ownIds(1).find((i) => !sim.simulation.vehicle(i)!.profile.expired)!;
    const from = new Date(now - 6 * HOUR_MS).toISOString();
    const to = new Date(now).toISOString();
    const reply = await call(sim, 'GET', `/api/positions?deviceId=${id}&from=${from}&to=${to}`);
    expect(reply.status).toBe(200);
    const positions = DevicePosition.listFromJSON(await reply.json());
    // With a single position, the ordering check below would prove nothing.
    expect(positions.length).toBeGreaterThan(1);
    const times = positions.map((p) => backendTime(p.fixTime));
    // The copy matters: sort works in place and would otherwise reorder the very list under test.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(positions.every((p) => p.deviceId === id)).toBe(true);

    // Puts three more digits before the Z, so .000Z becomes .000123Z. The shift of 123
    // microseconds must not change which positions are found.
    const micro = (text: string) => text.replace('Z', '123Z');
    const six = await call(
      sim,
      'GET',
      `/api/positions?deviceId=${id}&from=${micro(from)}&to=${micro(to)}`,
    );
    expect(DevicePosition.listFromJSON(await six.json())).toHaveLength(positions.length);
  });

  it('answers the latest alarms, newest first, at most limit', async () => {
    const reply = await call(sim, 'POST', '/api/alarm?limit=5');
    const alerts = Alert.listFromJSON(await reply.json());
    // Exactly five also means the generated history must hold at least that many alarms for this
    // account.
    expect(alerts).toHaveLength(5);
    const times = alerts.map((a) => backendTime(a.time));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(alerts.every((a) => ownIds(1).includes(a.deviceId))).toBe(true);
  });

  it("computes the day's mileage from the history", async () => {
    const now = sim.clock.now();
    // More than two rows are required, so the first and last positions are distinct and the
    // difference is taken over a real stretch of history.
    const moving = sim.simulation.vehicles.find(
      (v) => v.profile.userId === 1 && sim.db.positions(v.id, now - 6 * HOUR_MS, now).length > 2,
    )!;
    const rows = sim.db.positions(moving.id, now - 6 * HOUR_MS, now);
    const q = `deviceid=${moving.id}&from=${new Date(now - 6 * HOUR_MS).toISOString()}&to=${new Date(now).toISOString()}`;
    const reports = FullMileageReport.listFromJSON(
      await (await call(sim, 'POST', `/api/fullmileagereport?${q}`)).json(),
    );
    expect(reports).toHaveLength(1);
    expect(reports[0]!.deviceId).toBe(moving.id);
    // Two digits allow a difference below 0.005, which leaves room for the report's rounding to
    // three decimals.
    expect(reports[0]!.mileage).toBeCloseTo(rows.at(-1)!.mileage - rows[0]!.mileage, 2);
    expect(reports[0]!.startpositionid).toBe(rows[0]!.id);
  });

  // A period without rows must still produce one report, so the client need not handle an empty
  // list.
  it('answers one report with zero mileage for a day without history', async () => {
    const q = 'deviceid=1&from=2020-01-01T00:00:00.000Z&to=2020-01-01T23:59:59.999Z';
    const [report] = FullMileageReport.listFromJSON(
      await (await call(sim, 'POST', `/api/fullmileagereport?${q}`)).json(),
    );
    expect(report!.mileage).toBe(0);
  });

  it('answers the permissions of each account', async () => {
    const demo = UserPermission.fromJSON(
      await (await call(sim, 'GET', '/api2/user/permission')).json(),
    );
    const second = UserPermission.fromJSON(
      await (await call(sim, 'GET', '/api2/user/permission', { auth: secondAuth(sim) })).json(),
    );
    // The two accounts differ in this flag, so a reply that ignored the credentials would fail one
    // of the two checks.
    expect(demo.shareLiveLocation).toBe(true);
    expect(second.shareLiveLocation).toBe(false);
  });

  it('answers an address from the street names in plain text', async () => {
    const v = sim.simulation.vehicles[0]!;
    const reply = await call(
      sim,
      'GET',
      `/api2/address?latitude=${v.state.lat}&longitude=${v.state.lon}`,
    );
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await reply.text();
    // The expected street comes from the simulator's own road network at the vehicle's position.
    // The reply may hold more than the name, hence toContain below.
    const street = sim.simulation.roads.nearest(v.state).edge.street.name;
    expect(text).toContain(street);
  });
});

describe('alert choices', () => {
  // Follows the choices all the way round: encoded into the query, stored, read back through the
  // user list with escaped quotes, and decoded to an equal record.
  it('stores the choices and lists them in notifications with escaped quotes', async () => {
    const settings = AlertSettings.fromJSON(alertSettingsJson());
    const data = encodeURIComponent(JSON.stringify(settings));
    const stored = await call(sim, 'POST', `/api/fcm?query=setNotification&data=${data}`);
    expect(stored.status).toBe(200);
    expect(LoginSession.fromJSON(await stored.json()).id).toBe(sim.accounts.demo.userId);
    const users = LoginSession.listFromJSON(await (await call(sim, 'GET', '/api/users')).json());
    expect(users).toHaveLength(1);
    expect(users[0]!.notifications).toContain('&#34;');
    expect(users[0]!.notifications).not.toContain('"');
    expect(alertSettingsFromNotifications(users[0]!.notifications)?.equals(settings)).toBe(true);
  });

  it.each([
    ['not JSON', 'data=%7Bnope'],
    [
      'nine of the ten choices',
      `data=${encodeURIComponent('{"accOn":true,"accOff":true,"idling":true,"stopIdling":true,"geofenceEnter":true,"geofenceExit":true,"deviceOverspeed":true,"fuelDrop":true,"powerCut":true}')}`,
    ],
    ['no data', ''],
  ])('answers 400 for %s and keeps the stored choices', async (_name, q) => {
    // Read first because an earlier test may have stored choices; the test needs them unchanged,
    // whatever they are.
    const before = (await jsonOf(call(sim, 'GET', '/api/users')))[0].notifications;
    const reply = await call(sim, 'POST', `/api/fcm?query=setNotification&${q}`);
    expect(reply.status).toBe(400);
    expect((await jsonOf(reply)).statusCode).toBe(400);
    const after = (await jsonOf(call(sim, 'GET', '/api/users')))[0].notifications;
    expect(after).toBe(before);
  });
});

describe('bad input', () => {
  // Each case spoils one parameter and leaves the rest usable, so the refusal can be traced to
  // that parameter.
  it.each([
    [
      'a from that is no instant',
      'GET',
      '/api/positions?deviceId=1&from=yesterday&to=2024-01-02T00:00:00.000Z',
    ],
    [
      'an instant without zone',
      'GET',
      '/api/positions?deviceId=1&from=2024-01-01T00:00:00.000&to=2024-01-02T00:00:00.000Z',
    ],
    ['a limit that is no count', 'POST', '/api/alarm?limit=ten'],
    ['a test for another user', 'POST', '/api/test?query=notificationtest&delay=0&id=2'],
    ['an unknown test', 'POST', '/api/test?query=other&delay=0&id=1'],
  ])('rejects %s in the JSON error shape', async (_name, method, path) => {
    const reply = await call(sim, method, path);
    // Either status will do here, but the body must repeat the one actually sent.
    expect([400, 403]).toContain(reply.status);
    const body = await reply.json();
    expect(body).toEqual({ statusCode: reply.status, message: expect.any(String) });
  });

  // The zero-hours case uses the expected snake-case keys, so its duration is the only thing wrong
  // with it.
  it.each([
    ['an unreadable command', '/api/commands/send', { deviceId: 1, attributes: {} }],
    ['a command that is not an object', '/api/commands/send', [1, 2]],
    [
      'a share request with camel-case keys',
      '/api2/share-location',
      { deviceId: 1, durationInHours: 1 },
    ],
    [
      'a share request of zero hours',
      '/api2/share-location',
      {
        device_id: 1,
        show_plate_no: true,
        show_driver_name: false,
        show_driver_hp: false,
        durationInHours: 0,
      },
    ],
  ])('answers 400 for %s', async (_name, path, json) => {
    const reply = await call(sim, 'POST', path, { json });
    expect(reply.status).toBe(400);
    expect((await jsonOf(reply)).statusCode).toBe(400);
  });

  it('answers 400 for a body that is not JSON', async () => {
    // Uses fetch directly because the text breaks off after the colon and cannot be given as a
    // JSON value. The credentials are valid, so the request gets as far as body parsing.
    const reply = await fetch(`${sim.url}/api/commands/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: basic('demo', 'demo1234') },
      body: '{"deviceId": ',
    });
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ statusCode: 400, message: 'Invalid JSON body' });
  });

  // Inside a WHERE clause, 1 OR 1=1 would hold for every row, and the wide period would then
  // return positions. The id must instead be treated as a vehicle that is not found.
  it('never lets an id reach SQL as text', async () => {
    const reply = await call(
      sim,
      'GET',
      `/api/positions?deviceId=${encodeURIComponent('1 OR 1=1')}&from=2000-01-01T00:00:00.000Z&to=2100-01-01T00:00:00.000Z`,
    );
    expect(reply.status).toBe(404);
  });
});

describe('commands', () => {
  // Picks the first vehicle of user 1 that is online at the moment of the call, so two tests may
  // get different ones. Each test therefore keeps the vehicle it was given.
  function onlineVehicle() {
    return sim.simulation.vehicles.find((v) => v.profile.userId === 1 && v.online)!;
  }

  it('immobiliser on locks the engine and off unlocks it, each with the tracker reply', async () => {
    const v = onlineVehicle();
    const on = await call(sim, 'POST', '/api/commands/send', {
      json: Command.custom(v.id, 'RELAY,1#', false),
    });
    expect(on.status).toBe(200);
    expect(typeof (await jsonOf(on)).result).toBe('string');
    const locked = DetailPosition.listFromJSON(
      await (await call(sim, 'GET', '/api/detailpositions')).json(),
    );
    // The relay and engine values run opposite ways: RELAY,1# gives engine 0, which is locked, and
    // RELAY,0# gives 1 again.
    expect(locked.find((d) => d.deviceId === v.id)!.engine).toBe(0);

    const off = await call(sim, 'POST', '/api/commands/send', {
      json: Command.custom(v.id, 'RELAY,0#', false),
    });
    expect(off.status).toBe(200);
    expect(sim.simulation.vehicle(v.id)!.state.engine).toBe(1);
  });

  it('answers a typed command with a plausible reply', async () => {
    const v = onlineVehicle();
    const reply = await call(sim, 'POST', '/api/commands/send', {
      json: Command.custom(v.id, 'WHERE#', true),
    });
    expect(reply.status).toBe(200);
    expect((await jsonOf(reply)).result).toMatch(/^Lat:N3\.\d+,Lon:E101\.\d+/);
  });

  it('queues a command for an offline vehicle with 202 and runs it when the vehicle is back', async () => {
    const v = onlineVehicle();
    v.state.phase = 'offline';
    // The offline phase ends five seconds ahead on the simulator's clock; advancing that clock by
    // six seconds passes the end without any real waiting.
    v.state.phaseEndsAt = sim.clock.now() + 5_000;
    const reply = await call(sim, 'POST', '/api/commands/send', {
      json: Command.custom(v.id, 'RELAY,1#', false),
    });
    expect(reply.status).toBe(202);
    // Status 202 means accepted but not yet carried out, so the engine must still be unlocked
    // here.
    expect(v.state.engine).toBe(1);
    sim.clock.advance(6_000);
    expect(v.online).toBe(true);
    expect(v.state.engine).toBe(0);
    // An empty queue shows the command was removed once it ran and will not run again at the next
    // reconnection.
    expect(sim.db.pendingCommands(v.id)).toEqual([]);
  });
});

describe('error replies', () => {
  it.each([
    ['json', 503, 'application/json'],
    ['text', 418, 'text/plain'],
  ] as const)('injects a %s error with status %i on a chosen path', async (shape, status, type) => {
    // With times set to 1 the fault is used up by the first request, so the second one below must
    // succeed.
    sim.faults.set({
      errors: [{ path: '/api/devices', status, shape, message: 'Maintenance', times: 1 }],
    });
    const failed = await call(sim, 'GET', '/api/devices');
    expect(failed.status).toBe(status);
    expect(failed.headers.get('content-type')).toContain(type);
    const body = await failed.text();
    expect(shape === 'json' ? JSON.parse(body) : body).toEqual(
      shape === 'json' ? { statusCode: status, message: 'Maintenance' } : 'Maintenance',
    );
    expect((await call(sim, 'GET', '/api/devices')).status).toBe(200);
    sim.faults.clear();
  });

  it('accepts faults over HTTP from loopback and rejects a bad body', async () => {
    // Sent without credentials, as is the DELETE below: the fault controls do not ask for an
    // account here.
    const set = await call(sim, 'POST', '/_sim/faults', {
      auth: null,
      json: { errors: [{ path: '/api2/*', status: 500 }] },
    });
    expect(set.status).toBe(200);
    // The rule's path ends in a star, so it also covers this longer path under /api2/.
    expect((await call(sim, 'GET', '/api2/user/permission')).status).toBe(500);
    const bad = await call(sim, 'POST', '/_sim/faults', {
      auth: null,
      json: { latencyMs: 'slow' },
    });
    expect(bad.status).toBe(400);
    // This rule was set without a times limit, so it is removed explicitly; the last request shows
    // the endpoint working again.
    await call(sim, 'DELETE', '/_sim/faults', { auth: null });
    expect((await call(sim, 'GET', '/api2/user/permission')).status).toBe(200);
  });
});
