/** Public map files: the offline style, the roads, and the satellite and traffic tiles. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mapStyle } from '../../map/style.js';
import { TileRenderer, validTile } from '../../map/tiles.js';
import type { RouteContext } from '../context.js';
import { HttpError } from '../errors.js';

/**
 * Route parameters arrive as text, and `Number` turns a segment such as `abc` into NaN instead of
 * throwing. `validTile` is the one check on the three numbers, so both tile routes must come
 * through here before they draw.
 */
function tileOf(request: FastifyRequest): readonly [number, number, number] {
  const p = request.params as { z: string; x: string; y: string };
  const [z, x, y] = [Number(p.z), Number(p.x), Number(p.y)];
  if (!validTile(z, x, y)) throw new HttpError(404, 'No such tile');
  return [z, x, y];
}

export async function mapRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { sim } = ctx;
  // The style, the road data and the renderer are made once, when the routes are registered, and
  // shared by all requests.
  const style = mapStyle(sim.roads);
  const roadsJson = sim.roads.toGeoJson();
  const tiles = new TileRenderer(sim.roads);

  app.get('/map/style.json', async () => style);
  app.get('/map/roads.geojson', async (_request, reply) =>
    reply.type('application/geo+json').send(roadsJson),
  );
  app.get('/map/satellite/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = tileOf(request);
    return reply
      .type('image/png')
      .header('cache-control', 'max-age=86400')
      .send(tiles.satelliteTile(z, x, y));
  });
  // Drawn from the vehicles as they are at the time of the request, so it must not be stored,
  // unlike the satellite tile, which may be kept for a day.
  app.get('/map/traffic/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = tileOf(request);
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .send(tiles.trafficTile(z, x, y, sim.vehicles));
  });
}
