/**
 * Raster tiles of the simulated city for the map's satellite and traffic layers, drawn on
 * demand: "satellite" is a textured ground with the roads, "traffic" colours each street by how
 * fast its vehicles move against its limit, on a transparent background.
 */
import type { RoadNetwork, Street } from '../sim/roads.js';
import type { Vehicle } from '../sim/vehicle.js';
import { encodePng } from './png.js';

export const TILE_SIZE = 256;
const MAX_ZOOM = 22;
/**
 * Counts tiles, not bytes. On reaching it the whole cache is emptied, so no order of use has to be
 * tracked.
 */
const SATELLITE_CACHE_LIMIT = 2000;

type Rgba = readonly [number, number, number, number];

const GROUND: readonly Rgba[] = [
  [74, 90, 58, 255],
  [91, 107, 69, 255],
  [110, 106, 90, 255],
  [125, 120, 105, 255],
  [63, 79, 53, 255],
  [138, 132, 118, 255],
];
const SATELLITE_ROAD: Rgba = [150, 150, 146, 255];
const FLOWING: Rgba = [76, 175, 80, 230];
const SLOW: Rgba = [255, 152, 0, 230];
const JAMMED: Rgba = [244, 67, 54, 230];

/**
 * Web Mercator position in pixels of the whole world map, with y growing southwards. At zoom 0 the
 * map is 256 pixels wide, so longitude 0, latitude 0 lands on (128, 128).
 */
function worldPixel(lon: number, lat: number, zoom: number): [number, number] {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((lon + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

/**
 * Repeatable noise: the same block gets the same number in every tile. The final unsigned shift
 * keeps the result from being negative, so its remainder can index GROUND.
 */
function hash(x: number, y: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

function put(img: Uint8Array, i: number, c: Rgba): void {
  img[i] = c[0];
  img[i + 1] = c[1];
  img[i + 2] = c[2];
  img[i + 3] = c[3];
}

/**
 * Zoom z has 2^z tiles per side, so at zoom 1 both x and y must be 0 or 1. NaN fails the integer
 * tests.
 */
export function validTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return (
    Number.isInteger(z) &&
    z >= 0 &&
    z <= MAX_ZOOM &&
    Number.isInteger(x) &&
    Number.isInteger(y) &&
    x >= 0 &&
    y >= 0 &&
    x < n &&
    y < n
  );
}

export class TileRenderer {
  private readonly satellite = new Map<string, Buffer>();

  constructor(private readonly roads: RoadNetwork) {}

  /** Draws every street piece that crosses the tile, in the colour the street gets. */
  private drawRoads(
    img: Uint8Array,
    z: number,
    x: number,
    y: number,
    colour: (s: Street) => Rgba,
  ): void {
    const ox = x * TILE_SIZE;
    const oy = y * TILE_SIZE;
    // Road width in pixels: 1 up to zoom 10, 6 at zoom 14, and held at 10 from zoom 17 on.
    const width = Math.max(1, Math.min(10, (z - 10) * 1.5));
    // Entries at odd indexes are skipped, so the edge list must keep every street piece at an even
    // index.
    for (let i = 0; i < this.roads.edges.length; i += 2) {
      const edge = this.roads.edges[i]!;
      const a = this.roads.nodes[edge.from]!;
      const b = this.roads.nodes[edge.to]!;
      const [ax, ay] = worldPixel(a.lon, a.lat, z);
      const [bx, by] = worldPixel(b.lon, b.lat, z);
      const half = (edge.street.kind === 'highway' ? width * 1.6 : width) / 2;
      // Clips the road's bounding box to the tile. A road that misses the tile leaves a minimum
      // above its maximum and is skipped before any pixel work.
      const minX = Math.max(0, Math.floor(Math.min(ax, bx) - half - ox));
      const maxX = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ax, bx) + half - ox));
      const minY = Math.max(0, Math.floor(Math.min(ay, by) - half - oy));
      const maxY = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + half - oy));
      if (minX > maxX || minY > maxY) continue;
      const c = colour(edge.street);
      const dx = bx - ax;
      const dy = by - ay;
      // Two ends on the same point would give 0/0 below; with 1 the piece is drawn as a dot.
      const length2 = dx * dx + dy * dy || 1;
      for (let py = minY; py <= maxY; py++) {
        for (let px = minX; px <= maxX; px++) {
          const wx = px + ox + 0.5;
          const wy = py + oy + 0.5;
          // Position along the piece of the point nearest the pixel centre. Clamping to 0 to 1
          // measures beyond the ends from the end points, which rounds them and closes gaps at
          // joints.
          const t = Math.max(0, Math.min(1, ((wx - ax) * dx + (wy - ay) * dy) / length2));
          const ex = wx - (ax + t * dx);
          const ey = wy - (ay + t * dy);
          if (ex * ex + ey * ey <= half * half) put(img, (py * TILE_SIZE + px) * 4, c);
        }
      }
    }
  }

  satelliteTile(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const cached = this.satellite.get(key);
    if (cached) return cached;
    const img = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
    // Blocks of ground about 40 m wide at street level, whatever the zoom.
    const cell = Math.max(1, 2 ** (z - 12));
    for (let py = 0; py < TILE_SIZE; py++) {
      for (let px = 0; px < TILE_SIZE; px++) {
        // Blocks are counted from the world's origin, not the tile's, so the ground pattern runs
        // on across tile borders.
        const gx = Math.floor((x * TILE_SIZE + px) / cell);
        const gy = Math.floor((y * TILE_SIZE + py) / cell);
        put(img, (py * TILE_SIZE + px) * 4, GROUND[hash(gx, gy) % GROUND.length]!);
      }
    }
    this.drawRoads(img, z, x, y, () => SATELLITE_ROAD);
    const png = encodePng(TILE_SIZE, TILE_SIZE, img);
    if (this.satellite.size >= SATELLITE_CACHE_LIMIT) this.satellite.clear();
    this.satellite.set(key, png);
    return png;
  }

  /**
   * Averages speed over limit per street: vehicles at 30 and 50 under a limit of 50 give (0.6 + 1)
   * / 2 = 0.8, which is flowing. Not cached, because vehicles move.
   */
  trafficTile(z: number, x: number, y: number, vehicles: readonly Vehicle[]): Buffer {
    const ratio = new Map<number, { sum: number; n: number }>();
    for (const v of vehicles) {
      if (v.state.phase !== 'driving') continue;
      const street = v.edge.street;
      const entry = ratio.get(street.id) ?? { sum: 0, n: 0 };
      entry.sum += v.state.speedKmh / street.speedLimitKmh;
      entry.n++;
      ratio.set(street.id, entry);
    }
    const img = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
    this.drawRoads(img, z, x, y, (street) => {
      const r = ratio.get(street.id);
      // A street with no driving vehicle counts as flowing. The bounds belong to the slower class:
      // exactly 0.6 is slow and exactly 0.3 is jammed.
      const pace = r ? r.sum / r.n : 1;
      return pace > 0.6 ? FLOWING : pace > 0.3 ? SLOW : JAMMED;
    });
    return encodePng(TILE_SIZE, TILE_SIZE, img);
  }
}
