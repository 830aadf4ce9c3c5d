/**
 * The simulated city: a seeded, slightly irregular grid of named streets around central
 * Kuala Lumpur, a ring road and an expressway across it, and a few named geofences.
 */
import { bearingDeg, distanceM, interpolate, nearestOnSegment, type Point } from './geo.js';
import { Rng } from './rng.js';

export const CITY_CENTRE: Point = { lat: 3.1276, lon: 101.6586 };

/**
 * Both name lists are indexed by row or column, so a larger grid needs longer lists. Size 10 gives
 * 100 nodes.
 */
const GRID_SIZE = 10;
/**
 * One step is about 667 m of latitude. The random shift of up to 0.0012 either way leaves
 * neighbouring rows at least 0.0036 degrees apart, so rows and columns keep their order.
 */
const GRID_SPACING_DEG = 0.006;

/**
 * The first and last entries of this list and of NORTH_SOUTH_NAMES go unused, because the
 * outermost rows and columns become the ring road.
 */
const EAST_WEST_NAMES = [
  'Jalan Sultan Ismail',
  'Jalan Ampang',
  'Jalan Raja Chulan',
  'Jalan Bukit Bintang',
  'Jalan Tun Razak',
  'Jalan Imbi',
  'Jalan Pudu',
  'Jalan Hang Tuah',
  'Jalan Loke Yew',
  'Jalan Syed Putra',
];
const NORTH_SOUTH_NAMES = [
  'Jalan Kuching',
  'Jalan Tuanku Abdul Rahman',
  'Jalan Raja Laut',
  'Jalan Masjid India',
  'Jalan Tun Perak',
  'Jalan Sultan',
  'Jalan Petaling',
  'Jalan Maharajalela',
  'Jalan Cheras',
  'Jalan Kinabalu',
];
const AREA_NAMES = [
  'Chow Kit',
  'Kampung Baru',
  'Bukit Bintang',
  'Pudu',
  'Brickfields',
  'Titiwangsa',
];

export interface Street {
  readonly id: number;
  readonly name: string;
  readonly speedLimitKmh: number;
  /** Road class for the map style. */
  readonly kind: 'street' | 'avenue' | 'highway';
}

export interface RoadNode extends Point {
  readonly id: number;
  /** Edges that leave this node. */
  readonly edges: number[];
}

/** A one-way piece of street between two nodes; every street piece has one edge each way. */
export interface Edge {
  /**
   * Equals the edge's index in RoadNetwork.edges. Forward edges have even ids and their reverses
   * the odd id that follows.
   */
  readonly id: number;
  readonly from: number;
  readonly to: number;
  readonly street: Street;
  readonly lengthM: number;
  /**
   * Taken once from node to node, so a vehicle's course changes only when it moves on to another
   * edge.
   */
  readonly courseDeg: number;
  /** The edge that goes back the other way. */
  reverse: number;
}

export interface Geofence extends Point {
  readonly id: number;
  readonly name: string;
  readonly radiusM: number;
}

export class RoadNetwork {
  readonly nodes: RoadNode[] = [];
  readonly edges: Edge[] = [];
  readonly streets: Street[] = [];
  readonly geofences: Geofence[] = [];

  constructor(seed: number) {
    const rng = new Rng(seed ^ 0x51ed);
    const half = (GRID_SIZE - 1) / 2;
    for (let row = 0; row < GRID_SIZE; row++) {
      for (let col = 0; col < GRID_SIZE; col++) {
        const lat = CITY_CENTRE.lat + (row - half) * GRID_SPACING_DEG + rng.range(-0.0012, 0.0012);
        const lon = CITY_CENTRE.lon + (col - half) * GRID_SPACING_DEG + rng.range(-0.0012, 0.0012);
        this.nodes.push({ id: this.nodes.length, lat, lon, edges: [] });
      }
    }
    const at = (row: number, col: number) => row * GRID_SIZE + col;
    const street = (name: string, speedLimitKmh: number, kind: Street['kind']): Street => {
      const s = { id: this.streets.length + 1, name, speedLimitKmh, kind };
      this.streets.push(s);
      return s;
    };

    /** Grid line `i`'s street: a ring highway on the edges, otherwise an avenue or a street. */
    const lineStreet = (i: number, ring: readonly [string, string], names: readonly string[]) => {
      if (i === 0 || i === GRID_SIZE - 1) return street(ring[i === 0 ? 0 : 1], 90, 'highway');
      const major = i % 3 === 0;
      return street(names[i]!, major ? 70 : 50, major ? 'avenue' : 'street');
    };

    for (let row = 0; row < GRID_SIZE; row++) {
      const s = lineStreet(
        row,
        ['Lebuhraya Lingkaran Selatan', 'Lebuhraya Lingkaran Utara'],
        EAST_WEST_NAMES,
      );
      for (let col = 0; col + 1 < GRID_SIZE; col++) this.link(at(row, col), at(row, col + 1), s);
    }
    for (let col = 0; col < GRID_SIZE; col++) {
      const s = lineStreet(
        col,
        ['Lebuhraya Lingkaran Barat', 'Lebuhraya Lingkaran Timur'],
        NORTH_SOUTH_NAMES,
      );
      for (let row = 0; row + 1 < GRID_SIZE; row++) this.link(at(row, col), at(row + 1, col), s);
    }
    const expressway = street('Lebuhraya Mahameru', 110, 'highway');
    for (let i = 0; i + 1 < GRID_SIZE; i++) this.link(at(i, i), at(i + 1, i + 1), expressway);

    const fenceNames = [
      'Depot Sentul',
      'KLCC Office',
      'Gudang Pudu',
      'Hentian Brickfields',
      'Pelabuhan Kering Titiwangsa',
      'Workshop Cheras',
    ];
    fenceNames.forEach((name, i) => {
      const node = this.nodes[rng.int(0, this.nodes.length - 1)]!;
      this.geofences.push({ id: i + 1, name, lat: node.lat, lon: node.lon, radiusM: 200 });
    });
  }

  private link(a: number, b: number, street: Street): void {
    const na = this.nodes[a]!;
    const nb = this.nodes[b]!;
    const lengthM = distanceM(na, nb);
    // Both ids are worked out before either edge is pushed, so the pair must be pushed together
    // and in this order. With four edges present, the new ones become 4 and 5, each naming the
    // other as its reverse. toGeoJson() and nearest() rely on this pairing.
    const forward: Edge = {
      id: this.edges.length,
      from: a,
      to: b,
      street,
      lengthM,
      courseDeg: bearingDeg(na, nb),
      reverse: this.edges.length + 1,
    };
    const backward: Edge = {
      id: this.edges.length + 1,
      from: b,
      to: a,
      street,
      lengthM,
      courseDeg: bearingDeg(nb, na),
      reverse: forward.id,
    };
    this.edges.push(forward, backward);
    na.edges.push(forward.id);
    nb.edges.push(backward.id);
  }

  edge(id: number): Edge {
    return this.edges[id]!;
  }

  /** The point `offsetM` metres along an edge. */
  pointOn(edge: Edge, offsetM: number): Point {
    // Offsets before the start or past the end are held to the nodes, and an edge of zero length
    // yields its start instead of dividing by zero.
    const fraction = edge.lengthM === 0 ? 0 : Math.min(1, Math.max(0, offsetM / edge.lengthM));
    return interpolate(this.nodes[edge.from]!, this.nodes[edge.to]!, fraction);
  }

  /** The edge to take at the end of `edge`: any other edge of the node, avoiding U-turns. */
  nextEdge(edge: Edge, rng: Rng): Edge {
    // The way back is taken only at a dead end. That case draws no random number.
    const options = this.nodes[edge.to]!.edges.filter((id) => id !== edge.reverse);
    return this.edge(options.length > 0 ? rng.pick(options) : edge.reverse);
  }

  /** The nearest street piece to a point, the distance to it and the fraction along it. */
  nearest(p: Point): { edge: Edge; distanceM: number; fraction: number } {
    let best = { edge: this.edges[0]!, distanceM: Number.POSITIVE_INFINITY, fraction: 0 };
    // Steps over the reverse edges, which cover the same ground. The fraction therefore always
    // runs from the forward edge's `from` node, and on a tie the earlier edge wins.
    for (let i = 0; i < this.edges.length; i += 2) {
      const edge = this.edges[i]!;
      const hit = nearestOnSegment(p, this.nodes[edge.from]!, this.nodes[edge.to]!);
      if (hit.distanceM < best.distanceM) best = { edge, ...hit };
    }
    return best;
  }

  /** A street address for a point: house number, street, area, postcode and city. */
  addressOf(p: Point): string {
    const hit = this.nearest(p);
    if (hit.distanceM > 3000) return 'Unnamed Road, Selangor, Malaysia';
    // House numbers rise by one every 20 m from the start of the piece. Halfway along a 660 m
    // piece that starts at node 23 gives 1 + 17 + 69 = 87. That node is row 2, column 3, so the
    // area index is 9 % 6 = 3, "Pudu", and the postcode is 50280.
    const house = 1 + Math.round((hit.fraction * hit.edge.lengthM) / 20) + hit.edge.from * 3;
    const row = Math.floor(hit.edge.from / GRID_SIZE);
    const col = hit.edge.from % GRID_SIZE;
    const area = AREA_NAMES[(row * 3 + col) % AREA_NAMES.length]!;
    const postcode = 50000 + ((row * GRID_SIZE + col) % 60) * 10 + 50;
    return `No. ${house}, ${hit.edge.street.name}, ${area}, ${postcode} Kuala Lumpur, Malaysia`;
  }

  /** Every street as a GeoJSON line feature, with its name, class and speed limit. */
  toGeoJson(): GeoJsonFeatureCollection {
    const features: GeoJsonFeature[] = [];
    for (const street of this.streets) {
      // Even ids select one edge of each pair, so a piece is not drawn twice.
      const pieces = this.edges.filter((e) => e.street === street && e.id % 2 === 0);
      // GeoJSON puts longitude before latitude, the reverse of the order in Point.
      const lines = pieces.map((e) => [
        [this.nodes[e.from]!.lon, this.nodes[e.from]!.lat],
        [this.nodes[e.to]!.lon, this.nodes[e.to]!.lat],
      ]);
      features.push({
        type: 'Feature',
        properties: { name: street.name, kind: street.kind, speedLimit: street.speedLimitKmh },
        geometry: { type: 'MultiLineString', coordinates: lines },
      });
    }
    return { type: 'FeatureCollection', features };
  }

  /** Bounds of the network as [west, south, east, north]. */
  bounds(): [number, number, number, number] {
    const lats = this.nodes.map((n) => n.lat);
    const lons = this.nodes.map((n) => n.lon);
    return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
  }
}

export interface GeoJsonFeature {
  type: 'Feature';
  properties: Record<string, unknown>;
  geometry: { type: 'MultiLineString'; coordinates: number[][][] };
}

export interface GeoJsonFeatureCollection {
  type: 'FeatureCollection';
  features: GeoJsonFeature[];
}
