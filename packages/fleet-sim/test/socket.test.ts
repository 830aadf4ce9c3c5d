/*
 * Exercises the WebSocket endpoints `/api/socket` and `/push`: a test opens a socket, moves the
 * simulated clock or sends an HTTP request, then waits for the frames that result. Most tests
 * share one simulator and one session cookie, so simulated time and stored settings carry over
 * between them, while faults and listed sockets are cleared after each. Tests that need other
 * options, a running clock or untouched settings start a simulator of their own and close it in
 * `finally`.
 */
import { DetailPosition, SocketMessage } from '@orvanta/core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import {
  backendTime,
  basic,
  call,
  openSocket,
  secondAuth,
  signIn,
  startSmall,
  wsUrl,
} from './helpers.js';

let sim: FleetSim;
let cookie: string;
const sockets: ReturnType<typeof openSocket>[] = [];

/**
 * The default is evaluated at each call, after `beforeAll` has set `cookie`. Passing `{}` replaces
 * it, so that no cookie is sent.
 */
function live(headers: Record<string, string> = { Cookie: cookie }) {
  const socket = openSocket(wsUrl(sim, '/api/socket'), headers);
  sockets.push(socket);
  return socket;
}

/**
 * Throws on a frame that is not JSON or not a valid record, so a malformed frame fails the test
 * that decodes it.
 */
function decoded(messages: { data: string }[]): SocketMessage[] {
  return messages.map((m) => SocketMessage.fromJSON(JSON.parse(m.data)));
}

beforeAll(async () => {
  sim = await startSmall();
  cookie = (await signIn(sim)).cookie;
});
afterEach(() => {
  // The faults belong to the shared simulator; left on, `refuseSockets` for one would stop the
  // next test from connecting.
  sim.faults.clear();
  for (const s of sockets.splice(0)) s.ws.terminate();
});
afterAll(() => sim.close());

describe('live socket', () => {
  // Table rows are built while the tests are being collected, before `beforeAll` has assigned
  // `sim`, so they cannot read its accounts. The same Basic credentials do open `/push` further
  // down; this endpoint wants the cookie.
  it.each([
    ['no cookie', {}],
    ['an unknown session', { Cookie: 'JSESSIONID=forged' }],
    ['Basic credentials instead of the cookie', { Authorization: basic('demo', 'demo1234') }],
  ])('refuses an upgrade with %s', async (_name, headers) => {
    await expect(live(headers).opened).rejects.toThrow('refused: 401');
  });

  it("sends each change of the user's vehicles as a frame holding that one vehicle", async () => {
    const socket = live();
    await socket.opened;
    sim.clock.advance(3_000);
    const frames = decoded(await socket.waitFor((m) => m.length >= 5));
    const own = new Set(
      sim.simulation.vehicles.filter((v) => v.profile.userId === 1).map((v) => v.id),
    );
    for (const frame of frames.filter((f) => f.detailPosition)) {
      expect(frame.detailPosition).toHaveLength(1);
      expect(own.has(frame.detailPosition![0]!.deviceId)).toBe(true);
    }
    // Keeps the loop above from passing on nothing: without position frames it would check no
    // vehicle at all.
    const moving = frames.find((f) => f.detailPosition?.[0]?.status.wire === 'moving');
    expect(moving).toBeDefined();
  });

  it('sends a devices frame with lastUpdate when a vehicle goes offline', async () => {
    const socket = live();
    await socket.opened;
    const reports = new Map<number, number>();
    // Stays undefined if no vehicle of user 1 goes offline within 360 steps of one minute, six
    // simulated hours; the expectation after the loop then fails.
    let gone: number | undefined;
    // Parked trackers drop out now and then; watch the fleet until one does.
    for (let minute = 0; minute < 6 * 60 && gone === undefined; minute++) {
      for (const v of sim.simulation.vehicles) reports.set(v.id, v.state.lastUpdate);
      sim.clock.advance(60_000);
      gone = sim.simulation.vehicles.find(
        (v) => v.profile.userId === 1 && v.state.phase === 'offline',
      )?.id;
    }
    expect(gone).toBeDefined();
    // Waits for the frame about this vehicle rather than for a number of frames, since the
    // simulated time can produce many others first.
    const frames = decoded(
      await socket.waitFor((m) => decoded(m).some((f) => f.devices?.some((d) => d.id === gone))),
    );
    // The vehicle may appear in several device frames; the last one holds its newest state.
    const device = frames.flatMap((f) => f.devices ?? []).findLast((d) => d.id === gone)!;
    expect(device.status.wire).toBe('offline');
    const lastUpdate = backendTime(device.lastUpdate!);
    // The time in the frame must match the vehicle's own to the millisecond. Being earlier than
    // the clock, it shows the last report and not the moment the vehicle was found offline.
    expect(lastUpdate).toBe(sim.simulation.vehicle(gone!)!.state.lastUpdate);
    expect(lastUpdate).toBeLessThan(sim.clock.now());
  });

  it('delivers frames within 3 seconds on the real clock', async () => {
    const running = await startSmall({ paused: false, speed: 1 });
    try {
      const { cookie: c } = await signIn(running);
      const socket = openSocket(wsUrl(running, '/api/socket'), { Cookie: c });
      sockets.push(socket);
      await socket.opened;
      // The timeout is the real check here: without a frame in 3000 ms of real time, `waitFor`
      // throws.
      const [first] = await socket.waitFor((m) => m.length > 0, 3000);
      expect(() => SocketMessage.fromJSON(JSON.parse(first!.data))).not.toThrow();
    } finally {
      await running.close();
    }
  });
});

describe('socket faults', () => {
  // Each row pairs a kind with the check that recognises it: `text` does not parse as JSON,
  // `record` fails on the way to a `SocketMessage`, and `binary` arrives as a binary frame.
  it.each([
    ['text', (m: { data: string; binary: boolean }) => expect(() => JSON.parse(m.data)).toThrow()],
    [
      'record',
      (m: { data: string; binary: boolean }) =>
        expect(() => SocketMessage.fromJSON(JSON.parse(m.data))).toThrow(),
    ],
    ['binary', (m: { data: string; binary: boolean }) => expect(m.binary).toBe(true)],
  ] as const)(
    'replaces the next frames with malformed %s frames, then sends good ones',
    async (kind, check) => {
      const socket = live();
      await socket.opened;
      // Must be set before the clock moves, because the count is used up by the next frames:
      // messages 0 and 1 are malformed, and message 2 is the first good one.
      sim.faults.set({ malformedFrames: 2, malformedKind: kind });
      sim.clock.advance(2_000);
      const messages = await socket.waitFor((m) => m.length >= 4);
      check(messages[0]!);
      check(messages[1]!);
      expect(() => SocketMessage.fromJSON(JSON.parse(messages[2]!.data))).not.toThrow();
    },
  );

  it('drops open sockets and refuses new ones on demand', async () => {
    const socket = live();
    await socket.opened;
    sim.faults.set({ dropSockets: true, refuseSockets: true });
    await socket.closed;
    // The cookie is still valid, so the status is 503 and not 401; the same cookie connects again
    // once the faults are cleared.
    await expect(live().opened).rejects.toThrow('refused: 503');
    sim.faults.clear();
    await expect(live().opened).resolves.toBeUndefined();
  });
});

describe('push relay', () => {
  /** Subscribes again and waits for the reply: what the relay sent before it has arrived. */
  async function roundTrip(socket: ReturnType<typeof relay>): Promise<void> {
    // Counts the replies instead of looking for one, because the socket may already hold the
    // answer to an earlier subscription.
    const replies = () => socket.messages.filter((m) => m.data === '{"subscribed":"1"}').length;
    const before = replies();
    socket.ws.send(JSON.stringify({ subscribe: '1' }));
    await socket.waitFor(() => replies() > before);
  }

  function relay(headers: Record<string, string>) {
    const socket = openSocket(wsUrl(sim, '/push'), headers);
    sockets.push(socket);
    return socket;
  }

  it('delivers a test push to a subscriber of the own topic after its delay', async () => {
    const socket = relay({ Cookie: cookie });
    await socket.opened;
    socket.ws.send(JSON.stringify({ subscribe: '1' }));
    await socket.waitFor((m) => m.some((x) => x.data === '{"subscribed":"1"}'));
    const reply = await call(sim, 'POST', '/api/test?query=notificationtest&delay=15000&id=1');
    expect(reply.status).toBe(200);
    // The delay runs on the simulated clock: 14,000 ms leaves the push one second short, and the
    // 1,000 ms further down bring it to exactly 15,000.
    sim.clock.advance(14_000);
    // The relay answers in order: a push sent before this reply would arrive before it.
    await roundTrip(socket);
    expect(socket.messages.some((m) => m.data.includes('notification'))).toBe(false);
    sim.clock.advance(1_000);
    const messages = await socket.waitFor((m) => m.some((x) => x.data.includes('notification')));
    const push = JSON.parse(messages.find((m) => m.data.includes('notification'))!.data);
    // `toEqual` also fails on extra members, so the push may carry nothing besides title and body.
    expect(push).toEqual({ notification: { title: expect.any(String), body: expect.any(String) } });
  });

  it('keeps at most 20 delayed test pushes waiting per user, then answers 429', async () => {
    // With `auth` undefined, `call` falls back to the demo user, so a plain `schedule()` counts
    // against that user.
    const schedule = (auth?: string, id = 1, delay = 60_000) =>
      call(sim, 'POST', `/api/test?query=notificationtest&delay=${delay}&id=${id}`, { auth });
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) statuses.push((await schedule()).status);
    // The clock stands still during the loop, so none of the first 20 falls due and the 21st finds
    // no place.
    expect(statuses).toEqual([...Array(20).fill(200), 429]);
    // A push sent at once holds nothing; another user has a bound of their own.
    expect((await schedule(undefined, 1, 0)).status).toBe(200);
    expect((await schedule(secondAuth(sim), 2)).status).toBe(200);
    // Brings the waiting pushes to their due time, which frees the places for the next request.
    sim.clock.advance(60_000);
    expect((await schedule()).status).toBe(200);
    // Lets the push just scheduled fall due as well. Left waiting in the shared simulator, it
    // could turn up among the pushes a later test collects.
    sim.clock.advance(60_000);
  });

  it("refuses another user's topic and an unauthenticated client", async () => {
    const socket = relay({ Authorization: basic('demo', 'demo1234') });
    await socket.opened;
    socket.ws.send(JSON.stringify({ subscribe: '2' }));
    // A foreign topic is answered with an error message on the open socket, whereas a client
    // without credentials is already refused at the upgrade.
    const [answer] = await socket.waitFor((m) => m.length > 0);
    expect(JSON.parse(answer!.data).error).toMatch(/not yours/);
    expect(sim.relay.subscriberCount('2')).toBe(0);
    await expect(relay({}).opened).rejects.toThrow('refused: 401');
  });

  it('pushes an alarm the user chose and keeps quiet about one they did not', async () => {
    // Chooses `accOn` and spells out the other nine as false instead of leaving them out.
    const all = {
      accOn: true,
      accOff: false,
      idling: false,
      stopIdling: false,
      geofenceEnter: false,
      geofenceExit: false,
      deviceOverspeed: false,
      fuelDrop: false,
      powerCut: false,
      lowBattery: false,
    };
    // The choices have to be stored before the clock moves. They stay with this user in the shared
    // simulator, so the tests of missing choices need one of their own.
    await call(
      sim,
      'POST',
      `/api/fcm?query=setNotification&data=${encodeURIComponent(JSON.stringify(all))}`,
    );
    const socket = relay({ Cookie: cookie });
    await socket.opened;
    socket.ws.send(JSON.stringify({ subscribe: '1' }));
    // The first message shows that the subscription has been handled; moving the clock earlier
    // could raise alarms before anyone listens.
    await socket.waitFor((m) => m.length > 0);
    sim.clock.advance(2 * 3_600_000);
    await socket.waitFor((m) => m.some((x) => x.data.includes('notification')));
    // Every push of those two hours was sent before the reply to this.
    await roundTrip(socket);
    const pushes = socket.messages
      .map((m) => JSON.parse(m.data))
      .filter((m) => m.notification)
      .map((m) => m.notification.body as string);
    // Needed beside the next check, because `every` is true for an empty list.
    expect(pushes.length).toBeGreaterThan(0);
    expect(pushes.every((body) => body.startsWith('AccOn'))).toBe(true);
  });
});

describe('pushes without stored alert choices', () => {
  it.each([
    ['no choices', null],
    ['unreadable choices', '{"accOn":tru'],
  ])('treats %s as every alert on', async (_name, stored) => {
    const fresh = await startSmall();
    try {
      // Null leaves the database as it starts; the other row writes JSON that breaks off in the
      // middle straight into it.
      if (stored !== null) fresh.db.setNotifications(1, stored);
      const { cookie: c } = await signIn(fresh);
      const socket = openSocket(wsUrl(fresh, '/push'), { Cookie: c });
      sockets.push(socket);
      await socket.opened;
      socket.ws.send(JSON.stringify({ subscribe: '1' }));
      await socket.waitFor((m) => m.length > 0);
      fresh.clock.advance(2 * 3_600_000);
      const messages = await socket.waitFor((m) => m.some((x) => x.data.includes('notification')));
      // Takes the first word of each body, up to a blank or an opening bracket, so `AccOn`
      // followed by either counts as the same kind.
      const kinds = new Set(
        messages
          .map((m) => JSON.parse(m.data))
          .filter((m) => m.notification)
          .map((m) => (m.notification.body as string).split(/[\s(]/)[0]),
      );
      // Two different kinds are enough; which ones occur depends on what the vehicles do in those
      // two hours.
      expect(kinds.size).toBeGreaterThan(1);
    } finally {
      await fresh.close();
    }
  });
});

it('keeps the detailed positions in step with the frames', async () => {
  const socket = live();
  await socket.opened;
  sim.clock.advance(1_000);
  const frames = decoded(await socket.waitFor((m) => m.length > 0));
  const last = new Map<number, DetailPosition>();
  // Later frames overwrite earlier ones, so the map ends with the newest position received for
  // each vehicle.
  for (const f of frames) for (const d of f.detailPosition ?? []) last.set(d.deviceId, d);
  const listed = DetailPosition.listFromJSON(
    await (await call(sim, 'GET', '/api/detailpositions')).json(),
  );
  for (const d of listed) {
    const framed = last.get(d.deviceId);
    // The list is fetched after the frames and may be ahead of them, hence less than or equal.
    // Vehicles without a frame so far are skipped.
    if (framed) expect(framed.id).toBeLessThanOrEqual(d.id);
  }
});

describe('socket origins', () => {
  const paths = ['/api/socket', '/push'];

  it.each(paths)('%s refuses a page of another origin with 403', async (path) => {
    // The text `null` is what browsers send as the origin of a page that has none of its own, such
    // as a sandboxed frame.
    for (const origin of [
      'http://evil.example',
      sim.url.replace(/:\d+$/, ':1'), // the same host on another port
      'null',
    ]) {
      // The cookie is valid, so the 403 is due to the origin alone.
      const socket = openSocket(wsUrl(sim, path), { Cookie: cookie, Origin: origin });
      sockets.push(socket);
      await expect(socket.opened).rejects.toThrow('refused: 403');
    }
  });

  it.each(paths)(
    '%s accepts the served origin, a development origin and no origin',
    async (path) => {
      for (const origin of [sim.url, 'http://localhost:5173', undefined]) {
        const headers: Record<string, string> = { Cookie: cookie };
        // For `undefined` the header is left out altogether, as clients other than browsers
        // commonly do.
        if (origin) headers.Origin = origin;
        const socket = openSocket(wsUrl(sim, path), headers);
        sockets.push(socket);
        await expect(socket.opened).resolves.toBeUndefined();
      }
    },
  );
});

describe('socket liveness', () => {
  it('pings open sockets, answers pings, and drops a peer that stops answering', async () => {
    // Pings every 40 ms of real time; nothing in this test moves the simulated clock.
    const quick = await startSmall({ socketPingMs: 40 });
    try {
      const { cookie: c } = await signIn(quick);
      const answering = openSocket(wsUrl(quick, '/api/socket'), { Cookie: c });
      // With `autoPong` off the client leaves pings unanswered while its connection stays open,
      // which makes it look like a dead peer.
      const silent = openSocket(wsUrl(quick, '/push'), { Cookie: c }, { autoPong: false });
      sockets.push(answering, silent);
      await Promise.all([answering.opened, silent.opened]);
      // Both listeners are in place before the ping goes out, so neither event can slip past.
      const pinged = new Promise<void>((resolve) => answering.ws.once('ping', () => resolve()));
      const ponged = new Promise<void>((resolve) => answering.ws.once('pong', () => resolve()));
      answering.ws.ping();
      await Promise.all([pinged, ponged]);
      await silent.closed;
      // Three more pings later the answering peer is still there.
      await new Promise<void>((resolve) => {
        // Counting starts after the silent peer was dropped, so these pings show that the
        // answering one outlived it.
        let pings = 0;
        answering.ws.on('ping', () => {
          if (++pings === 3) resolve();
        });
      });
      expect(answering.ws.readyState).toBe(answering.ws.OPEN);
    } finally {
      await quick.close();
    }
  });

  it('refuses a session left unused for longer than the idle time, and keeps one in use', async () => {
    const idle = await startSmall({ sessionIdleDays: 1 / (24 * 60) }); // one minute
    try {
      const used = (await signIn(idle)).cookie;
      const unused = (await signIn(idle, 'fleet2', idle.accounts.second.password)).cookie;
      for (let step = 0; step < 3; step++) {
        // Each step of 40 seconds is within the one-minute limit, but three add up to 120. `used`
        // survives because each opening renews it, while `unused` has been idle for the whole
        // time.
        idle.clock.advance(40_000);
        const socket = openSocket(wsUrl(idle, '/api/socket'), { Cookie: used });
        sockets.push(socket);
        await expect(socket.opened).resolves.toBeUndefined();
        // Closed in each round, so it is the opening that counts as use and not a connection left
        // standing.
        socket.ws.close();
        await socket.closed;
      }
      const stale = openSocket(wsUrl(idle, '/push'), { Cookie: unused });
      sockets.push(stale);
      await expect(stale.opened).rejects.toThrow('refused: 401');
    } finally {
      await idle.close();
    }
  });
});
