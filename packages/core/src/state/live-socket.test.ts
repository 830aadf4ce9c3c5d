/*
 * Drives a `LiveSocket` through fake sockets and a fake clock, so time-outs, back-off waits and
 * frame batches happen when a test moves time on. Most tests build their socket with `setup`,
 * choose how the factory answers an opening, call `connect` or `disconnect`, and then compare the
 * state, the sockets created and the recorded batches. Requests run from a promise queue, so a
 * test lets pending promises settle with `flush` or `advanceAsync` before it looks at a socket
 * that a queued request creates. The groups cover connecting and closing, frame batching, browser
 * close codes, the silence watchdog, and reconnection with a renewed sign-in.
 */
import { describe, expect, it } from 'vitest';
import type { FrameBatch, FrameScheduler } from '../platform/platform.js';
import { DetailPosition } from '../records/device.js';
import { detailPositionJson } from '../records/samples.js';
import { FakeClock, FakeSocketFactory, settle as flush } from '../testing/index.js';
import {
  type ConnectionState,
  LiveSocket,
  SOCKET_CLOSE_TIMEOUT_MS,
  SOCKET_CONNECT_TIMEOUT_MS,
  SOCKET_PING_AFTER_MS,
  SOCKET_SILENCE_TIMEOUT_MS,
} from './live-socket.js';
import { FRAME_INTERVAL_MS } from './live-socket-batch.js';
import { RECONNECT_MAX_DELAY_MS } from './reconnection.js';

/** A one-vehicle frame as the server sends it; the vehicle's name tells the frames apart. */
const named = (name: string, deviceId = 1) =>
  JSON.stringify({ detailPosition: [detailPositionJson({ deviceId, name })] });

/**
 * Builds a socket whose callbacks write into the returned arrays and counters. `frames` flattens
 * the batches to one entry per position, while `batches` keeps them whole, so a test can tell how
 * many deliveries there were and how many text frames each one merged.
 */
function setup(options: { renewSession?: () => Promise<boolean>; frames?: FrameScheduler } = {}) {
  const clock = new FakeClock();
  const factory = new FakeSocketFactory('accept');
  /** Each delivered position's name with its socket session. */
  const frames: [string, number][] = [];
  const batches: FrameBatch[] = [];
  // The callbacks read this object each time they run, so a test can change `mayReconnect` in the
  // middle of a connection and the socket's next question gets the new answer.
  const env = { mayReconnect: true, reconnected: 0, prepared: 0 };
  const socket = new LiveSocket({
    ...options,
    factory,
    clock,
    // Called once per opening attempt, so `prepared` counts attempts, including ones that the
    // factory then refuses.
    prepare: () => {
      env.prepared++;
      return { url: 'wss://fleet.test/api/socket', headers: { Cookie: 'JSESSIONID=abc' } };
    },
    onBatch: (batch, session) => {
      batches.push(batch);
      for (const p of batch.positions) frames.push([(p as { name: string }).name, session]);
    },
    mayReconnect: () => env.mayReconnect,
    onReconnected: () => {
      env.reconnected++;
    },
  });
  const states: ConnectionState[] = [];
  // Records changes from here on; the initial "closed" does not appear in `states`, as the first
  // test's expected list shows.
  socket.subscribe((state) => states.push(state));
  return { clock, factory, frames, batches, env, socket, states };
}

describe('LiveSocket', () => {
  it('opens one socket with the prepared address and header and passes its frames on', async () => {
    const { clock, factory, frames, socket, states } = setup();
    await socket.connect();
    // The link is already wanted and open, so this call resolves without queueing anything and the
    // factory still holds one socket.
    await socket.connect();
    expect(factory.sockets).toHaveLength(1);
    expect(factory.last.url).toBe('wss://fleet.test/api/socket');
    expect(factory.last.headers).toEqual({ Cookie: 'JSESSIONID=abc' });
    factory.last.receive(named('a'));
    // A text frame waits in the merger until the batch timer fires; without this step `frames`
    // would still be empty.
    clock.advance(FRAME_INTERVAL_MS);
    expect(frames).toEqual([['a', 1]]);
    expect(states).toEqual(['connecting', 'open']);
  });

  it('a second connect while opening joins the first attempt', async () => {
    const { factory, socket, env } = setup();
    factory.mode = 'hold';
    const first = socket.connect();
    // `connect` only queues the opening, so the factory has no socket to accept until the pending
    // promises have run.
    await flush();
    const second = socket.connect();
    factory.last.accept();
    await Promise.all([first, second]);
    expect(factory.sockets).toHaveLength(1);
    // A second attempt would have run `prepare` again, so a count of 1 shows that both calls share
    // one opening.
    expect(env.prepared).toBe(1);
  });

  it.each([
    ['refused', 'refuse', 0],
    ['not open within the time-out', 'hold', SOCKET_CONNECT_TIMEOUT_MS],
  ] as const)(
    'fails with "Cannot connect to socket" when %s, and keeps trying in the background',
    async (_, mode, wait) => {
      const { clock, factory, socket, env } = setup();
      factory.mode = mode;
      const attempt = socket.connect();
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when the time-out fires.
      const outcome = expect(attempt).rejects.toThrow('Cannot connect to socket');
      await clock.advanceAsync(wait);
      await outcome;
      expect(socket.state).toBe('reconnecting');
      // The attempt that timed out also closes its half-open socket; otherwise it could open later
      // beside its replacement.
      expect(factory.live).toHaveLength(0);
      factory.mode = 'accept';
      await clock.advanceAsync(1_000);
      expect(socket.state).toBe('open');
      // The first back-off wait is 1 s. `onReconnected` fires although no socket had been open
      // before, because the background retry reports every opening it achieves.
      expect([factory.sockets.length, env.reconnected]).toEqual([2, 1]);
    },
  );

  it('a failing prepare fails connect with its own error and leaves the state closed', async () => {
    const clock = new FakeClock();
    const factory = new FakeSocketFactory();
    const socket = new LiveSocket({
      factory,
      clock,
      // The throw comes before a session or a socket exists, and its message is not the "Cannot
      // connect to socket" that starts background retries, so the state goes from "connecting"
      // back to "closed".
      prepare: () => {
        throw new Error('Cookie is null');
      },
      onBatch: () => {},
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
      // Counting starts from the sockets that already exist, so only openings made during this
      // call are listed. Refused attempts count too, since the factory keeps them in `sockets`.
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
    // The waits are 1, 2, 4, 8 and 16 s, then 30 s each at the cap. Added up they give 1, 3, 7,
    // 15, 31, 61 and 91 s, and the next attempt at 121 s lies outside the 100 s sampled.
    expect(await attemptsWithin(100_000)).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000]);
    expect(socket.state).toBe('reconnecting');

    factory.mode = 'accept';
    // One longest wait is enough to reach the next attempt, wherever in the current wait the
    // sampling stopped.
    await clock.advanceAsync(RECONNECT_MAX_DELAY_MS);
    expect([socket.state, env.reconnected]).toEqual(['open', 1]);
    factory.last.receive(named('after'));
    await clock.advanceAsync(FRAME_INTERVAL_MS);
    // Session ids go up with each attempt, failed ones included, so the newest session's id equals
    // the number of sockets created: 1 first socket, 7 refused and 1 accepted make 9.
    expect(frames.at(-1)).toEqual(['after', factory.sockets.length]);

    factory.last.serverClose();
    // The success reset the back-off, so the first wait is 1 s again and not another 30 s.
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
    // The link is still marked as wanted after the drop, but with the state "closed" and no
    // opening under way `connect` queues a new one instead of returning early.
    await socket.connect();
    expect([socket.state, factory.sockets.length]).toEqual(['open', 2]);
  });

  it('stops reconnecting when the app may no longer reconnect at the time of the attempt', async () => {
    const { clock, factory, socket, env } = setup();
    await socket.connect();
    factory.last.serverClose();
    // Permission is withdrawn after the retry was scheduled. It is asked for again when the timer
    // fires, and the retry then ends in "closed" without creating a socket.
    env.mayReconnect = false;
    await clock.advanceAsync(5_000);
    expect([socket.state, factory.sockets.length]).toEqual(['closed', 1]);
  });

  it('connect while reconnecting tries at once instead of waiting out the back-off', async () => {
    const { factory, socket, env } = setup();
    await socket.connect();
    factory.mode = 'refuse';
    factory.last.serverClose();
    // Shows that nothing is opened while the back-off is still waiting, so the second socket below
    // can only come from `connect`.
    await flush();
    expect(factory.sockets).toHaveLength(1);
    factory.mode = 'accept';
    await socket.connect();
    // While reconnecting, `connect` resolves before its attempt has run, so the queued retry needs
    // this flush to finish.
    await flush();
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
    // The state stays "open" during the closing handshake and changes once the wait for the close
    // is over.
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
    // Stops 1 ms short of the limit, so the next step proves the exact moment at which the wait is
    // given up.
    await clock.advanceAsync(SOCKET_CLOSE_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await clock.advanceAsync(1);
    expect([done, socket.state]).toEqual([true, 'closed']);
    // The session is over and no longer the current one, so its handler drops this frame before it
    // reaches the merger.
    first.receive(named('late'));
    await clock.advanceAsync(FRAME_INTERVAL_MS);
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
    // An abandoned opening resolves rather than rejects, because the caller's own later request
    // replaced it and nothing failed.
    await opening;
    factory.last.accept();
    await flush();
    expect(socket.state).toBe('closed');
    expect(factory.last.closeCodes).toEqual([1001]);
  });

  it('disconnect then connect at once (background and straight back) keeps the socket open', async () => {
    const { factory, socket } = setup();
    await socket.connect();
    // Both calls are made before the queue runs. The queued close then finds the link wanted again
    // and does nothing, and the queued opening finds a current socket and does nothing either.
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
    // The close has already begun and cannot be taken back, so the new opening waits behind it in
    // the queue. This keeps two sockets from being open at once.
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
    // All requests are made in one go, before any queued operation runs. For connect, disconnect,
    // connect, the first queued opening sees that the link is wanted and opens; the second finds
    // that socket and returns. For connect, disconnect, the opening sees an unwanted link and
    // creates no socket.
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
    // Checked without awaiting anything: `dispose` closes the socket within the call and does not
    // go through the queue.
    expect(first.closeCodes).toEqual([1001]);
    first.receive(named('late'));
    await clock.advanceAsync(60_000);
    expect([frames.length, factory.sockets.length]).toEqual([0, 1]);
    await socket.connect();
    expect(factory.sockets).toHaveLength(1);
  });
});

describe('LiveSocket frame batches', () => {
  it("merges the frames of one displayed frame: each vehicle's newest, in order of first arrival", async () => {
    const { clock, factory, socket, frames, batches } = setup();
    await socket.connect();
    factory.last.receive(named('a', 1));
    factory.last.receive(named('b', 2));
    // Vehicle 1's newer position replaces the older one in the same map entry, and a JavaScript
    // map keeps an overwritten key in its first place, so vehicle 1 still comes before vehicle 2.
    factory.last.receive(named('a again', 1));
    clock.advance(FRAME_INTERVAL_MS - 1);
    expect(frames).toEqual([]);
    clock.advance(1);
    expect(frames).toEqual([
      ['a again', 1],
      ['b', 1],
    ]);
    // The count covers all three text frames, although just two positions were left after merging.
    expect(batches.map((b) => b.frames)).toEqual([3]);
  });

  it("follows the platform's display frames: none while hidden, and what arrives meanwhile merges", async () => {
    const waiting: (() => void)[] = [];
    const display: FrameScheduler = {
      request: (run) => {
        waiting.push(run);
        return () => waiting.splice(waiting.indexOf(run), 1);
      },
    };
    const { clock, factory, socket, frames, batches } = setup({ frames: display });
    await socket.connect();
    // Frame i belongs to vehicle i % 5, so the last five frames, 45 to 49, hold the newest state
    // of vehicles 0 to 4.
    for (let i = 0; i < 50; i++) factory.last.receive(named(`v${i % 5}-${i}`, i % 5));
    await clock.advanceAsync(10_000);
    // With a platform scheduler the clock plays no part in batching, and the 50 frames share a
    // single pending request.
    expect([frames.length, waiting.length]).toEqual([0, 1]);
    waiting.shift()!();
    expect(frames.map(([name]) => name)).toEqual(['v0-45', 'v1-46', 'v2-47', 'v3-48', 'v4-49']);
    expect(batches).toHaveLength(1);
  });

  it("passes a platform's own batch on at once, after the text frames before it", async () => {
    const { clock, factory, socket, frames, batches } = setup();
    await socket.connect();
    factory.last.receive(named('text', 1));
    factory.last.receiveBatch({
      frames: 2,
      positions: [DetailPosition.fromJSON(detailPositionJson({ deviceId: 2, name: 'worker' }))],
      lastUpdates: [],
      faults: [],
    });
    // No time has passed since the text frame. The platform's batch is merged behind it and both
    // go out at once, giving 1 + 2 = 3 frames.
    expect(frames).toEqual([
      ['text', 1],
      ['worker', 1],
    ]);
    expect(batches.map((b) => b.frames)).toEqual([3]);
    // The early delivery cancelled the timer that the text frame had started, so no second batch
    // follows.
    await clock.advanceAsync(FRAME_INTERVAL_MS);
    expect(batches).toHaveLength(1);
  });

  it('frames that arrived before a drop still go out; a disposed link delivers none', async () => {
    const { factory, socket, frames } = setup();
    await socket.connect();
    factory.last.receive(named('before the drop'));
    // Ending an open session delivers its waiting frames before the session is marked as ended, so
    // no clock step is needed here.
    factory.last.serverClose();
    expect(frames).toEqual([['before the drop', 1]]);

    const other = setup();
    await other.socket.connect();
    other.factory.last.receive(named('pending'));
    // `dispose` marks the whole link as ended first, which makes the session's end skip the
    // delivery and just cancel the pending batch.
    other.socket.dispose();
    await other.clock.advanceAsync(FRAME_INTERVAL_MS);
    expect(other.frames).toEqual([]);
  });
});

describe('LiveSocket in a browser (close codes other than 1000 and 3000–4999 throw)', () => {
  it('disconnect and a sign-out leave no socket open', async () => {
    const { factory, socket } = setup();
    // The fake now refuses code 1001 as browsers do, so a close has to succeed through the second
    // try, a plain close without a code.
    factory.browserCloseCodes = true;
    await socket.connect();
    await socket.disconnect();
    expect([socket.state, factory.live.length]).toEqual(['closed', 0]);
    await socket.connect();
    socket.dispose();
    await flush();
    expect(factory.live).toHaveLength(0);
  });

  it('after three connect time-outs exactly one socket stays open', async () => {
    const { clock, factory, socket } = setup();
    factory.browserCloseCodes = true;
    factory.mode = 'hold';
    void socket.connect().catch(() => undefined);
    // The first attempt times out, 1 s passes, and the second attempt times out as well. The next
    // step adds the 2 s wait and the third time-out, which makes three sockets.
    await clock.advanceAsync(SOCKET_CONNECT_TIMEOUT_MS + 1_000 + SOCKET_CONNECT_TIMEOUT_MS);
    await clock.advanceAsync(2_000 + SOCKET_CONNECT_TIMEOUT_MS);
    expect(factory.sockets).toHaveLength(3);
    factory.mode = 'accept';
    // The servers of the timed-out attempts answer late; their sockets must not come back.
    for (const late of factory.sockets) late.accept();
    // The third failure is followed by a 4 s wait, after which the fourth socket opens; it must be
    // the only live one.
    await clock.advanceAsync(4_000);
    expect(socket.state).toBe('open');
    expect(factory.sockets).toHaveLength(4);
    expect(factory.live).toEqual([factory.last]);
  });

  it('a close the platform refuses outright is not taken for closed', async () => {
    const { clock, factory, socket, frames } = setup();
    await socket.connect();
    const open = factory.last;
    // Throws with and without a code, so both tries of a close fail. The session then goes back to
    // its open phase, which is why the frame below is still delivered.
    open.close = () => {
      throw new Error('refused');
    };
    await expect(socket.disconnect()).rejects.toThrow('Cannot close socket');
    expect(socket.state).toBe('open');
    open.receive(named('still here'));
    await clock.advanceAsync(FRAME_INTERVAL_MS);
    expect(frames.map(([name]) => name)).toEqual(['still here']);
  });

  it('a late opening of an abandoned socket is closed again', async () => {
    const { factory, socket } = setup();
    factory.mode = 'hold';
    const opening = socket.connect();
    await flush();
    const abandoned = factory.last;
    // Ignoring the close that comes with the abandonment leaves this socket able to open
    // afterwards.
    abandoned.close = () => {};
    await socket.disconnect();
    await opening;
    abandoned.close = (code) => {
      abandoned.closeCodes.push(code ?? 1000);
    };
    // The session has ended by now, so its open handler asks for another close. A plain close
    // would be recorded as 1000, so 1001 shows that the first try was accepted.
    abandoned.accept();
    expect(abandoned.closeCodes).toEqual([1001]);
  });
});

describe('LiveSocket watchdog', () => {
  it('pings a quiet socket, then drops it after the silence limit and reopens it', async () => {
    const { clock, factory, socket, env } = setup();
    await socket.connect();
    const quiet = factory.last;
    await clock.advanceAsync(SOCKET_PING_AFTER_MS);
    expect(quiet.pings).toBe(1);
    // Brings the silence to 1 ms below the limit. The check reschedules itself for the shorter of
    // the ping interval and the time left: after 15 s and 30 s it has 5 s to go and lands on 35 s
    // exactly.
    await clock.advanceAsync(SOCKET_SILENCE_TIMEOUT_MS - SOCKET_PING_AFTER_MS - 1);
    expect(socket.state).toBe('open');
    await clock.advanceAsync(1);
    expect([socket.state, quiet.terminated]).toEqual(['reconnecting', true]);
    await clock.advanceAsync(1_000);
    expect([socket.state, factory.sockets.length, env.reconnected]).toEqual(['open', 2, 1]);
  });

  it.each([
    ['frames', (s: ReturnType<FakeSocketFactory['open']>) => s.receive('{}')],
    ['pongs', (s: ReturnType<FakeSocketFactory['open']>) => s.pong()],
  ])('%s keep a socket alive', async (_, hear) => {
    const { clock, factory, socket } = setup();
    await socket.connect();
    // Something is heard every 10 s, below the 15 s after which a ping is sent, so the watchdog
    // stays quiet over ten silence limits. An empty message counts as well, since the time is
    // stamped before the text is read.
    for (let t = 0; t < 10 * SOCKET_SILENCE_TIMEOUT_MS; t += 10_000) {
      await clock.advanceAsync(10_000);
      hear(factory.last);
    }
    expect([socket.state, factory.sockets.length, factory.last.pings]).toEqual(['open', 1, 0]);
  });
});

describe('LiveSocket reconnection', () => {
  it('reconnectNow skips the back-off of a waiting reconnection, and does nothing otherwise', async () => {
    const { clock, factory, socket } = setup();
    // No link has been asked for yet, so the call returns before it looks at the state.
    socket.reconnectNow();
    expect(factory.sockets).toHaveLength(0);
    await socket.connect();
    factory.mode = 'refuse';
    factory.last.serverClose();
    // Three waits bring three refused attempts, which with the first socket make four; the next
    // wait would be 8 s.
    await clock.advanceAsync(1_000 + 2_000 + 4_000);
    expect(factory.sockets).toHaveLength(4);
    factory.mode = 'accept';
    socket.reconnectNow();
    await flush();
    expect([socket.state, factory.sockets.length]).toEqual(['open', 5]);
  });

  it('reconnectNow reopens a wanted link lost while it could not be reopened, not a closed one', async () => {
    const { factory, socket, env } = setup();
    await socket.connect();
    env.mayReconnect = false;
    factory.last.serverClose();
    expect(socket.state).toBe('closed');
    // The link is still wanted, but reopening is not allowed, so the state stays "closed" and no
    // socket is created.
    socket.reconnectNow();
    await flush();
    expect(factory.sockets).toHaveLength(1);
    env.mayReconnect = true;
    // The state is first set to "reconnecting", because a queued retry gives up in any other
    // state.
    socket.reconnectNow();
    await flush();
    expect([socket.state, factory.sockets.length, env.reconnected]).toEqual(['open', 2, 1]);
    await socket.disconnect();
    // After a requested disconnect the link is no longer wanted, so this call has no effect even
    // though reopening is allowed.
    socket.reconnectNow();
    await flush();
    expect([socket.state, factory.sockets.length]).toEqual(['closed', 2]);
  });

  it.each([
    // [refusal status, renewal answer, expected renewals, state after 1 s]
    ['no status (a browser), renewed', undefined, true, 1, 'open'],
    ['401, renewed', 401, true, 1, 'open'],
    ['401, sign-in refused', 401, false, 1, 'closed'],
    ['503', 503, true, 0, 'reconnecting'],
  ] as const)('a refused reopening (%s)', async (_, status, answer, renewals, after) => {
    const env = { renewals: 0 };
    const { clock, factory, socket } = setup({
      renewSession: async () => {
        env.renewals++;
        // A successful renewal makes the factory accept, so the retry that follows it without a
        // wait opens a socket in the same second.
        if (answer) factory.mode = 'accept';
        return answer;
      },
    });
    await socket.connect();
    factory.mode = 'refuse';
    factory.refuseStatus = status;
    factory.last.serverClose();
    await clock.advanceAsync(1_000);
    expect([env.renewals, socket.state]).toEqual([renewals, after]);
    // Two more minutes bring no further renewal: the link is open, closed for good, or, after a
    // 503, still retrying without asking for a sign-in.
    await clock.advanceAsync(120_000);
    expect(env.renewals).toBe(renewals);
  });

  it('signs in again only once while the refusals go on, and again after a socket opened', async () => {
    const env = { renewals: 0 };
    const { clock, factory, socket } = setup({
      renewSession: async () => {
        env.renewals++;
        return true;
      },
    });
    await socket.connect();
    factory.mode = 'refuse';
    factory.last.serverClose();
    // The attempt at 1 s triggers the renewal. The immediate retry is refused too, and from then
    // on the refusals only lead to back-off waits.
    await clock.advanceAsync(60_000);
    expect([env.renewals, socket.state]).toEqual([1, 'reconnecting']);
    factory.mode = 'accept';
    await clock.advanceAsync(30_000);
    // Opening a socket clears the mark that a renewal was tried, which is what allows the second
    // one below.
    expect(socket.state).toBe('open');
    factory.mode = 'refuse';
    factory.last.serverClose();
    await clock.advanceAsync(1_000);
    expect(env.renewals).toBe(2);
  });

  it('an unreachable sign-in keeps the back-off and is asked again next time', async () => {
    const env = { renewals: 0 };
    const { clock, factory, socket } = setup({
      renewSession: async () => {
        env.renewals++;
        throw new Error('offline');
      },
    });
    await socket.connect();
    factory.mode = 'refuse';
    factory.last.serverClose();
    // The first refusal comes after 1 s and the second 2 s later. A renewal that throws is not
    // marked as tried and does not reset the back-off, so each refusal asks again.
    await clock.advanceAsync(1_000 + 2_000);
    expect([env.renewals, socket.state]).toEqual([2, 'reconnecting']);
  });
});
