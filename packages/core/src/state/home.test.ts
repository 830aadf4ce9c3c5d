/*
 * Drives HomeStore through a fake platform, so that socket traffic, time, console lines and
 * reported errors are all in the test's hands. Every test builds its own store with setup, usually
 * opens the socket through its connect helper, then feeds frames or fleet replies and looks at the
 * published state. Incoming frames are batched, so a frame shows in the state only after the fake
 * clock has moved on by FRAME_INTERVAL_MS. The groups cover frames, refetching with selection, and
 * the socket's life from connecting to disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson, deviceJson } from '../records/samples.js';
import { createFakePlatform, type FakeSocket, settle } from '../testing/index.js';
import { HomeStore } from './home.js';
import { FRAME_INTERVAL_MS } from './live-socket-batch.js';

type Json = Record<string, unknown>;

const dp = (overrides: Json = {}) => DetailPosition.fromJSON(detailPositionJson(overrides));
/**
 * The record id is ten times the vehicle id, so a mix-up of the two shows. A frame meant to equal
 * such a record has to carry the same id.
 */
const vehicle = (deviceId: number, name: string, more: Json = {}) =>
  dp({ deviceId, id: deviceId * 10, name, ...more });
const frame = (message: Json) => JSON.stringify(message);

function setup(options: { reply?: DetailPosition[] } = {}) {
  const platform = createFakePlatform();
  // Mutable on purpose: the store's callbacks read these fields at each call, so a test can change
  // the cookie, the reply or the failure after the store exists.
  const env = {
    cookie: 'JSESSIONID=abc',
    reply: options.reply ?? [],
    fetches: 0,
    fail: null as Error | null,
    hold: null as Promise<void> | null,
  };
  const store = new HomeStore({
    platform,
    cookie: () => env.cookie,
    socketAddress: () => 'ws://fleet.test/api/socket',
    fetchDevices: async () => {
      env.fetches++;
      // The hold comes first, so a failure or reply set while a fetch is waiting still decides how
      // that fetch ends.
      if (env.hold) await env.hold;
      if (env.fail) throw env.fail;
      return env.reply;
    },
  });
  const socket = (): FakeSocket => {
    // Looked up on each call, because a reconnect replaces the last socket.
    const last = platform.socket.last;
    if (!last) throw new Error('no socket opened');
    return last;
  };
  /**
   * Connects and lets the fake server accept the socket. Each frame the server sends then
   * arrives in a displayed frame of its own (its batch goes out before the next frame).
   */
  const connect = async () => {
    // Kept without awaiting: the socket has to be opened, and then accepted by the test, before
    // the connection can complete. Settling in between gives the store time to open it.
    const done = store.connect();
    await settle();
    socket().accept();
    await done;
    const server = socket();
    // Bound before the property is overwritten, so the wrapper calls the original method and not
    // itself.
    const receive = server.receive.bind(server);
    server.receive = (text) => {
      receive(text);
      platform.clock.advance(FRAME_INTERVAL_MS);
    };
    return server;
  };
  return { platform, env, store, socket, connect };
}

describe('HomeStore frames', () => {
  it('applies only the first detailPosition; a new vehicle is added and, with nothing selected, selected', async () => {
    const { store, connect } = setup();
    const server = await connect();
    server.receive(
      frame({
        detailPosition: [
          detailPositionJson({ deviceId: 1, name: 'A' }),
          detailPositionJson({ deviceId: 2, name: 'B' }),
        ],
      }),
    );
    // Vehicle 2 came second in the same list and is ignored altogether, not merely left
    // unselected.
    expect([...store.state.devices.keys()]).toEqual([1]);
    expect(store.state.selectedDevice?.name).toBe('A');
  });

  it('a frame for another vehicle keeps the selection; one for the selected vehicle replaces it', async () => {
    const { store, connect } = setup();
    const server = await connect();
    // With nothing selected yet, this also selects vehicle 1, the first by name, which the next
    // frames rely on.
    store.updateDevices([vehicle(1, 'A'), vehicle(2, 'B')]);
    server.receive(frame({ detailPosition: [detailPositionJson({ deviceId: 2, speed: 99 })] }));
    expect(store.state.selectedDevice?.deviceId).toBe(1);
    expect(store.state.devices.get(2)?.speed).toBe(99);
    server.receive(frame({ detailPosition: [detailPositionJson({ deviceId: 1, speed: 77 })] }));
    expect(store.state.selectedDevice?.speed).toBe(77);
  });

  it('a devices entry replaces only lastUpdate, clears it when absent, and skips unknown vehicles', async () => {
    const { store, connect } = setup();
    const server = await connect();
    store.updateDevices([vehicle(1, 'A'), vehicle(2, 'B')]);
    const before = store.state;
    const listener = vi.fn();
    store.subscribe(listener);

    // Vehicle 99 is not in the map, so the frame changes nothing and must not publish either.
    server.receive(
      frame({ devices: [deviceJson({ id: 99, lastUpdate: '2024-02-01T00:00:00Z' })] }),
    );
    expect(listener).not.toHaveBeenCalled();

    // JSON.stringify drops keys whose value is undefined, so vehicle 2's entry arrives without
    // lastUpdate, and that clears the stored time to null.
    server.receive(
      frame({
        devices: [
          deviceJson({ id: 1, lastUpdate: '2024-02-01T00:00:00Z' }),
          deviceJson({ id: 2, lastUpdate: undefined }),
        ],
        positions: [],
      }),
    );
    const one = store.state.devices.get(1)!;
    const two = store.state.devices.get(2)!;
    expect(one.lastUpdate).toBe('2024-02-01T00:00:00Z');
    expect(two.lastUpdate).toBeNull();
    // Putting the old time back must give the old record again, which proves that no other field
    // was touched.
    expect(one.copyWith({ lastUpdate: before.devices.get(1)!.lastUpdate })).toEqual(
      before.devices.get(1),
    );
    expect(
      two.copyWith({ lastUpdate: before.devices.get(2)!.lastUpdate }).equals(before.devices.get(2)),
    ).toBe(true);
    // Identity, not equality: the selection has to be the very record held in the map, so a report
    // time must update both together.
    expect(store.state.selectedDevice).toBe(one);
  });

  it('publishes a whole frame as one state', async () => {
    const { store, connect } = setup();
    const server = await connect();
    store.updateDevices([vehicle(1, 'A'), vehicle(2, 'B')]);
    const listener = vi.fn();
    store.subscribe(listener);

    // Both parts touch vehicle 1, so its final record must combine the new speed from the position
    // with the new time from the devices entry.
    server.receive(
      frame({
        detailPosition: [detailPositionJson({ deviceId: 1, name: 'A', speed: 77 })],
        devices: [
          deviceJson({ id: 1, lastUpdate: '2024-02-01T00:00:00' }),
          deviceJson({ id: 2, lastUpdate: '2024-02-02T00:00:00' }),
        ],
      }),
    );
    // One call for three changes: listeners never see the position applied without the report
    // times.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.state.devices.get(1)).toMatchObject({
      speed: 77,
      lastUpdate: '2024-02-01T00:00:00',
    });
    expect(store.state.devices.get(2)?.lastUpdate).toBe('2024-02-02T00:00:00');
    expect(store.state.selectedDevice).toBe(store.state.devices.get(1));
  });

  it("publishes one state for all frames of a displayed frame, the selection on its vehicle's newest", async () => {
    const { store, platform, connect } = setup();
    const server = await connect();
    store.updateDevices([vehicle(1, 'A'), vehicle(2, 'B')]);
    const listener = vi.fn();
    store.subscribe(listener);
    // Calls the handler directly, bypassing the wrapped receive that advances the clock, so all
    // six messages fall into one batch.
    const send = (message: Json) => server.handlers.onMessage(frame(message));
    send({ detailPosition: [detailPositionJson({ deviceId: 1, name: 'A', speed: 10 })] });
    send({ devices: [deviceJson({ id: 1, lastUpdate: '2024-02-01T00:00:00' })] });
    send({ detailPosition: [detailPositionJson({ deviceId: 2, name: 'B', speed: 20 })] });
    send({ detailPosition: [detailPositionJson({ deviceId: 1, name: 'A', speed: 30 })] });
    send({ devices: [deviceJson({ id: 2, lastUpdate: '2024-03-01T00:00:00' })] });
    // A broken record in the middle of a batch is reported, yet must not cost the batch its good
    // messages.
    send({ detailPosition: [{ deviceId: 'broken' }] });
    expect(listener).not.toHaveBeenCalled();
    platform.clock.advance(FRAME_INTERVAL_MS);
    expect(listener).toHaveBeenCalledTimes(1);
    const one = store.state.devices.get(1)!;
    // The later position replaced the report time that came before it.
    expect([one.speed, one.lastUpdate]).toEqual([30, detailPositionJson().lastUpdate]);
    // Here the order is the other way round: the devices entry came after the position, so its
    // time stands.
    expect(store.state.devices.get(2)).toMatchObject({
      speed: 20,
      lastUpdate: '2024-03-01T00:00:00',
    });
    expect(store.state.selectedDevice).toBe(one);
    expect(platform.errorReporter.exceptions).toHaveLength(1);
  });

  it('a vehicle whose status turns expired through a frame stays in the map', async () => {
    const { store, connect } = setup();
    const server = await connect();
    store.updateDevices([vehicle(1, 'A')]);
    // Frames differ from fleet replies here: a reply that lists a vehicle as expired is skipped,
    // while a frame's record is taken over with its new status.
    server.receive(
      frame({ detailPosition: [detailPositionJson({ deviceId: 1, status: 'expired' })] }),
    );
    expect(store.state.devices.get(1)?.status.name).toBe('expired');
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON but not an object', '[1,2]'],
    ['a record that fails to read', frame({ detailPosition: [{ deviceId: 'one' }] })],
  ])(
    'drops a frame that is %s and reports it once per socket, later frames still apply',
    async (_, bad) => {
      const { store, platform, connect } = setup();
      let server = await connect();
      store.updateDevices([vehicle(1, 'A')]);
      const before = store.state;
      server.receive(bad);
      server.receive(bad);
      // The same state object, so a dropped frame does not even publish an equal copy.
      expect(store.state).toBe(before);
      // Two bad frames, one report: a server that keeps sending the same fault cannot flood the
      // error reporter.
      expect(platform.errorReporter.exceptions).toHaveLength(1);

      server.receive(frame({ detailPosition: [detailPositionJson({ deviceId: 1, speed: 5 })] }));
      expect(store.state.devices.get(1)?.speed).toBe(5);

      // A new socket session reports the same fault again, once.
      await store.disconnect();
      server = await connect();
      // The count goes from one to two, not three, because the new session again reports only its
      // first bad frame.
      server.receive(bad);
      server.receive(bad);
      expect(platform.errorReporter.exceptions).toHaveLength(2);
    },
  );

  it('publishes a new map per change while the selection listener hears only value changes', async () => {
    const { store, connect } = setup();
    const server = await connect();
    store.updateDevices([vehicle(1, 'A'), vehicle(2, 'B')]);
    const selection = vi.fn();
    const maps = vi.fn();
    store.select((s) => s.selectedDevice).subscribe(selection);
    store.select((s) => s.devices).subscribe(maps);
    // Id 10 and name A match what the vehicle helper built, so this frame carries a record equal
    // in value to the selected one.
    const same = detailPositionJson({ deviceId: 1, id: 10, name: 'A' });
    server.receive(frame({ detailPosition: [same] }));
    server.receive(
      frame({ detailPosition: [detailPositionJson({ deviceId: 2, id: 20, speed: 1 })] }),
    );
    // The equal record still yields a new map, hence two calls, whereas the selection is compared
    // by value and stays silent until the speed changes below.
    expect(maps).toHaveBeenCalledTimes(2);
    expect(selection).not.toHaveBeenCalled();
    server.receive(frame({ detailPosition: [{ ...same, speed: 3 }] }));
    expect(selection).toHaveBeenCalledTimes(1);
  });
});

describe('HomeStore refetch and selection', () => {
  it('selects the first name in character-code order on a fresh store', async () => {
    // In code order "A" (65) comes before "a" (97) and "b" (98). An order that ignored case would
    // not tell "A" from "a".
    const { store } = setup({ reply: [vehicle(1, 'b'), vehicle(2, 'A'), vehicle(3, 'a')] });
    await store.refetch();
    expect(store.state.selectedDevice?.name).toBe('A');
    expect(store.state.devices.size).toBe(3);
  });

  it('neither adds, updates nor removes vehicles listed as invalid or expired; keeps unlisted ones', async () => {
    const { store, env } = setup();
    store.updateDevices([vehicle(1, 'A'), vehicle(2, 'B'), vehicle(3, 'C')]);
    const kept = store.state.devices.get(1);
    // Vehicle 1 is listed as expired with a new speed, 2 is ordinary, 3 is missing and 4 is new
    // but invalid. Only vehicle 2 may change.
    env.reply = [
      vehicle(1, 'A', { status: 'expired', speed: 1 }),
      vehicle(2, 'B', { speed: 2 }),
      vehicle(4, 'D', { status: 'invalid' }),
    ];
    await store.refetch();
    // Still the same object, so the speed of 1 in the expired entry was not taken over.
    expect(store.state.devices.get(1)).toBe(kept);
    expect(store.state.devices.get(2)?.speed).toBe(2);
    expect(store.state.devices.has(3)).toBe(true);
    expect(store.state.devices.has(4)).toBe(false);
  });

  it('a failed fetch reaches the caller and leaves the state', async () => {
    const { store, env } = setup();
    store.updateDevices([vehicle(1, 'A')]);
    const before = store.state;
    env.fail = new Error('Network error: offline');
    await expect(store.refetch()).rejects.toThrow('Network error: offline');
    expect(store.state).toBe(before);
  });

  // The walk runs by name descending, C, B, A, and wraps at both ends: next from A goes to C, and
  // previous from C goes to A.
  it.each([
    ['B', 'next', 'A'],
    ['B', 'previous', 'C'],
    ['A', 'next', 'C'],
    ['C', 'previous', 'A'],
  ] as const)('with A, B, C and %s selected, %s selects %s', (from, move, to) => {
    const { store } = setup();
    const all = [vehicle(1, 'A'), vehicle(2, 'B'), vehicle(3, 'C')];
    store.updateDevices(all);
    store.selectDevice(all.find((d) => d.name === from)!);
    store[move]();
    expect(store.state.selectedDevice?.name).toBe(to);
  });

  it('next reaches every vehicle even when two share a name', () => {
    const { store } = setup();
    // The walking order is 1, 2, 3: "Same" sorts before "Other" when descending, and the ids
    // settle the tie. Three steps through a ring of three visit each vehicle once, wherever the
    // walk starts.
    store.updateDevices([vehicle(1, 'Same'), vehicle(2, 'Same'), vehicle(3, 'Other')]);
    const seen = new Set<number>();
    for (let i = 0; i < 3; i++) {
      store.next();
      seen.add(store.state.selectedDevice!.deviceId);
    }
    expect(seen).toEqual(new Set([1, 2, 3]));
  });

  it("tells the user's choice from the selection the store took itself, the same vehicle included", async () => {
    const { store } = setup({ reply: [vehicle(1, 'B'), vehicle(2, 'A')] });
    await store.refetch();
    // An update of the selected vehicle refreshes the selection but must not count as the user's
    // choice.
    store.updateDevice(vehicle(2, 'A', { speed: 40 }));
    expect(store.state.selectedDevice?.speed).toBe(40);
    expect(store.state.selectionChosen).toBe(false);
    expect(store.state.chosenDevice).toBeNull();
    const heard: (string | undefined)[] = [];
    store.select((s) => s.chosenDevice).subscribe((chosen) => heard.push(chosen?.name));
    // The selected vehicle stays the same, but chosenDevice turns from null into A, so its
    // listener has to hear it.
    store.selectDevice(store.state.selectedDevice!);
    expect(heard).toEqual(['A']);
    // Frames and replies keep it chosen; the chosen record follows its vehicle.
    store.updateDevice(vehicle(2, 'A', { speed: 50 }));
    await store.refetch();
    expect(store.state.chosenDevice).toBe(store.state.devices.get(2));
    // One entry for the choice, one for speed 50, and one for the refetch, whose record differs
    // from the speed 50 one.
    expect(heard).toEqual(['A', 'A', 'A']);
  });

  // The store itself selects A, the first name. With only two vehicles, a step in either direction
  // lands on B, so both moves share one expectation.
  it.each(['next', 'previous'] as const)('%s is a choice too', async (move) => {
    const { store } = setup({ reply: [vehicle(1, 'B'), vehicle(2, 'A')] });
    await store.refetch();
    store[move]();
    expect(store.state.chosenDevice?.name).toBe('B');
  });

  it('next and previous do nothing without a selection', () => {
    const { store } = setup();
    store.next();
    store.previous();
    expect(store.state.selectedDevice).toBeNull();
  });
});

describe('HomeStore socket', () => {
  it('connects with the cookie header, writing the console line once', async () => {
    const { store, platform, socket, connect } = setup();
    await connect();
    // A second call while the socket is open must return quietly, without another console line.
    await store.connect();
    expect(platform.console.lines).toEqual(['Connecting to socket']);
    expect(socket().url).toBe('ws://fleet.test/api/socket');
    expect(socket().headers).toEqual({ Cookie: 'JSESSIONID=abc' });
    expect(store.connection.get()).toBe('open');
  });

  it('fails with "Cookie is null" before any network activity', async () => {
    const { store, env, platform } = setup();
    env.cookie = '';
    await expect(store.connect()).rejects.toThrow('Cookie is null');
    // The check comes before the socket is opened, so a missing cookie leaves no half-open
    // connection behind.
    expect(platform.socket.sockets).toHaveLength(0);
    expect(store.connected).toBe(false);
  });

  it('disconnect writes its line and closes with 1001 only when connected', async () => {
    const { store, platform, connect } = setup();
    // Nothing is connected yet, so this call must write no line; the later one must.
    await store.disconnect();
    expect(platform.console.lines).toEqual([]);
    const server = await connect();
    await store.disconnect();
    expect(platform.console.lines).toEqual(['Connecting to socket', 'Disconnecting socket']);
    expect(server.closed).toMatchObject({ code: 1001, by: 'client' });
    expect(store.connected).toBe(false);
  });

  it('after a server drop reconnects and refetches so nothing stays stale', async () => {
    const { store, env, platform, connect } = setup();
    const server = await connect();
    // Set after connecting and before the drop, so the speed of 12 can reach the store only
    // through a fetch.
    env.reply = [vehicle(1, 'A', { speed: 12 })];
    server.serverClose(1011);
    expect(store.connection.get()).toBe('reconnecting');
    await platform.clock.advanceAsync(1_000);
    // The retry has opened a new socket, which the connect helper never saw, so the test accepts
    // it here itself.
    platform.socket.last.accept();
    await settle();
    expect(store.connection.get()).toBe('open');
    // Exactly one fetch: the first connection made none, the reconnect made this one.
    expect(env.fetches).toBe(1);
    expect(store.state.devices.get(1)?.speed).toBe(12);
  });

  it.each([
    [
      'the app is in the background',
      (s: ReturnType<typeof setup>) => s.platform.lifecycle.set('background'),
    ],
    [
      'no cookie is stored',
      (s: ReturnType<typeof setup>) => {
        s.env.cookie = '';
      },
    ],
  ])('does not reconnect when %s', async (_, arrange) => {
    const s = setup();
    const server = await s.connect();
    // Arranged only once the socket is open, because the condition has to matter at the moment of
    // the drop, not at the first connect.
    arrange(s);
    server.fail();
    // A minute is far longer than the second after which the reconnect test finds its new socket.
    await s.platform.clock.advanceAsync(60_000);
    expect(s.platform.socket.sockets).toHaveLength(1);
    expect(s.store.connection.get()).toBe('closed');
  });

  it('dispose closes with 1001 and ignores late frames and fleet replies', async () => {
    const { store, env, connect } = setup();
    const server = await connect();
    store.updateDevices([vehicle(1, 'A')]);
    const before = store.state;
    let release!: () => void;
    // The promise runs its function at once, so release is already assigned when it is called
    // further down.
    env.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    env.reply = [vehicle(1, 'A', { speed: 50 })];
    // Left pending on purpose, so that the store is disposed while the fetch is still waiting.
    const late = store.refetch();
    store.dispose();
    expect(server.closed).toMatchObject({ code: 1001, by: 'client' });
    server.handlers.onMessage(
      frame({ detailPosition: [detailPositionJson({ deviceId: 1, speed: 9 })] }),
    );
    release();
    // The held refetch must still settle without an error, although its reply is thrown away.
    await late;
    expect(store.state).toBe(before);
  });
});
