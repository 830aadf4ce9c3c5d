/*
 * Checks when password sign-ins, by form or Basic header, are turned away with 429 and when a
 * device cookie gets past that. Each test has a new simulator, so failures counted in one do not
 * reach the next. Different loopback addresses play separate clients: wrong guesses use up the
 * tries first, then a sign-in with the right password shows whether the name, the address or the
 * cookie is being held back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FleetSim } from '../src/index.js';
import { basic, call, formSignIn, jsonOf, rawRequest, startSmall } from './helpers.js';

let sim: FleetSim;
beforeEach(async () => {
  sim = await startSmall();
});
afterEach(() => sim.close());

/** `n` different wrong passwords for a user, one after the other. */
async function wrongGuesses(login: string, n: number, localAddress = '127.0.0.1') {
  const statuses: number[] = [];
  // Waiting for each reply keeps the statuses in the order of the tries, so the position of the
  // first 429 tells how many failures were allowed.
  for (let i = 0; i < n; i++) {
    statuses.push((await formSignIn(sim, login, `guess-${i}`, localAddress)).status);
  }
  return statuses;
}

describe('sign-in throttling', () => {
  it('refuses a user name after five failures with 429 and Retry-After, even with the right password, while another user signs in at once', async () => {
    // The fifth failure is itself still answered 401; the refusal begins with the next try.
    expect(await wrongGuesses('demo', 5)).toEqual([401, 401, 401, 401, 401]);
    const locked = await formSignIn(sim, 'demo', sim.accounts.demo.password);
    expect(locked.status).toBe(429);
    expect(Number(locked.retryAfter)).toBeGreaterThanOrEqual(1);
    expect((await formSignIn(sim, 'fleet2', sim.accounts.second.password)).status).toBe(200);
  });

  it('gives a burst of parallel guesses no more tries than a sequence', async () => {
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) => formSignIn(sim, 'demo', `parallel-${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    // Counted rather than compared by position, because parallel requests may be handled in any
    // order; 5 + 55 accounts for all 60.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(55);
    expect((await formSignIn(sim, 'fleet2', sim.accounts.second.password)).status).toBe(200);
  });

  it('throttles an address that tries many user names, but not another address', async () => {
    // Four failures per name stay below the five that lock a name, while 5 × 4 = 20 of them add up
    // against the one address.
    for (let user = 0; user < 5; user++) {
      expect(await wrongGuesses(`nobody${user}`, 4, '127.0.0.3')).toEqual([401, 401, 401, 401]);
    }
    // The password is right and this name has no failures, so a 429 here comes from the address.
    const fromThere = await formSignIn(sim, 'fleet2', sim.accounts.second.password, '127.0.0.3');
    expect(fromThere.status).toBe(429);
    expect(fromThere.retryAfter).toBeDefined();
    const elsewhere = await formSignIn(sim, 'fleet2', sim.accounts.second.password, '127.0.0.4');
    expect(elsewhere.status).toBe(200);
  });

  it('throttles Basic guesses on the API too, without locking out a client already signed in', async () => {
    const signedIn = basic('demo', sim.accounts.demo.password);
    // These credentials have to succeed once before the guesses: the last request of the test
    // relies on them being known by then.
    expect((await call(sim, 'GET', '/api/devices', { auth: signedIn })).status).toBe(200);
    for (let i = 0; i < 5; i++) {
      const reply = await call(sim, 'GET', '/api/devices', { auth: basic('demo', `nope-${i}`) });
      expect(reply.status).toBe(401);
    }
    const guess = await call(sim, 'GET', '/api/devices', { auth: basic('demo', 'one-more') });
    expect(guess.status).toBe(429);
    expect(guess.headers.get('retry-after')).toMatch(/^\d+$/);
    expect((await jsonOf(guess)).statusCode).toBe(429);
    expect((await call(sim, 'GET', '/api/devices', { auth: signedIn })).status).toBe(200);
  });

  it('answers a throttled sign-in in plain text, as sign-in errors are', async () => {
    await wrongGuesses('ghost', 5);
    const reply = await rawRequest(sim, 'POST', '/api/session', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=ghost&password=again',
    });
    expect(reply.status).toBe(429);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('device cookies', () => {
  /** A sign-in as a browser sends it (Sec-Fetch-Site), with the cookies given. */
  async function browserSignIn(
    login: string,
    password: string,
    cookie = '',
    localAddress = '127.0.0.1',
  ) {
    const reply = await rawRequest(sim, 'POST', '/api/session', {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        ...(cookie ? { cookie } : {}),
      },
      body: new URLSearchParams({ email: login, password }).toString(),
      localAddress,
    });
    const setCookie = reply.headers['set-cookie'] ?? [];
    const device = setCookie.find((c) => c.startsWith('ORVANTA_DEVICE='));
    // Keeps the name=value part, which is what a client sends back. Without a device cookie in the
    // reply this is an empty string, which the helper treats as no cookie to send.
    return { status: reply.status, device, deviceCookie: device?.split('; ')[0] ?? '' };
  }

  it('lets a browser that signed in before through a user name locked by guesses from elsewhere', async () => {
    const earlier = await browserSignIn('demo', sim.accounts.demo.password);
    expect(earlier.status).toBe(200);
    expect(earlier.device).toMatch(
      /; Path=\/api\/session; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    const theirs = (await browserSignIn('fleet2', sim.accounts.second.password)).deviceCookie;

    // The sixth reply confirms that the name is locked before the cases below run.
    expect(await wrongGuesses('demo', 6, '127.0.0.5')).toEqual([401, 401, 401, 401, 401, 429]);
    // Replaces the last two characters, so the cookie keeps its name and length but not its value.
    const forged = `${earlier.deviceCookie.slice(0, -2)}xx`;
    // The accepted case stands last, so the three refusals are seen before any sign-in has
    // succeeded since the lock.
    const cases = [
      ['no device cookie', '', 429],
      ['a tampered one', forged, 429],
      ["another user's", theirs, 429],
      ['its own', earlier.deviceCookie, 200],
    ] as const;
    for (const [name, cookie, status] of cases) {
      // This address has made no guesses and the password is right each time, so the cookie alone
      // decides the outcome.
      const reply = await browserSignIn('demo', sim.accounts.demo.password, cookie, '127.0.0.6');
      expect(reply.status, name).toBe(status);
    }
    // The requests after the sign-in are let through too, though the name is still locked.
    const devices = await call(sim, 'GET', '/api/devices', {
      auth: basic('demo', sim.accounts.demo.password),
    });
    expect(devices.status).toBe(200);
  });

  it("throttles a device cookie's own failures on its own", async () => {
    const { deviceCookie } = await browserSignIn('demo', sim.accounts.demo.password);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Sends the same cookie on each try, so the failures add up against that one cookie.
      statuses.push((await browserSignIn('demo', `typo-${i}`, deviceCookie)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // The name itself was not counted against: a sign-in without the cookie still runs.
    expect((await formSignIn(sim, 'demo', sim.accounts.demo.password, '127.0.0.7')).status).toBe(
      200,
    );
  });
});
