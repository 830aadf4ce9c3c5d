/**
 * Who a request is: Basic credentials on the APIs (and sign-in's form), the session cookie on
 * the live socket and the push relay. Password checks run off the event loop, cost the same for
 * unknown user names, and are throttled per user name and per address.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { MS_PER_MINUTE } from '@orvanta/core';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FleetDb, UserRow } from '../db/database.js';
import { unmatchableHash, verifyPassword } from '../db/database.js';
import { cookieValue, parseBasic } from '../input.js';
import type { SimClock } from '../sim/clock.js';
import { appWide } from './app-wide.js';
import { DEVICE_COOKIE, DeviceCookies } from './device-cookie.js';
import { HttpError, pathOf, sendPathError } from './errors.js';
import { FailureThrottle, type ThrottleLimits } from './failure-throttle.js';
import { HashSlots, HashSlotsClosed } from './hash-slots.js';

export const SESSION_COOKIE = 'JSESSIONID';
const BASIC_CACHE_SIZE = 1000;
/** A wrong password sent again within this time is refused without hashing or counting again. */
const KNOWN_WRONG_MS = 60_000;
const KNOWN_WRONG_SIZE = 10_000;
/**
 * Password hashes running at once. The thread pool has four threads by default; two stay free
 * for file reads (static files, the database's neighbours) however many sign-ins arrive.
 */
export const HASH_SLOTS = 2;

export const USER_THROTTLE: ThrottleLimits = {
  freeFailures: 5,
  firstDelayMs: 1_000,
  maxDelayMs: 15 * MS_PER_MINUTE,
  forgetAfterMs: 60 * MS_PER_MINUTE,
  maxKeys: 10_000,
  resetOnSuccess: true,
};

export const ADDRESS_THROTTLE: ThrottleLimits = {
  ...USER_THROTTLE,
  freeFailures: 20,
  resetOnSuccess: false,
};

/** The outcome of a password check: the user, or a refusal (with a wait when throttled). */
export type Verdict = { user: UserRow } | { user: null; retryAfterMs?: number };

export interface AuthenticatorOptions {
  /** Signing key of device cookies; random per start when not given. */
  deviceCookieSecret?: string;
  hashSlots?: number;
  now?: () => number;
}

/** The Basic header the app sends for these credentials. */
export function basicHeaderOf(login: string, password: string): string {
  return `Basic ${Buffer.from(`${login}:${password}`, 'utf8').toString('base64')}`;
}

export class Authenticator {
  /** Verified Basic headers by user id, so that a hash is not recomputed on every request. */
  private readonly basicCache = new Map<string, number>();
  /** Fingerprints of recently refused credentials, by when they were refused. */
  private readonly knownWrong = new Map<string, number>();
  /** Checks running now, by fingerprint: the same credentials sent in parallel share one. */
  private readonly running = new Map<string, Promise<Verdict>>();
  private readonly fingerprintKey = randomBytes(32);
  private readonly unknownUserHash = unmatchableHash();
  private readonly byUser: FailureThrottle;
  /** Browsers with a device cookie, each on its own instead of under the user name. */
  private readonly byDevice: FailureThrottle;
  private readonly byAddress: FailureThrottle;
  private readonly now: () => number;
  readonly devices: DeviceCookies;
  readonly hashes: HashSlots;

  constructor(
    private readonly db: FleetDb,
    private readonly clock: SimClock,
    private readonly sessionIdleMs: number,
    options: AuthenticatorOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.byUser = new FailureThrottle(USER_THROTTLE, this.now);
    this.byDevice = new FailureThrottle(USER_THROTTLE, this.now);
    this.byAddress = new FailureThrottle(ADDRESS_THROTTLE, this.now);
    this.devices = new DeviceCookies(options.deviceCookieSecret);
    this.hashes = new HashSlots(options.hashSlots ?? HASH_SLOTS);
  }

  /**
   * Checks a user name and password sent from `address`. `deviceCookie`: the value of the
   * browser's device cookie, when it sent one; valid for this user name, the attempt is
   * throttled by that device rather than by the name, and its hash waits ahead of others.
   */
  authenticate(
    login: string,
    password: string,
    address: string,
    deviceCookie: string | null = null,
  ): Promise<Verdict> {
    const device = this.devices.verify(deviceCookie, login);
    // Kept only in memory, and only as a keyed digest: never the password itself.
    const fingerprint = createHmac('sha256', this.fingerprintKey)
      .update(login)
      .update('\0')
      .update(password)
      .digest('base64');
    const refusedAt = this.knownWrong.get(fingerprint);
    if (refusedAt !== undefined && this.now() - refusedAt < KNOWN_WRONG_MS) {
      return Promise.resolve({ user: null });
    }
    // Shared only with the same standing: a trusted device's verdict is not another's.
    const runKey = device ? `${fingerprint}|${device}` : fingerprint;
    const shared = this.running.get(runKey);
    if (shared) return shared;
    const check = this.throttled(login, password, address, fingerprint, device).finally(() =>
      this.running.delete(runKey),
    );
    this.running.set(runKey, check);
    return check;
  }

  private async throttled(
    login: string,
    password: string,
    address: string,
    fingerprint: string,
    device: string | null,
  ): Promise<Verdict> {
    const [throttle, key] = device ? [this.byDevice, device] : [this.byUser, login.toLowerCase()];
    const wait = throttle.begin(key);
    if (wait > 0) return { user: null, retryAfterMs: wait };
    const addressWait = this.byAddress.begin(address);
    if (addressWait > 0) {
      throttle.end(key, 'cancelled');
      return { user: null, retryAfterMs: addressWait };
    }
    let user: UserRow | undefined;
    try {
      user = this.db.userByLogin(login);
      const hash = user?.password_hash ?? this.unknownUserHash;
      // An unknown name is checked against a hash no password matches: it costs the same.
      const ok = await this.hashes.run(() => verifyPassword(password, hash), device !== null);
      if (!ok) user = undefined;
    } catch (error) {
      throttle.end(key, 'cancelled');
      this.byAddress.end(address, 'cancelled');
      if (error instanceof HashSlotsClosed) throw new HttpError(503, error.message);
      throw error;
    }
    const outcome = user ? 'success' : 'failure';
    throttle.end(key, outcome);
    this.byAddress.end(address, outcome);
    if (user) {
      // The requests that follow a sign-in carry these credentials: they need no hash, so a
      // name throttled by someone else's guesses does not refuse them either.
      this.#rememberBasic(basicHeaderOf(login, password), user.id);
      return { user };
    }
    if (this.knownWrong.size >= KNOWN_WRONG_SIZE) this.knownWrong.clear();
    this.knownWrong.set(fingerprint, this.now());
    return { user: null };
  }

  /** The verdict on a Basic Authorization header; null when there is none or it does not read. */
  async fromBasic(header: unknown, address: string): Promise<Verdict | null> {
    if (typeof header !== 'string') return null;
    const cached = this.basicCache.get(header);
    if (cached !== undefined) {
      const user = this.db.userById(cached);
      if (user) return { user };
    }
    const credentials = parseBasic(header);
    if (!credentials) return null;
    const verdict = await this.authenticate(credentials.login, credentials.password, address);
    if (verdict.user) this.#rememberBasic(header, verdict.user.id);
    return verdict;
  }

  /** Stops hashing: checks still waiting for a slot fail. */
  close(): void {
    this.hashes.close();
  }

  #rememberBasic(header: string, userId: number): void {
    if (this.basicCache.size > BASIC_CACHE_SIZE) this.basicCache.clear();
    this.basicCache.set(header, userId);
  }

  /** The user of the session named by the cookie, if it is known and not idle for too long. */
  userFromCookie(header: unknown): UserRow | undefined {
    const token = sessionToken(header);
    if (!token) return undefined;
    const userId = this.db.sessionUser(token, this.clock.now(), this.sessionIdleMs);
    return userId === null ? undefined : this.db.userById(userId);
  }
}

export function sessionToken(cookieHeader: unknown): string | null {
  return cookieValue(cookieHeader, SESSION_COOKIE);
}

export function deviceCookieOf(cookieHeader: unknown): string | null {
  return cookieValue(cookieHeader, DEVICE_COOKIE);
}

/** Seconds for a Retry-After header: whole seconds, at least one. */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

/** The error a refused verdict answers with: 429 with Retry-After when throttled, else 401. */
export function refusal(verdict: Verdict | null, message = 'Unauthorized'): HttpError {
  if (verdict && !verdict.user && verdict.retryAfterMs !== undefined) {
    return new HttpError(429, 'Too many failed sign-ins; try again later', 'json', {
      'retry-after': retryAfterSeconds(verdict.retryAfterMs),
    });
  }
  return new HttpError(401, message);
}

/** Answers a request whose credentials were refused, in the shape its path answers in. */
export function sendRefusal(request: FastifyRequest, reply: FastifyReply, verdict: Verdict | null) {
  const error = refusal(verdict);
  for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
  return sendPathError(request, reply, error.statusCode, error.message);
}

/** The signed-in user of a request that passed the Basic check. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Unauthorized');
  return request.user;
}

export const authPlugin = appWide(
  'auth',
  async (app: FastifyInstance, ctx: { auth: Authenticator }) => {
    app.addHook('onClose', async () => ctx.auth.close());
    // Every API request carries Basic credentials, except sign-in and the socket (cookie).
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request);
      const api = path.startsWith('/api/') || path.startsWith('/api2/');
      // Sign-out names its session by the cookie, so it works even with stale credentials.
      const signInOrOut =
        path === '/api/session' && (request.method === 'POST' || request.method === 'DELETE');
      if (!api || signInOrOut || path === '/api/socket') return;
      const verdict = await ctx.auth.fromBasic(request.headers.authorization, request.ip);
      if (verdict?.user) {
        request.user = verdict.user;
        return;
      }
      // No WWW-Authenticate header: a browser would otherwise show its own sign-in dialog.
      return sendRefusal(request, reply, verdict);
    });
  },
);
