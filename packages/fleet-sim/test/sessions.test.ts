/*
 * Signs in over HTTP to a simulator started afresh for each test and checks how long the resulting
 * cookies go on opening WebSockets and reading the API. The tests share `sim` and the `sockets`
 * list: `open` adds each socket to the list, and the teardown empties it before closing the
 * simulator. Where the order of use matters, a test moves the simulated clock itself to set the
 * sessions apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_SESSIONS_PER_USER } from '../src/db/database.js';
import type { FleetSim } from '../src/index.js';
import { call, openSocket, rawRequest, signIn, startSmall, wsUrl } from './helpers.js';

let sim: FleetSim;
const sockets: ReturnType<typeof openSocket>[] = [];
beforeEach(async () => {
  sim = await startSmall();
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.ws.terminate();
  await sim.close();
});

/**
 * Resolves once the upgrade succeeds and rejects with the refusing status otherwise, so tests can
 * assert on the promise directly. The socket is listed before the outcome is known, so the
 * teardown reaches it either way.
 */
function open(path: string, cookie: string) {
  const socket = openSocket(wsUrl(sim, path), { Cookie: cookie });
  sockets.push(socket);
  return socket.opened;
}

describe('sign-out', () => {
  it('ends the session of the cookie: afterwards it opens no socket and reads nothing', async () => {
    const { cookie } = await signIn(sim);
    const other = (await signIn(sim)).cookie;
    await expect(open('/api/socket', cookie)).resolves.toBeUndefined();

    const reply = await rawRequest(sim, 'DELETE', '/api/session', { headers: { cookie } });
    expect(reply.status).toBe(204);
    expect(String(reply.headers['set-cookie'])).toMatch(/^JSESSIONID=; .*Max-Age=0/);

    await expect(open('/api/socket', cookie)).rejects.toThrow('refused: 401');
    await expect(open('/push', cookie)).rejects.toThrow('refused: 401');
    expect(
      (await call(sim, 'GET', '/api/devices', { auth: null, headers: { cookie } })).status,
    ).toBe(401);
    // Only that session ended: the user's other sign-in goes on.
    await expect(open('/api/socket', other)).resolves.toBeUndefined();
  });

  it('answers 204 without a session and without credentials, so a stale client can always sign out', async () => {
    for (const headers of [{}, { cookie: 'JSESSIONID=unknown' }] as Record<string, string>[]) {
      expect((await rawRequest(sim, 'DELETE', '/api/session', { headers })).status).toBe(204);
    }
  });
});

describe('sessions', () => {
  it(`keeps at most ${MAX_SESSIONS_PER_USER} per user, dropping the least recently used`, async () => {
    const first = (await signIn(sim)).cookie;
    const second = (await signIn(sim)).cookie;
    // Puts the coming use of `first` later than both sign-ins, which leaves `second` as the least
    // recently used.
    sim.clock.advance(1000);
    // Used since: it stays although it is older than the others.
    await expect(open('/api/socket', first)).resolves.toBeUndefined();
    // With a limit of N, these N - 1 sign-ins join the two sessions above, N + 1 in total, so one
    // has to go.
    for (let i = 0; i < MAX_SESSIONS_PER_USER - 1; i++) {
      sim.clock.advance(1000);
      await signIn(sim);
    }
    expect(sim.db.sessionCount(sim.accounts.demo.userId)).toBe(MAX_SESSIONS_PER_USER);
    await expect(open('/api/socket', first)).resolves.toBeUndefined();
    await expect(open('/api/socket', second)).rejects.toThrow('refused: 401');
    // Another user's sessions are not counted with them.
    const theirs = (await signIn(sim, 'fleet2', sim.accounts.second.password)).cookie;
    await expect(open('/api/socket', theirs)).resolves.toBeUndefined();
  });
});
