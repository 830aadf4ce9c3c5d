/**
 * The HTTP server: the primary API under /api, the secondary API under /api2, the live socket,
 * the push relay, share pages, the map style, fault injection and the built app.
 */

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import {
  AlertSettings,
  AlertType,
  Command,
  CreateShareUrlDto,
  classifyAlarm,
  RecordReadError,
  SocketMessage,
} from '@orvanta/core';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { runCommand } from './commands.js';
import type { FleetDb, UserRow } from './db/database.js';
import { verifyPassword } from './db/database.js';
import { FaultConfigError, type Faults, parseFaultConfig } from './faults/faults.js';
import {
  cookieValue,
  parseBasic,
  parseCoordinate,
  parseCount,
  parseId,
  parseInstant,
} from './input.js';
import { mapStyle } from './map/style.js';
import { TileRenderer, validTile } from './map/tiles.js';
import type { PushRelay } from './push/relay.js';
import { expiredPage, livePage, notFoundPage } from './share/page.js';
import type { SimClock } from './sim/clock.js';
import type { Simulation } from './sim/simulation.js';
import type { AlarmEvent, Vehicle } from './sim/vehicle.js';
import {
  alertOf,
  detailPositionOf,
  deviceOf,
  devicePositionOf,
  loginSessionOf,
  mileageReportOf,
  permissionOf,
  shareLinkOf,
} from './wire.js';

export const SESSION_COOKIE = 'JSESSIONID';
const MAX_ALARM_LIMIT = 1000;
const MAX_TEST_DELAY_MS = 3_600_000;
/**
 * A week, 168 hours.
 */
const MAX_SHARE_HOURS = 24 * 7;
/** A client that cannot keep up loses frames rather than growing the server's memory. */
const MAX_SOCKET_BUFFER_BYTES = 8 * 1024 * 1024;
const HOUR_MS = 3_600_000;

export interface ServerContext {
  db: FleetDb;
  sim: Simulation;
  clock: SimClock;
  faults: Faults;
  relay: PushRelay;
  /** Accept `POST /_sim/faults` (from loopback only). */
  faultsEndpoint: boolean;
  appDir: string | null;
  corsOrigins: readonly string[];
}

/**
 * Set by the Basic hook for API requests and by preValidation for the two sockets; it stays
 * undefined on the other routes.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

/**
 * An error a handler throws to answer with a chosen status. The error handler turns it into the
 * reply, and a text path overrides the shape given here.
 */
class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly shape: 'json' | 'text' = 'json',
  ) {
    super(message);
  }
}

/** Paths whose errors are plain text, as the real backend answers them. */
function isTextPath(path: string): boolean {
  // Matches exact paths, so callers must pass the result of pathOf; a query string left on would
  // turn these errors into JSON.
  return path === '/api/session' || path === '/api2/address';
}

function sendError(reply: FastifyReply, status: number, message: string, shape: 'json' | 'text') {
  if (shape === 'text') return reply.code(status).type('text/plain; charset=utf-8').send(message);
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ statusCode: status, message });
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/**
 * The last form is how a socket listening on both IPv6 and IPv4 reports an IPv4 loopback peer.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * Turns a body that a core record cannot read into a 400 with the reader's message. Other errors
 * pass through and end as a 500.
 */
function readRecord<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordReadError)
      throw new HttpError(400, `Invalid request: ${error.message}`);
    throw error;
  }
}

/** Alarm kinds that a user can ask to receive as pushes, by the choice that enables them. */
const PUSH_CHOICE = new Map<AlertType, keyof AlertSettings>([
  [AlertType.AccOn, 'accOn'],
  [AlertType.AccOff, 'accOff'],
  [AlertType.idling, 'idling'],
  [AlertType.stopIdling, 'stopIdling'],
  [AlertType.geofenceEnter, 'geofenceEnter'],
  [AlertType.geofenceExit, 'geofenceExit'],
  [AlertType.deviceOverspeed, 'deviceOverspeed'],
  [AlertType.fuelDrop, 'fuelDrop'],
  [AlertType.powerCut, 'powerCut'],
]);

/**
 * Null covers no user, nothing stored and stored text that cannot be read. The live sink treats
 * null as no choice made and sends no push, so one bad row cannot break event handling.
 */
export function alertSettingsOf(user: UserRow | undefined): AlertSettings | null {
  if (!user?.notifications) return null;
  try {
    return AlertSettings.fromJSON(JSON.parse(user.notifications));
  } catch {
    return null;
  }
}

/** Live sockets by user id. */
export class SocketHub {
  private readonly byUser = new Map<number, Set<WebSocket>>();
  framesSent = 0;
  framesDropped = 0;

  /**
   * The fault cuts connections without a closing handshake, so clients see a lost link rather than
   * an orderly close.
   */
  constructor(private readonly faults: Faults) {
    faults.onDropSockets(() => {
      for (const set of this.byUser.values()) for (const ws of set) ws.terminate();
    });
  }

  /**
   * One user may have several sockets, for example two browser tabs, and each frame goes to all
   * that are open. The close listener is the one place where entries leave the map.
   */
  add(userId: number, ws: WebSocket): void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(ws);
    ws.on('close', () => {
      set.delete(ws);
      // The identity check keeps a late close on an old set from removing a newer set stored for
      // the same user.
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    });
  }

  has(userId: number): boolean {
    return (this.byUser.get(userId)?.size ?? 0) > 0;
  }

  /**
   * The frame comes as a function so that nothing is serialised for a user with no sockets. It
   * runs once, and the user's sockets share the text.
   */
  send(userId: number, frame: () => string): void {
    const set = this.byUser.get(userId);
    if (!set || set.size === 0) return;
    const text = frame();
    for (const ws of set) {
      // A socket that is still closing is passed over and counts as neither sent nor dropped.
      if (ws.readyState !== ws.OPEN) continue;
      if (ws.bufferedAmount > MAX_SOCKET_BUFFER_BYTES) {
        this.framesDropped++;
        continue;
      }
      // Asked for after both checks, so a skipped socket does not take an injected frame. The
      // malformed frame replaces the real one and still counts as sent.
      const malformed = this.faults.takeMalformedFrame();
      if (malformed) ws.send(malformed.data, { binary: malformed.binary });
      else ws.send(text);
      this.framesSent++;
    }
  }

  /**
   * 1001 is the WebSocket code for an endpoint going away. Unlike the drop fault, this starts a
   * proper closing handshake.
   */
  closeAll(): void {
    for (const set of this.byUser.values())
      for (const ws of set) ws.close(1001, 'Server shutting down');
  }
}

/** What the server does with the simulation's live events. */
export interface LiveSink {
  report(vehicle: Vehicle, now: number): void;
  connection(vehicle: Vehicle): void;
  alarm(event: AlarmEvent): void;
  lowBattery(vehicle: Vehicle): void;
}

/**
 * Wires routes, hooks and sockets but does not start listening; the caller does that, and passes
 * the simulation's events to the returned live sink. Hooks run in the order they are registered
 * here: cross-origin headers, injected faults, then sign-in. Moving one changes which answer a
 * client gets.
 */
export async function buildServer(
  ctx: ServerContext,
): Promise<{ app: FastifyInstance; hub: SocketHub; live: LiveSink }> {
  const { db, sim, clock, faults, relay } = ctx;
  // Bodies are limited to 1 MiB. Forced closing lets shutdown finish without waiting for idle
  // keep-alive connections.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, forceCloseConnections: true });
  const hub = new SocketHub(faults);
  // Maps a whole Authorization header to a user id, so the password check is not repeated on every
  // request.
  const basicCache = new Map<string, number>();

  // Lets sign-in read email and password from a URL-encoded form as well as from JSON.
  await app.register(formbody);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  // Clients send "content-type: application/json" on body-less POSTs too (alarms, tests).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    // Fastify's own parser refuses an empty JSON body. Here it becomes undefined, so a route that
    // needs a body must test for that itself, as the command and share routes do.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Invalid JSON body'), undefined);
    }
  });

  // Three cases: errors thrown on purpose keep their status and message, Fastify's own 4xx errors
  // such as an oversized body do too, and the rest is logged and answered with a plain 500 that
  // hides the details.
  app.setErrorHandler((error: unknown, request, reply) => {
    const path = pathOf(request);
    if (error instanceof HttpError) {
      return sendError(
        reply,
        error.statusCode,
        error.message,
        isTextPath(path) ? 'text' : error.shape,
      );
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendError(reply, status, (error as Error).message, isTextPath(path) ? 'text' : 'json');
    }
    console.error('fleet-sim request failed:', error);
    return sendError(reply, 500, 'Internal server error', isTextPath(path) ? 'text' : 'json');
  });

  // Cross-origin use by the app's development server, with the session cookie.
  app.addHook('onRequest', async (request, reply) => {
    // Runs before the fault and sign-in hooks, so their error replies carry these headers too and
    // the page can read the status. With credentials allowed, browsers reject a wildcard, so the
    // origin itself is echoed.
    const origin = request.headers.origin;
    if (origin && ctx.corsOrigins.includes(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('vary', 'Origin');
      // A preflight request carries no credentials, so it has to be answered here; further on, the
      // sign-in hook would refuse it with 401.
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
        reply.header('access-control-allow-headers', 'Authorization, Content-Type');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
  });

  // Injected faults come before everything else, so that even sign-in can fail on demand.
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    // The fault controls are exempt, otherwise an injected error on every path could not be
    // switched off again.
    if (path.startsWith('/_sim/')) return;
    // Latency comes first and applies to failing requests too, so a slow error can be simulated.
    // Returning the reply ends the request before sign-in and the route.
    const latency = faults.latencyFor(path);
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    const error = faults.errorFor(request.method, path);
    if (error) {
      const message = error.message ?? `Injected error ${error.status}`;
      return sendError(reply, error.status, message, error.shape ?? 'json');
    }
  });

  const userFromBasic = (header: unknown): UserRow | undefined => {
    if (typeof header !== 'string') return undefined;
    const cached = basicCache.get(header);
    // The cache holds the id and not the row, so the user is read afresh and a changed
    // notification choice shows on the next request.
    if (cached !== undefined) return db.userById(cached);
    const credentials = parseBasic(header);
    if (!credentials) return undefined;
    const user = db.userByLogin(credentials.login);
    if (!user || !verifyPassword(credentials.password, user.password_hash)) return undefined;
    // Clearing everything bounds the memory; the cost is one more password check per header.
    if (basicCache.size > 1000) basicCache.clear();
    basicCache.set(header, user.id);
    return user;
  };

  // Follows cookie to session to user. A missing cookie, an unknown token and a user that no
  // longer exists all give undefined.
  const userFromCookie = (header: unknown): UserRow | undefined => {
    const token = cookieValue(header, SESSION_COOKIE);
    if (!token) return undefined;
    const userId = db.sessionUser(token);
    return userId === null ? undefined : db.userById(userId);
  };

  // Every API request carries Basic credentials, except sign-in and the socket (cookie).
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request);
    const api = path.startsWith('/api/') || path.startsWith('/api2/');
    // Just the POST to the session path is open; other methods there still need Basic. The socket
    // is let through because browser code cannot set an Authorization header on a WebSocket, and
    // its route checks the cookie instead.
    if (!api || (path === '/api/session' && request.method === 'POST') || path === '/api/socket')
      return;
    const user = userFromBasic(request.headers.authorization);
    if (!user) {
      // No WWW-Authenticate header: a browser would otherwise show its own sign-in dialog.
      return sendError(reply, 401, 'Unauthorized', isTextPath(path) ? 'text' : 'json');
    }
    request.user = user;
  });

  // Narrows the optional user for handlers. The 401 is reached if a route outside the hook's paths
  // calls this.
  const userOf = (request: FastifyRequest): UserRow => {
    if (!request.user) throw new HttpError(401, 'Unauthorized');
    return request.user;
  };

  // An unreadable id, an unknown vehicle and another user's vehicle give the same 404, so the
  // answer does not reveal which ids exist. Routes that take a vehicle id from a signed-in user go
  // through here.
  const ownVehicle = (user: UserRow, id: number | null): Vehicle => {
    const vehicle = id === null ? undefined : sim.vehicle(id);
    if (!vehicle || vehicle.profile.userId !== user.id)
      throw new HttpError(404, 'Device not found');
    return vehicle;
  };

  const ownVehicles = (user: UserRow): Vehicle[] =>
    sim.vehicles.filter((v) => v.profile.userId === user.id);

  const query = (request: FastifyRequest) => request.query as Record<string, unknown>;

  // ---- sign-in -------------------------------------------------------------------------------

  app.post('/api/session', async (request, reply) => {
    // A missing body becomes an empty record and so fails the type test with 400 instead of
    // throwing a TypeError.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const login = body.email;
    const password = body.password;
    if (typeof login !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'email and password are required', 'text');
    }
    const user = db.userByLogin(login);
    // An unknown login and a wrong password get the same answer.
    if (!user || !verifyPassword(password, user.password_hash)) {
      throw new HttpError(401, 'Invalid email or password', 'text');
    }
    const token = db.createSession(user.id, clock.now());
    // HttpOnly keeps the token from page scripts; the browser sends it by itself with the socket
    // handshake. With no expiry given, the cookie lasts for the browser session.
    reply.header('set-cookie', `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax`);
    return reply.type('application/json; charset=utf-8').send(loginSessionOf(user));
  });

  // ---- primary API ---------------------------------------------------------------------------

  app.get('/api/devices', async (request) => ownVehicles(userOf(request)).map((v) => deviceOf(v)));

  app.get('/api/detailpositions', async (request) => {
    const now = clock.now();
    return ownVehicles(userOf(request)).map((v) => detailPositionOf(v, now));
  });

  app.get('/api/positions', async (request) => {
    const user = userOf(request);
    const q = query(request);
    const vehicle = ownVehicle(user, parseId(q.deviceId));
    const from = parseInstant(q.from);
    const to = parseInstant(q.to);
    if (from === null || to === null) throw new HttpError(400, 'from and to must be ISO instants');
    // Equal bounds are allowed and ask for a single instant.
    if (to < from) throw new HttpError(400, 'to must not be before from');
    return db.positions(vehicle.id, from, to).map(devicePositionOf);
  });

  app.post('/api/alarm', async (request) => {
    const user = userOf(request);
    const raw = query(request).limit;
    // A missing limit means 30 and 0 is accepted. 5000 is quietly lowered to 1000, while text such
    // as "abc" is a 400.
    const limit = raw === undefined ? 30 : parseCount(raw);
    if (limit === null) throw new HttpError(400, 'limit must be a count');
    db.flush();
    return db
      .latestAlarms(user.id, Math.min(limit, MAX_ALARM_LIMIT))
      .map((row) =>
        alertOf(row, sim.vehicle(row.device_id)?.profile.plateNo ?? `#${row.device_id}`),
      );
  });

  app.post('/api/fullmileagereport', async (request) => {
    const user = userOf(request);
    const q = query(request);
    const vehicle = ownVehicle(user, parseId(q.deviceid));
    const from = parseInstant(q.from);
    const to = parseInstant(q.to);
    if (from === null || to === null) throw new HttpError(400, 'from and to must be ISO instants');
    if (to < from) throw new HttpError(400, 'to must not be before from');
    const rows = db.positions(vehicle.id, from, to);
    // Empty when the range holds no positions; the report is then built without an address.
    const last = rows[rows.length - 1];
    const address = last ? sim.roads.addressOf({ lat: last.latitude, lon: last.longitude }) : null;
    return [mileageReportOf(vehicle.id, from, rows, address)];
  });

  app.post('/api/commands/send', async (request, reply) => {
    const user = userOf(request);
    if (request.body === undefined) throw new HttpError(400, 'A command is required');
    const command = readRecord(() => Command.fromJSON(request.body));
    const vehicle = ownVehicle(user, command.deviceId);
    const data = command.attributes.data;
    if (data.trim() === '') throw new HttpError(400, 'The command text is empty');
    const now = clock.now();
    // An offline vehicle gets a row with no delivery time or result and the client a 202. The row
    // is completed in live.connection when the vehicle comes back.
    if (!vehicle.online) {
      const id = db.addCommand({
        device_id: vehicle.id,
        user_id: user.id,
        data,
        wait: command.wait ? 1 : 0,
        created_at: now,
        delivered_at: null,
        result: null,
      });
      return reply
        .code(202)
        .send({ id, queued: true, message: 'Command queued until vehicle online' });
    }
    // Online, the command runs before its row is written, so the row is stored complete, with
    // creation and delivery at the same instant.
    const result = deliverCommand(vehicle, data);
    db.addCommand({
      device_id: vehicle.id,
      user_id: user.id,
      data,
      wait: command.wait ? 1 : 0,
      created_at: now,
      delivered_at: now,
      result,
    });
    return { result };
  });

  app.post('/api/test', async (request) => {
    const user = userOf(request);
    const q = query(request);
    if (q.query !== 'notificationtest') throw new HttpError(400, 'Unknown test');
    const delay = q.delay === undefined ? 0 : parseCount(q.delay);
    if (delay === null || delay > MAX_TEST_DELAY_MS) {
      throw new HttpError(400, `delay must be 0 to ${MAX_TEST_DELAY_MS} milliseconds`);
    }
    const id = parseId(q.id);
    // Pushes go only to the caller's own topic.
    if (id !== user.id)
      throw new HttpError(403, 'A test notification can only be sent to yourself');
    // Topics are user ids as text, the same form the push socket checks. Subscribers are looked up
    // when this runs, so a client that joins during the delay still gets the push.
    const push = () =>
      relay.publish(String(user.id), {
        notification: { title: 'ORVANTA', body: 'Test push notification' },
      });
    // With no delay the push goes out before the HTTP answer. Otherwise it waits on the simulation
    // clock, not on the system timer that injected latency uses.
    if (delay === 0) push();
    else clock.setTimeout(push, delay);
    return { result: 'Test notification scheduled', delay };
  });

  app.get('/api/users', async (request) => [loginSessionOf(db.userById(userOf(request).id)!)]);

  app.post('/api/fcm', async (request) => {
    const user = userOf(request);
    const q = query(request);
    if (q.query !== 'setNotification') throw new HttpError(400, 'Unknown query');
    if (typeof q.data !== 'string') throw new HttpError(400, 'data is required');
    let parsed: unknown;
    try {
      parsed = JSON.parse(q.data);
    } catch {
      throw new HttpError(400, 'data must be JSON');
    }
    // Settings are read into the record and written out again, so what is stored is a form
    // alertSettingsOf can read back, not the client's raw text.
    const settings = readRecord(() => AlertSettings.fromJSON(parsed));
    db.setNotifications(user.id, JSON.stringify(settings));
    // Reads the row again, because request.user still holds the choices from before the change.
    return loginSessionOf(db.userById(user.id)!);
  });

  // ---- secondary API -------------------------------------------------------------------------

  app.get('/api2/user/permission', async (request) => permissionOf(userOf(request)));

  app.post('/api2/share-location', async (request) => {
    const user = userOf(request);
    // Tested before the body is looked at, so an account without the right gets 403 whatever it
    // sends.
    if (user.share_live_location !== 1) {
      throw new HttpError(403, 'Sharing live location is not enabled for this account');
    }
    if (request.body === undefined) throw new HttpError(400, 'A share request is required');
    const dto = readRecord(() => CreateShareUrlDto.fromJSON(request.body));
    const vehicle = ownVehicle(user, dto.deviceId);
    const hours = dto.durationInHours;
    // Written as a negation so that NaN is refused too. Fractions are allowed: 1.5 hours becomes
    // 5,400,000 ms.
    if (!(hours > 0) || hours > MAX_SHARE_HOURS) {
      throw new HttpError(
        400,
        `durationInHours must be more than 0 and at most ${MAX_SHARE_HOURS}`,
      );
    }
    const now = clock.now();
    // The id is 12 random bytes, which base64url writes as 16 characters that need no escaping in
    // a URL. Knowing it is all a visitor needs to open the link.
    const row = db.addShareLink({
      share_id: randomBytes(12).toString('base64url'),
      device_id: vehicle.id,
      user_id: user.id,
      show_plate_no: dto.showPlateNo ? 1 : 0,
      show_driver_name: dto.showDriverName ? 1 : 0,
      show_driver_hp: dto.showDriverHp ? 1 : 0,
      created_at: now,
      expired_at: now + Math.round(hours * HOUR_MS),
    });
    return shareLinkOf(row);
  });

  app.get('/api2/address', async (request, reply) => {
    const q = query(request);
    // Out-of-range values come back as null like unreadable ones, so a latitude of 91 is a 400.
    const lat = parseCoordinate(q.latitude, 90);
    const lon = parseCoordinate(q.longitude, 180);
    if (lat === null || lon === null) {
      throw new HttpError(400, 'latitude and longitude must be decimal degrees', 'text');
    }
    return reply.type('text/plain; charset=utf-8').send(sim.roads.addressOf({ lat, lon }));
  });

  // ---- live socket and push relay ------------------------------------------------------------

  app.register(async (scope) => {
    scope.get(
      '/api/socket',
      {
        websocket: true,
        preValidation: async (request, reply) => {
          // Checked before the cookie, so a refused socket gets 503 whether or not the client is
          // signed in. Both refusals are plain HTTP answers sent before the upgrade.
          if (faults.refuseSockets) return sendError(reply, 503, 'Socket refused', 'json');
          const user = userFromCookie(request.headers.cookie);
          if (!user) return sendError(reply, 401, 'Unauthorized', 'json');
          request.user = user;
        },
      },
      (socket, request) => {
        // The user is present because preValidation ends the request otherwise. The hub drops the
        // socket itself when it closes.
        hub.add(request.user!.id, socket);
        socket.on('message', () => {
          // The client sends nothing; frames from it are ignored.
        });
      },
    );

    scope.get(
      '/push',
      {
        websocket: true,
        preValidation: async (request, reply) => {
          // This path is outside the Basic hook, so it signs in here: browsers by cookie, other
          // clients by header.
          const user =
            userFromCookie(request.headers.cookie) ?? userFromBasic(request.headers.authorization);
          if (!user) return sendError(reply, 401, 'Unauthorized', 'json');
          request.user = user;
        },
      },
      (socket, request) => {
        const user = request.user!;
        // One object per connection. The relay tells clients apart by identity, so subscribe,
        // unsubscribe and remove must all be given this same object.
        const client = { send: (text: string) => socket.send(text) };
        socket.on('message', (data: Buffer, isBinary: boolean) => {
          let message: unknown;
          try {
            // Binary frames and bad JSON both become null, then an empty record with no topic. The
            // client gets an error message and the socket stays open.
            message = isBinary ? null : JSON.parse(data.toString('utf8'));
          } catch {
            message = null;
          }
          const m = (typeof message === 'object' && message !== null ? message : {}) as Record<
            string,
            unknown
          >;
          const topic = m.subscribe ?? m.unsubscribe;
          // Topics must be strings: for user 7, "7" is accepted and the number 7 is refused.
          if (typeof topic !== 'string') {
            socket.send(
              JSON.stringify({ error: 'Expected {"subscribe": topic} or {"unsubscribe": topic}' }),
            );
            return;
          }
          // A client may listen only to its own user's topic.
          if (topic !== String(user.id)) {
            socket.send(JSON.stringify({ error: `Topic ${topic} is not yours` }));
            return;
          }
          if (m.subscribe !== undefined) {
            relay.subscribe(client, topic);
            socket.send(JSON.stringify({ subscribed: topic }));
          } else {
            relay.unsubscribe(client, topic);
            socket.send(JSON.stringify({ unsubscribed: topic }));
          }
        });
        // Without this the relay would keep the closed socket in its topics and go on sending to
        // it.
        socket.on('close', () => relay.remove(client));
      },
    );
  });

  // ---- share pages ---------------------------------------------------------------------------

  const liveShare = (shareId: string) => {
    // Decides the state for both share routes. A link is expired from the very millisecond of
    // expired_at, and a link whose vehicle is not in the simulation counts as missing.
    const link = db.shareLink(shareId);
    if (!link) return { state: 'missing' as const };
    if (clock.now() >= link.expired_at) return { state: 'expired' as const };
    const vehicle = sim.vehicle(link.device_id);
    if (!vehicle) return { state: 'missing' as const };
    return { state: 'live' as const, link, vehicle };
  };

  app.get('/share/:shareId', async (request, reply) => {
    const { shareId } = request.params as { shareId: string };
    const share = liveShare(shareId);
    // Set before the branches so that the error pages are not cached either.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (share.state === 'missing') return reply.code(404).send(notFoundPage());
    if (share.state === 'expired') return reply.code(410).send(expiredPage());
    // The page holds no vehicle data; it is given the address of the live route to fetch it from.
    // The parameter arrives decoded, so it is encoded again.
    return livePage(`/share/${encodeURIComponent(shareId)}/live`, '/map/roads.geojson');
  });

  app.get('/share/:shareId/live', async (request, reply) => {
    const { shareId } = request.params as { shareId: string };
    // Checked again on every request, so a page left open past the expiry starts to get 410.
    const share = liveShare(shareId);
    reply.header('cache-control', 'no-store');
    if (share.state === 'missing') return sendError(reply, 404, 'Link not found', 'json');
    if (share.state === 'expired') return sendError(reply, 410, 'Link expired', 'json');
    const { link, vehicle } = share;
    const s = vehicle.state;
    // Only what the link allows: position and motion, plus the chosen details.
    return {
      latitude: s.lat,
      longitude: s.lon,
      course: s.course,
      speed: s.speedKmh,
      // The share page's own JSON: instants with their zone, for the browser's Date.
      lastUpdate: new Date(s.lastUpdate).toISOString(),
      expiredAt: new Date(link.expired_at).toISOString(),
      ...(link.show_plate_no ? { plateNo: vehicle.profile.plateNo } : {}),
      ...(link.show_driver_name ? { driverName: vehicle.profile.driverName } : {}),
      ...(link.show_driver_hp ? { driverPhone: vehicle.profile.contactNo } : {}),
    };
  });

  // ---- map -----------------------------------------------------------------------------------

  const style = mapStyle(sim.roads);
  // Built once at start, like the style, so the road network must not change while the server
  // runs.
  const roadsJson = sim.roads.toGeoJson();
  app.get('/map/style.json', async () => style);
  const tiles = new TileRenderer(sim.roads);
  const tileParams = (request: FastifyRequest) => {
    const p = request.params as { z: string; x: string; y: string };
    // Text that is no number becomes NaN, which validTile refuses, so it ends as the same 404 as a
    // tile outside the map.
    const [z, x, y] = [Number(p.z), Number(p.x), Number(p.y)];
    if (!validTile(z, x, y)) throw new HttpError(404, 'No such tile');
    return [z, x, y] as const;
  };
  app.get('/map/satellite/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = tileParams(request);
    return reply
      .type('image/png')
      .header('cache-control', 'max-age=86400')
      .send(tiles.satelliteTile(z, x, y));
  });
  app.get('/map/traffic/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = tileParams(request);
    // Traffic follows the moving vehicles, so it must not be cached, unlike satellite tiles, which
    // browsers may keep for a day.
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .send(tiles.trafficTile(z, x, y, sim.vehicles));
  });
  app.get('/map/roads.geojson', async (_request, reply) =>
    reply.type('application/geo+json').send(roadsJson),
  );

  // ---- faults --------------------------------------------------------------------------------

  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    // A disabled endpoint answers 404 to everyone before the address is looked at. The address is
    // that of the connection, not of a header a client could set.
    if (!ctx.faultsEndpoint) return sendError(reply, 404, 'Not found', 'json');
    if (!isLoopback(request.socket.remoteAddress))
      return sendError(reply, 403, 'Loopback only', 'json');
  };
  app.get('/_sim/faults', { preHandler: loopbackOnly }, async () => faults.current());
  app.post('/_sim/faults', { preHandler: loopbackOnly }, async (request) => {
    try {
      // Parsing comes first and throws on a bad configuration, so the faults in force stay as they
      // were. A missing body is read as an empty configuration.
      faults.set(parseFaultConfig(request.body ?? {}));
    } catch (error) {
      if (error instanceof FaultConfigError) throw new HttpError(400, error.message);
      throw error;
    }
    return faults.current();
  });
  app.delete('/_sim/faults', { preHandler: loopbackOnly }, async () => {
    faults.clear();
    return faults.current();
  });

  // ---- the app -------------------------------------------------------------------------------

  const appIndex = ctx.appDir ? join(ctx.appDir, 'index.html') : null;
  // Looked up once at start, so an app built later appears after a restart.
  const hasApp = appIndex !== null && existsSync(appIndex);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: ctx.appDir!,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>fleet-sim</title><p>fleet-sim is running. The app has not been built yet (npm run build -w packages/app).</p>',
        ),
    );
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request);
    // Matches whole path segments, so /api and /api2/x count as server paths and /apis does not.
    const isApi = /^\/(api2?|_sim|map|share|push)(\/|$)/.test(path);
    // A path like /vehicles/7 gets the app's page, while a missing /main.js stays a 404 instead of
    // receiving HTML as a script.
    if (hasApp && !isApi && request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      // Single-page app: every other route is the app's own.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, 404, 'Not found', isTextPath(path) ? 'text' : 'json');
  });

  // ---- simulation → clients ------------------------------------------------------------------

  function deliverCommand(vehicle: Vehicle, data: string): string {
    const outcome = runCommand(vehicle, data, clock.now());
    // Undefined means that the command does not touch the engine. A change goes to both the
    // vehicle and the database, and a repeat of the present state writes nothing.
    if (outcome.engine !== undefined && outcome.engine !== vehicle.state.engine) {
      vehicle.setEngine(outcome.engine, clock.now());
      db.setEngine(vehicle.id, outcome.engine);
    }
    // Follows the engine change so that the report shows the new state, and runs even when nothing
    // changed.
    sim.reportNow(vehicle);
    return outcome.reply;
  }

  // The simulation calls these with its events. Each looks up the owner by the vehicle's user id,
  // so nobody receives another user's vehicles.
  const live: LiveSink = {
    report(vehicle, now) {
      hub.send(vehicle.profile.userId, () =>
        JSON.stringify(
          new SocketMessage({
            detailPosition: [detailPositionOf(vehicle, now)],
            devices: null,
            positions: null,
          }),
        ),
      );
    },
    connection(vehicle) {
      // Sent for both directions of a change; the client sees the new device state before queued
      // commands start to run.
      hub.send(vehicle.profile.userId, () =>
        JSON.stringify(
          new SocketMessage({
            detailPosition: null,
            devices: [deviceOf(vehicle)],
            positions: null,
          }),
        ),
      );
      // Runs the commands queued while offline and stores each result with its delivery time.
      if (vehicle.online) {
        for (const command of db.pendingCommands(vehicle.id)) {
          db.deliverCommand(command.id, clock.now(), deliverCommand(vehicle, command.data));
        }
      }
    },
    alarm(event) {
      const vehicle = sim.vehicle(event.deviceId);
      if (!vehicle) return;
      const choice = PUSH_CHOICE.get(classifyAlarm(event.alarm));
      // The cheap tests come first, so the user's row is read and parsed just for alarms that
      // could be pushed and have a listener.
      if (!choice || relay.subscriberCount(String(vehicle.profile.userId)) === 0) return;
      const settings = alertSettingsOf(db.userById(vehicle.profile.userId));
      // Missing or unreadable settings are not true either, so pushes need an explicit choice.
      if (settings?.[choice] !== true) return;
      relay.publish(String(vehicle.profile.userId), {
        notification: { title: vehicle.profile.plateNo, body: event.alarm },
      });
    },
    // Has no alarm text to classify, so it bypasses PUSH_CHOICE and tests its own setting. A
    // battery at 14.6 is shown as 15%.
    lowBattery(vehicle) {
      const userId = vehicle.profile.userId;
      if (relay.subscriberCount(String(userId)) === 0) return;
      if (alertSettingsOf(db.userById(userId))?.lowBattery !== true) return;
      relay.publish(String(userId), {
        notification: {
          title: vehicle.profile.plateNo,
          body: `lowBattery (${Math.round(vehicle.state.battery)}%)`,
        },
      });
    },
  };

  return { app, hub, live };
}
