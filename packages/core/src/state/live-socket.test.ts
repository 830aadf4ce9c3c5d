import { describe, expect, it } from 'vitest';
import { FakeClock, FakeSocketFactory, settle as flush } from '../testing/index.js';
import {
  type ConnectionState,
  LiveSocket,
  SOCKET_CLOSE_TIMEOUT_MS,
  SOCKET_CONNECT_TIMEOUT_MS,
} from './live-socket.js';
import { RECONNECT_MAX_DELAY_MS } from './reconnection.js';

function setup() {
  const clock = new FakeClock();
  const factory = new FakeSocketFactory('accept');
  const frames: [string, number][] = [];
  const env = { mayReconnect: true, reconnected: 0, prepared: 0 };
  const socket = new LiveSocket({
    factory,
    clock,
    prepare: () => {
      env.prepared++;
      return { url: 'wss://fleet.test/api/socket', headers: { Cookie: 'JSESSIONID=abc' } };
    },
    onFrame: (text, session) => frames.push([text, session]),
    mayReconnect: () => env.mayReconnect,
    onReconnected: () => {
      env.reconnected++;
    },
  });
  const states: ConnectionState[] = [];
  socket.subscribe((state) => states.push(state));
  return { clock, factory, frames, env, socket, states };
}

describe('LiveSocket', () => {
  it('opens one socket with the prepared address and header and passes its frames on', async () => {
    const { factory, frames, socket, states } = setup();
    await socket.connect();
    await socket.connect();
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.url).toBe('wss://fleet.test/api/socket');
    expect(factory.last.headers).toEqual({ Cookie: 'JSESSIONID=abc' });
    factory.last.receive('{"a":1}');
    expect(frames).toEqual([['{"a":1}', 1]]);
    expect(states).toEqual(['connecting', 'open']);
  });

  it('a second connect while opening joins the first attempt', async () => {
    const { factory, socket, env } = setup();
    factory.mode = 'hold';
    const first = socket.connect();
    await flush();
    const second = socket.connect();
    factory.last.accept();
    await Promise.all([first, second]);
    expect(factory.sockets).toHaveLength(1);
    expect(env.prepared).toBe(1);
  });

  it.each([
    ['refused', 'refuse', 0],
    ['not open within the time-out', 'hold', SOCKET_CONNECT_TIMEOUT_MS],
  ] as const)(
    'fails with "Cannot connect to socket" when %s, and tries again on the next connect',
    async (_, mode, wait) => {
      const { clock, factory, socket } = setup();
      factory.mode = mode;
      const attempt = socket.connect();
      const outcome = expect(attempt).rejects.toThrow('Cannot connect to socket');
      await clock.advanceAsync(wait);
      await outcome;
      expect(socket.state).toBe('closed');
      expect(factory.live).toHaveLength(0);
      factory.mode = 'accept';
      await socket.connect();
      expect(socket.state).toBe('open');
      expect(factory.sockets).toHaveLength(2);
    },
  );

  it('a failing prepare fails connect with its own error and leaves the state closed', async () => {
    const clock = new FakeClock();
    const factory = new FakeSocketFactory();
    const socket = new LiveSocket({
      factory,
      clock,
      prepare: () => {
        throw new Error('Cookie is null');
      },
      onFrame: () => {},
      mayReconnect: () => true,
      onReconnected: () => {},
    });
    await expect(socket.connect()).rejects.toThrow('Cookie is null');
    expect([socket.state, factory.sockets.length]).toEqual(['closed', 0]);
  });

  it('reopens a dropped socket with doubling, capped waits and resets them after a success', async () => {
    const { clock, factory, socket, env, frames } = setup();
    /** Times (ms after the drop) at which new sockets were opened, sampled every 500 ms. */
    const attemptsWithin = async (ms: number) => {
      const times: number[] = [];
      let seen = factory.sockets.length;
      for (let t = 500; t <= ms; t += 500) {
        await clock.advanceAsync(500);
        for (; seen < factory.sockets.length; seen++) times.push(t);
      }
      return times;
    };
    await socket.connect();
    factory.mode = 'refuse';
    factory.last.serverClose();
    expect(socket.state).toBe('reconnecting');
    expect(await attemptsWithin(100_000)).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000]);
    expect(socket.state).toBe('reconnecting');

    factory.mode = 'accept';
    await clock.advanceAsync(RECONNECT_MAX_DELAY_MS);
    expect([socket.state, env.reconnected]).toEqual(['open', 1]);
    factory.last.receive('after');
    expect(frames.at(-1)).toEqual(['after', factory.sockets.length]);

    factory.last.serverClose();
    expect(await attemptsWithin(1_000)).toEqual([1000]);
    expect([socket.state, env.reconnected]).toEqual(['open', 2]);
  });

  it('does not reopen a dropped socket when reconnection is not allowed, but connect still works', async () => {
    const { clock, factory, socket, env } = setup();
    await socket.connect();
    env.mayReconnect = false;
    factory.last.fail();
    expect(socket.state).toBe('closed');
    await clock.advanceAsync(60_000);
    expect(factory.sockets).toHaveLength(1);
    await socket.connect();
    expect([socket.state, factory.sockets.length]).toEqual(['open', 2]);
  });

  it('stops reconnecting when the app may no longer reconnect at the time of the attempt', async () => {
    const { clock, factory, socket, env } = setup();
    await socket.connect();
    factory.last.serverClose();
    env.mayReconnect = false;
    await clock.advanceAsync(5_000);
    expect([socket.state, factory.sockets.length]).toEqual(['closed', 1]);
  });

  it('connect while reconnecting returns at once and opens nothing extra', async () => {
    const { clock, factory, socket, env } = setup();
    await socket.connect();
    factory.last.serverClose();
    await socket.connect();
    expect(factory.sockets).toHaveLength(1);
    await clock.advanceAsync(1_000);
    expect([socket.state, factory.sockets.length, env.reconnected]).toEqual(['open', 2, 1]);
  });

  it('disconnect closes with 1001 and waits for the close; at once when nothing is open', async () => {
    const { factory, socket } = setup();
    await socket.disconnect();
    await socket.connect();
    const first = factory.last;
    factory.holdCloses = true;
    let done = false;
    const closing = socket.disconnect().then(() => {
      done = true;
    });
    await flush();
    expect(first.closeCodes).toEqual([1001]);
    expect([done, socket.state]).toEqual([false, 'open']);
    first.finishClose();
    await closing;
    expect(socket.state).toBe('closed');
  });

  it('bounds the wait for a close that never comes', async () => {
    const { clock, factory, socket, frames } = setup();
    await socket.connect();
    const first = factory.last;
    factory.holdCloses = true;
    let done = false;
    void socket.disconnect().then(() => {
      done = true;
    });
    await clock.advanceAsync(SOCKET_CLOSE_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect([done, socket.state]).toEqual([true, 'closed']);
    first.receive('late');
    expect(frames).toEqual([]);
  });

  it('disconnect cancels a pending reconnection', async () => {
    const { clock, factory, socket } = setup();
    await socket.connect();
    factory.last.serverClose();
    await socket.disconnect();
    await clock.advanceAsync(60_000);
    expect([socket.state, factory.sockets.length]).toEqual(['closed', 1]);
  });

  it('disconnect during an opening connect ends closed and closes the half-open socket', async () => {
    const { factory, socket } = setup();
    factory.mode = 'hold';
    const opening = socket.connect();
    await flush();
    await socket.disconnect();
    await opening;
    factory.last.accept();
    await flush();
    expect(socket.state).toBe('closed');
    expect(factory.last.closeCodes).toEqual([1001]);
  });

  it('disconnect then connect at once (background and straight back) keeps the socket open', async () => {
    const { factory, socket } = setup();
    await socket.connect();
    await Promise.all([socket.disconnect(), socket.connect()]);
    expect(socket.state).toBe('open');
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.closeCodes).toEqual([]);
  });

  it('connect while a disconnect waits for its close opens a new socket once the close is done', async () => {
    const { factory, socket } = setup();
    await socket.connect();
    factory.holdCloses = true;
    const closing = socket.disconnect();
    await flush();
    expect(factory.sockets[0]!.closeCodes).toEqual([1001]);
    const reopening = socket.connect();
    await flush();
    expect(factory.sockets).toHaveLength(1);
    factory.sockets[0]!.finishClose();
    await Promise.all([closing, reopening]);
    expect(socket.state).toBe('open');
    expect(factory.live).toHaveLength(1);
    expect(factory.sockets).toHaveLength(2);
  });

  it.each([
    ['connect, disconnect, connect', ['c', 'd', 'c'], 'open'],
    ['connect, disconnect', ['c', 'd'], 'closed'],
    ['connect, connect, disconnect, disconnect, connect', ['c', 'c', 'd', 'd', 'c'], 'open'],
  ] as const)('the last request wins: %s', async (_, requests, expected) => {
    const { factory, socket } = setup();
    factory.mode = 'hold';
    const calls = requests.map((r) => (r === 'c' ? socket.connect() : socket.disconnect()));
    await flush();
    for (const s of factory.sockets) if (s.state === 'opening') s.accept();
    await Promise.allSettled(calls);
    await flush();
    expect(socket.state).toBe(expected);
    expect(factory.live).toHaveLength(expected === 'open' ? 1 : 0);
  });

  it('dispose closes with 1001, stops reconnecting and ignores late frames', async () => {
    const { clock, factory, socket, frames } = setup();
    await socket.connect();
    const first = factory.last;
    socket.dispose();
    expect(first.closeCodes).toEqual([1001]);
    first.receive('late');
    await clock.advanceAsync(60_000);
    expect([frames.length, factory.sockets.length]).toEqual([0, 1]);
    await socket.connect();
    expect(factory.sockets).toHaveLength(1);
  });
});
