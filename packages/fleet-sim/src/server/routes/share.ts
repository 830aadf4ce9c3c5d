/** Public share pages: `/share/<shareId>` and its JSON feed `/share/<shareId>/live`. */
import type { FastifyInstance } from 'fastify';
import {
  expiredPage,
  LIVE_PAGE_SCRIPT_PATH,
  livePage,
  livePageScript,
  notFoundPage,
} from '../../share/page.js';
import type { RouteContext } from '../context.js';
import { sendError } from '../errors.js';

export async function shareRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, sim, clock } = ctx;

  // Both the page and its feed decide through this, on each request, so a link stops working
  // without any clean-up. It has already expired at the exact instant `expired_at`. A link whose
  // vehicle the simulation does not have looks the same as an unknown one.
  const liveShare = (shareId: string) => {
    const link = db.shareLink(shareId);
    if (!link) return { state: 'missing' as const };
    if (clock.now() >= link.expired_at) return { state: 'expired' as const };
    const vehicle = sim.vehicle(link.device_id);
    if (!vehicle) return { state: 'missing' as const };
    return { state: 'live' as const, link, vehicle };
  };

  app.get(LIVE_PAGE_SCRIPT_PATH, async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(livePageScript),
  );

  app.get('/share/:shareId', async (request, reply) => {
    const { shareId } = request.params as { shareId: string };
    const share = liveShare(shareId);
    // Set before the state is looked at, so the 404 and 410 pages are not stored either.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (share.state === 'missing') return reply.code(404).send(notFoundPage());
    if (share.state === 'expired') return reply.code(410).send(expiredPage());
    // The page receives only the addresses of its feed and the roads, no position. Fastify has
    // decoded the parameter, so the id is encoded again before it goes into a path.
    return livePage(`/share/${encodeURIComponent(shareId)}/live`, '/map/roads.geojson');
  });

  app.get('/share/:shareId/live', async (request, reply) => {
    const { shareId } = request.params as { shareId: string };
    // Checked again for the feed itself, so a page left open beyond the expiry gets a 410 on its
    // next request.
    const share = liveShare(shareId);
    reply.header('cache-control', 'no-store');
    if (share.state === 'missing') return sendError(reply, 404, 'Link not found', 'json');
    if (share.state === 'expired') return sendError(reply, 410, 'Link expired', 'json');
    // Past the two checks only the live state remains, which is what gives `link` and `vehicle`.
    // Details the link does not allow are left out of the answer altogether, not sent as null.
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
}
