/** The primary API under /api: sign-in, vehicles, history, alarms, commands, tests, alert choices. */
import { AlertSettings, Command } from '@orvanta/core';
import type { FastifyInstance } from 'fastify';
import { parseCount, parseId } from '../../input.js';
import {
  alertOf,
  detailPositionOf,
  deviceOf,
  devicePositionOf,
  loginSessionOf,
  mileageReportOf,
} from '../../wire.js';
import { deviceCookieOf, refusal, SESSION_COOKIE, sessionToken, userOf } from '../auth.js';
import type { RouteContext } from '../context.js';
import { HttpError, readRecord } from '../errors.js';
import { ownVehicle, ownVehicles, periodOf, queryOf } from '../request.js';

const MAX_ALARM_LIMIT = 1000;
/**
 * One hour.
 */
const MAX_TEST_DELAY_MS = 3_600_000;
/** Test notifications one user may have waiting at once; each holds a timer until it fires. */
export const MAX_PENDING_TESTS = 20;

/**
 * Registers the handlers on `app`. They report failures by throwing HttpError, which the
 * application's error handler turns into the reply. The count of pending tests lives in memory,
 * for as long as this registration.
 */
export async function primaryRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, sim, clock, relay, auth, dispatch } = ctx;
  /** Delayed test notifications not yet sent, by user id. */
  const pendingTests = new Map<number, number>();

  app.post('/api/session', async (request, reply) => {
    // A request without a body arrives as undefined; the empty object turns that into the 400
    // below instead of a TypeError.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const login = body.email;
    const password = body.password;
    if (typeof login !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'email and password are required', 'text');
    }
    const deviceCookie = deviceCookieOf(request.headers.cookie);
    const verdict = await auth.authenticate(login, password, request.ip, deviceCookie);
    const user = verdict.user;
    if (!user) throw refusal(verdict, 'Invalid email or password');
    const token = db.createSession(user.id, clock.now());
    // The browser forgets the cookie when the session would have expired unused, so a page
    // signed in without remember-me holds no credential longer than the server honours it.
    const maxAgeS = Math.floor(ctx.sessionIdleMs / 1000);
    const cookies = [
      `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Lax`,
    ];
    // NOTE: only a browser (its fetches carry Sec-Fetch-Site) gets the device cookie: native
    // and other clients read the reply's one Set-Cookie as the session and refuse a second.
    if (request.headers['sec-fetch-site'] !== undefined) {
      // A device cookie that verifies for this login is sent again unchanged; otherwise a new one
      // is issued.
      const device = auth.devices.verify(deviceCookie, login) ? deviceCookie! : null;
      cookies.push(auth.devices.header(device ?? auth.devices.issue(login)));
    }
    reply.header('set-cookie', cookies);
    return reply.type('application/json; charset=utf-8').send(loginSessionOf(user));
  });

  // Sign-out: the session of the cookie ends here, so the cookie opens nothing afterwards.
  app.delete('/api/session', async (request, reply) => {
    const token = sessionToken(request.headers.cookie);
    // Signing out without a session still answers 204 and clears the cookie.
    if (token) db.endSession(token);
    reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
    return reply.code(204).send();
  });

  app.get('/api/devices', async (request) =>
    ownVehicles(sim, userOf(request)).map((v) => deviceOf(v)),
  );

  app.get('/api/detailpositions', async (request) => {
    // Read once, so that every vehicle in the reply is described at the same instant.
    const now = clock.now();
    return ownVehicles(sim, userOf(request)).map((v) => detailPositionOf(v, now));
  });

  app.get('/api/positions', async (request) => {
    const q = queryOf(request);
    // Ownership is checked before the period, so a foreign or unreadable id gives 404 even when
    // the dates are wrong too.
    const vehicle = ownVehicle(sim, userOf(request), parseId(q.deviceId));
    const { from, to } = periodOf(q);
    return db.positions(vehicle.id, from, to).map(devicePositionOf);
  });

  app.post('/api/alarm', async (request) => {
    const user = userOf(request);
    const raw = queryOf(request).limit;
    // An absent limit means 30 and an unreadable one is refused, while one that is too large is
    // lowered without an error: 5000 becomes 1000.
    const limit = raw === undefined ? 30 : parseCount(raw);
    if (limit === null) throw new HttpError(400, 'limit must be a count');
    db.flush();
    // An alarm whose vehicle the simulation does not have still appears, with `#` and the device
    // id in place of the plate.
    return db
      .latestAlarms(user.id, Math.min(limit, MAX_ALARM_LIMIT))
      .map((row) =>
        alertOf(row, sim.vehicle(row.device_id)?.profile.plateNo ?? `#${row.device_id}`),
      );
  });

  app.post('/api/fullmileagereport', async (request) => {
    // The key here is `deviceid`, all in lower case, unlike `deviceId` of the positions route.
    const q = queryOf(request);
    const vehicle = ownVehicle(sim, userOf(request), parseId(q.deviceid));
    const { from, to } = periodOf(q);
    const rows = db.positions(vehicle.id, from, to);
    // A period without positions has no last row, so the report is still made, with a null
    // address.
    const last = rows[rows.length - 1];
    const address = last ? sim.roads.addressOf({ lat: last.latitude, lon: last.longitude }) : null;
    return [mileageReportOf(vehicle.id, from, rows, address)];
  });

  // A body beyond the longest command (escaped at up to six bytes a character) is refused unread.
  const commandBodyLimit = ctx.maxCommandChars * 6 + 4096;
  app.post('/api/commands/send', { bodyLimit: commandBodyLimit }, async (request, reply) => {
    const user = userOf(request);
    // An empty JSON body is parsed to undefined, so it is caught here before the record is read.
    if (request.body === undefined) throw new HttpError(400, 'A command is required');
    const command = readRecord(() => Command.fromJSON(request.body));
    const vehicle = ownVehicle(sim, user, command.deviceId);
    const data = command.attributes.data;
    // Trimming serves only this check; the text is dispatched with its spaces as sent.
    if (data.trim() === '') throw new HttpError(400, 'The command text is empty');
    // Needed besides the body limit, which allows six bytes a character: unescaped text well over
    // the maximum would still fit in the body.
    if (data.length > ctx.maxCommandChars) {
      throw new HttpError(413, `A command has at most ${ctx.maxCommandChars} characters`);
    }
    // A queued command answers 202 with its id, so the caller can tell it from one that already
    // has a result.
    const outcome = dispatch.send(user, vehicle, data, command.wait);
    if (outcome.queued) {
      return reply
        .code(202)
        .send({ id: outcome.id, queued: true, message: 'Command queued until vehicle online' });
    }
    return { result: outcome.result };
  });

  app.post('/api/test', async (request) => {
    const user = userOf(request);
    const q = queryOf(request);
    if (q.query !== 'notificationtest') throw new HttpError(400, 'Unknown test');
    // A missing delay sends at once; 3,600,000 is still accepted and 3,600,001 is refused.
    const delay = q.delay === undefined ? 0 : parseCount(q.delay);
    if (delay === null || delay > MAX_TEST_DELAY_MS) {
      throw new HttpError(400, `delay must be 0 to ${MAX_TEST_DELAY_MS} milliseconds`);
    }
    // Pushes go only to the caller's own topic.
    if (parseId(q.id) !== user.id)
      throw new HttpError(403, 'A test notification can only be sent to yourself');
    const push = () =>
      relay.publish(String(user.id), {
        notification: { title: 'ORVANTA', body: 'Test push notification' },
      });
    // An immediate test holds no timer, so it neither counts towards the pending limit nor is
    // refused by it.
    if (delay === 0) {
      push();
      return { result: 'Test notification scheduled', delay };
    }
    // With 19 waiting one more is accepted; with 20 the request gets 429. Nothing is awaited
    // between this read and the update below, so parallel requests cannot both take the last
    // place.
    const waiting = pendingTests.get(user.id) ?? 0;
    if (waiting >= MAX_PENDING_TESTS) {
      throw new HttpError(
        429,
        `At most ${MAX_PENDING_TESTS} test notifications can wait at once; try again once one has arrived`,
      );
    }
    pendingTests.set(user.id, waiting + 1);
    clock.setTimeout(() => {
      // The place is given back before the push, so a push that throws cannot leave it taken. The
      // entry is deleted at zero, which keeps the map to users with a test waiting.
      const left = (pendingTests.get(user.id) ?? 1) - 1;
      if (left > 0) pendingTests.set(user.id, left);
      else pendingTests.delete(user.id);
      push();
    }, delay);
    return { result: 'Test notification scheduled', delay };
  });

  // Answers a list of one, the caller alone, from a row read again from the database.
  app.get('/api/users', async (request) => [loginSessionOf(db.userById(userOf(request).id)!)]);

  app.post('/api/fcm', async (request) => {
    const user = userOf(request);
    const q = queryOf(request);
    if (q.query !== 'setNotification') throw new HttpError(400, 'Unknown query');
    if (typeof q.data !== 'string') throw new HttpError(400, 'data is required');
    // `data` is JSON text inside a query parameter, so it is parsed here; the body parser never
    // sees it. Text that is not JSON and JSON that is not a valid settings record both end as 400.
    let parsed: unknown;
    try {
      parsed = JSON.parse(q.data);
    } catch {
      throw new HttpError(400, 'data must be JSON');
    }
    const settings = readRecord(() => AlertSettings.fromJSON(parsed));
    // What is stored is the record as read, serialised again, not the client's own text. The user
    // is then loaded afresh, because the row held by the request was read before this change.
    db.setNotifications(user.id, JSON.stringify(settings));
    return loginSessionOf(db.userById(user.id)!);
  });
}
