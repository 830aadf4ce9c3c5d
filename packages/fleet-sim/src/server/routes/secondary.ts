/** The secondary API under /api2: permissions, share links and the address lookup. */
import { randomBytes } from 'node:crypto';
import { CreateShareUrlDto } from '@orvanta/core';
import type { FastifyInstance } from 'fastify';
import { parseCoordinate } from '../../input.js';
import { permissionOf, shareLinkOf } from '../../wire.js';
import { userOf } from '../auth.js';
import type { RouteContext } from '../context.js';
import { HttpError, readRecord } from '../errors.js';
import { ownVehicle, queryOf } from '../request.js';

/**
 * One week, 168 hours; exactly 168 is accepted.
 */
const MAX_SHARE_HOURS = 24 * 7;
const HOUR_MS = 3_600_000;

export async function secondaryRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, sim, clock } = ctx;

  app.get('/api2/user/permission', async (request) => permissionOf(userOf(request)));

  app.post('/api2/share-location', async (request) => {
    const user = userOf(request);
    // The flag is a number in the user row, so it is compared with 1 and any other value refuses.
    if (user.share_live_location !== 1) {
      throw new HttpError(403, 'Sharing live location is not enabled for this account');
    }
    if (request.body === undefined) throw new HttpError(400, 'A share request is required');
    const dto = readRecord(() => CreateShareUrlDto.fromJSON(request.body));
    const vehicle = ownVehicle(sim, user, dto.deviceId);
    const hours = dto.durationInHours;
    // Written as a negated comparison so that NaN is refused too; `hours <= 0` would let it
    // through. Fractions are fine: 0.5 hours becomes 1,800,000 ms.
    if (!(hours > 0) || hours > MAX_SHARE_HOURS) {
      throw new HttpError(
        400,
        `durationInHours must be more than 0 and at most ${MAX_SHARE_HOURS}`,
      );
    }
    // One reading serves both instants, so the link lasts exactly the requested time from its
    // creation.
    const now = clock.now();
    // The share pages ask for no sign-in, so the id alone opens the link and has to be hard to
    // guess. Twelve random bytes give 16 base64url characters, which need no escaping in a path.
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
    const q = queryOf(request);
    const lat = parseCoordinate(q.latitude, 90);
    const lon = parseCoordinate(q.longitude, 180);
    // A null from either parse refuses the request. Zero is a valid coordinate, so the test is for
    // null and not for a falsy value.
    if (lat === null || lon === null) {
      throw new HttpError(400, 'latitude and longitude must be decimal degrees', 'text');
    }
    return reply.type('text/plain; charset=utf-8').send(sim.roads.addressOf({ lat, lon }));
  });
}
