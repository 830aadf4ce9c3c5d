/** Who a request is: Basic credentials on the APIs, the session cookie on the live socket. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FleetDb, UserRow } from '../db/database.js';
import { verifyPassword } from '../db/database.js';
import { cookieValue, parseBasic } from '../input.js';
import { appWide } from './app-wide.js';
import { HttpError, pathOf, sendPathError } from './errors.js';

export const SESSION_COOKIE = 'JSESSIONID';
const BASIC_CACHE_SIZE = 1000;

export class Authenticator {
  /** Verified Basic headers by user id, so that a hash is not recomputed on every request. */
  private readonly basicCache = new Map<string, number>();

  constructor(private readonly db: FleetDb) {}

  /** The user of a login and password, or undefined when they do not match. */
  checkPassword(login: string, password: string): UserRow | undefined {
    const user = this.db.userByLogin(login);
    if (!user || !verifyPassword(password, user.password_hash)) return undefined;
    return user;
  }

  userFromBasic(header: unknown): UserRow | undefined {
    if (typeof header !== 'string') return undefined;
    const cached = this.basicCache.get(header);
    if (cached !== undefined) return this.db.userById(cached);
    const credentials = parseBasic(header);
    if (!credentials) return undefined;
    const user = this.checkPassword(credentials.login, credentials.password);
    if (!user) return undefined;
    if (this.basicCache.size > BASIC_CACHE_SIZE) this.basicCache.clear();
    this.basicCache.set(header, user.id);
    return user;
  }

  userFromCookie(header: unknown): UserRow | undefined {
    const token = cookieValue(header, SESSION_COOKIE);
    if (!token) return undefined;
    const userId = this.db.sessionUser(token);
    return userId === null ? undefined : this.db.userById(userId);
  }
}

/** The signed-in user of a request that passed the Basic check. */
export function userOf(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, 'Unauthorized');
  return request.user;
}

export const authPlugin = appWide('auth', async (app: FastifyInstance, ctx: { auth: Authenticator }) => {
  // Every API request carries Basic credentials, except sign-in and the socket (cookie).
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    const api = path.startsWith('/api/') || path.startsWith('/api2/');
    if (!api || (path === '/api/session' && request.method === 'POST') || path === '/api/socket')
      return;
    const user = ctx.auth.userFromBasic(request.headers.authorization);
    // No WWW-Authenticate header: a browser would otherwise show its own sign-in dialog.
    if (!user) return sendPathError(request, reply, 401, 'Unauthorized');
    request.user = user;
  });
});
