/**
 * The clusters at the zoom being viewed, kept up to date as vehicles move instead of being
 * rebuilt for every live frame. A full build (supercluster, through `ClusterIndex`) gives the
 * starting clusters; after it a change touches only the vehicle's own cluster and what lies
 * around it, found through a grid of cells one cluster radius wide:
 * - a vehicle that moves but stays within `STAY_RADII` radii of its cluster's centre stays in
 *   it (the cluster's centre, count and mix follow);
 * - one that goes farther leaves it (a cluster left with one vehicle dissolves) and, like an
 *   added vehicle or a lone one that moved, joins the nearest cluster whose centre is within
 *   one radius, else pairs with the nearest lone vehicle within one radius, else stands alone.
 * Another zoom, or more vehicles changing cluster since the last build than `REBUILD_SHARE`
 * of the fleet, builds again from scratch: the greedy joins drift from what a build gives.
 * Cluster ids are never reused, so an id from before a build or of a dissolved cluster
 * answers null.
 */
import type { GeoBounds } from '../geo/bounds.js';
import {
  CLUSTER_MAX_ZOOM,
  CLUSTER_RADIUS_PX,
  CLUSTER_STATES,
  ClusterIndex,
  type ClusterItem,
  type ClusterPoint,
  WORLD_PX,
} from './clusters.js';

/**
 * How far from its cluster's centre, in cluster radii, a moving vehicle stays in it. A full
 * build's clusters reach that far too (each zoom merges the clusters of the zoom above within
 * its radius, half as wide), so a vehicle within it is where a build could have put it; and
 * a vehicle at a cluster's edge does not flicker in and out as it moves a few metres.
 */
export const STAY_RADII = 2;
/**
 * The share of the fleet that may change cluster (leave, join, come or go) before the next
 * query builds from scratch. Small enough that the clusters stay close to a build's (each
 * change is one greedy join); large enough that a city of moving vehicles (a few per cent of
 * them cross a cluster's edge per minute at a city zoom) rebuilds once in minutes, not every
 * hand-over: a build costs tens of times an update and redraws every badge.
 */
export const REBUILD_SHARE = 0.1;
/**
 * Changes of cluster always allowed between builds, so that a small fleet is not rebuilt (and
 * every badge renumbered) for each vehicle that drives off.
 */
export const REBUILD_MIN_CHANGES = 50;

/** A vehicle gone from the fleet. */
export interface ClusterRemoval {
  readonly id: number;
  readonly removed: true;
}
/** What changed for one vehicle: where it is and its state now, or that it is gone. */
export type ClusterChange = ClusterPoint | ClusterRemoval;

interface Vehicle {
  readonly id: number;
  latitude: number;
  longitude: number;
  /** Web Mercator, 0..1 across the world. */
  x: number;
  y: number;
  rank: number;
  cluster: Cluster | null;
}

interface Cluster {
  readonly id: number;
  readonly members: Set<Vehicle>;
  sumX: number;
  sumY: number;
  /** The centre: the mean of its vehicles' places, as a build puts it. */
  x: number;
  y: number;
  readonly mix: number[];
  /** The grid cell it is filed under. */
  cell: number;
}

export class LiveClusters {
  readonly #index = new ClusterIndex();
  /** Whether `#index` holds the vehicles as they are now. */
  #indexFresh = false;
  readonly #vehicles = new Map<number, Vehicle>();
  readonly #clusters = new Map<number, Cluster>();
  /** The zoom the clusters are kept for; null until a query builds them. */
  #zoom: number | null = null;
  /** The cells by which joins find their neighbours; null where nothing clusters. */
  #grid: Grid | null = null;
  /** The cluster radius at `#zoom`, in Mercator units. */
  #radius = 0;
  #changedSinceBuild = 0;
  #nextId = 1;
  #builds = 0;

  /** How many full builds the clusters have had (what a caller compares costs by). */
  get builds(): number {
    return this.#builds;
  }

  /** Replaces every vehicle; the next query builds from scratch. */
  load(points: readonly ClusterPoint[]): void {
    this.#vehicles.clear();
    this.#clusters.clear();
    this.#grid = null;
    this.#zoom = null;
    this.#indexFresh = false;
    for (const point of points) this.#vehicles.set(point.id, vehicleOf(point));
  }

  /** Moves, adds, restates or removes vehicles, keeping the clusters of the viewed zoom. */
  apply(changes: Iterable<ClusterChange>): void {
    for (const change of changes) {
      this.#indexFresh = false;
      const vehicle = this.#vehicles.get(change.id);
      if ('removed' in change) {
        if (!vehicle) continue;
        this.#vehicles.delete(change.id);
        if (this.#zoom === null) continue;
        this.#changedSinceBuild++;
        if (vehicle.cluster) this.#leave(vehicle);
        else this.#grid?.unfileVehicle(vehicle);
      } else if (!vehicle) {
        const added = vehicleOf(change);
        this.#vehicles.set(change.id, added);
        if (this.#zoom === null) continue;
        this.#changedSinceBuild++;
        this.#place(added);
      } else {
        this.#update(vehicle, change);
      }
    }
  }

  /** The clusters and lone vehicles inside `bounds` at `zoom`. */
  query(bounds: GeoBounds, zoom: number): ClusterItem[] {
    const level = limitZoom(zoom);
    if (
      this.#zoom !== level ||
      this.#changedSinceBuild > Math.max(REBUILD_MIN_CHANGES, REBUILD_SHARE * this.#vehicles.size)
    ) {
      this.#build(level);
    }
    const items: ClusterItem[] = [];
    for (const cluster of this.#clusters.values()) {
      const latitude = yLat(cluster.y);
      const longitude = xLng(cluster.x);
      if (!inside(bounds, latitude, longitude)) continue;
      const rank = cluster.mix.findIndex((count) => count > 0);
      items.push({
        kind: 'cluster',
        clusterId: cluster.id,
        latitude,
        longitude,
        count: cluster.members.size,
        state: CLUSTER_STATES[rank] ?? 'other',
        mix: [...cluster.mix],
      });
    }
    for (const vehicle of this.#vehicles.values()) {
      if (!vehicle.cluster && inside(bounds, vehicle.latitude, vehicle.longitude)) {
        items.push({ kind: 'vehicle', id: vehicle.id });
      }
    }
    return items;
  }

  /** The ids of the vehicles in a cluster; null if it is gone. */
  membersOf(clusterId: number): number[] | null {
    const cluster = this.#clusters.get(clusterId);
    return cluster ? [...cluster.members].map((vehicle) => vehicle.id) : null;
  }

  /** The rectangle of every vehicle in a cluster (what a tap on it zooms to); null if gone. */
  extentOf(clusterId: number): GeoBounds | null {
    const cluster = this.#clusters.get(clusterId);
    if (!cluster) return null;
    let south = 90;
    let north = -90;
    let west = 180;
    let east = -180;
    for (const vehicle of cluster.members) {
      south = Math.min(south, vehicle.latitude);
      north = Math.max(north, vehicle.latitude);
      west = Math.min(west, vehicle.longitude);
      east = Math.max(east, vehicle.longitude);
    }
    return { south, west, north, east };
  }

  #build(zoom: number): void {
    if (!this.#indexFresh) {
      this.#index.load([...this.#vehicles.values()].map(pointOf));
      this.#indexFresh = true;
    }
    this.#builds++;
    this.#clusters.clear();
    this.#zoom = zoom;
    this.#changedSinceBuild = 0;
    this.#radius = CLUSTER_RADIUS_PX / (WORLD_PX * 2 ** zoom);
    this.#grid = zoom <= CLUSTER_MAX_ZOOM ? new Grid(this.#radius) : null;
    for (const vehicle of this.#vehicles.values()) vehicle.cluster = null;
    for (const ids of this.#index.membersAt(zoom)) {
      const cluster = this.#newCluster();
      for (const id of ids) {
        const vehicle = this.#vehicles.get(id);
        if (vehicle) this.#add(cluster, vehicle);
      }
      this.#centre(cluster);
    }
    for (const vehicle of this.#vehicles.values()) {
      if (!vehicle.cluster) this.#grid?.fileVehicle(vehicle);
    }
  }

  #update(vehicle: Vehicle, point: ClusterPoint): void {
    const rank = CLUSTER_STATES.indexOf(point.state);
    const cluster = vehicle.cluster;
    if (cluster && rank !== vehicle.rank) {
      cluster.mix[vehicle.rank]!--;
      cluster.mix[rank]!++;
    }
    vehicle.rank = rank;
    if (point.latitude === vehicle.latitude && point.longitude === vehicle.longitude) return;
    if (this.#zoom === null) {
      setPlace(vehicle, point);
      return;
    }
    if (cluster) {
      cluster.sumX -= vehicle.x;
      cluster.sumY -= vehicle.y;
      setPlace(vehicle, point);
      cluster.sumX += vehicle.x;
      cluster.sumY += vehicle.y;
      this.#centre(cluster);
      const reach = STAY_RADII * this.#radius;
      if (distanceSq(vehicle, cluster) <= reach * reach) return;
      this.#changedSinceBuild++;
      this.#leave(vehicle);
      this.#place(vehicle);
    } else {
      this.#grid?.unfileVehicle(vehicle);
      setPlace(vehicle, point);
      if (this.#place(vehicle)) this.#changedSinceBuild++;
    }
  }

  /**
   * Files a vehicle that is in no cluster: into the nearest cluster within the radius, else
   * with the nearest lone vehicle within it, else alone. True when it joined.
   */
  #place(vehicle: Vehicle): boolean {
    const grid = this.#grid;
    if (!grid) return false;
    const radiusSq = this.#radius * this.#radius;
    let nearest: Cluster | null = null;
    let nearestSq = radiusSq;
    let partner: Vehicle | null = null;
    let partnerSq = radiusSq;
    for (const cell of grid.around(vehicle.x, vehicle.y)) {
      for (const cluster of cell.clusters) {
        const d = distanceSq(vehicle, cluster);
        if (d <= nearestSq) {
          nearest = cluster;
          nearestSq = d;
        }
      }
      if (nearest) continue;
      for (const other of cell.lone) {
        const d = distanceSq(vehicle, other);
        if (d <= partnerSq) {
          partner = other;
          partnerSq = d;
        }
      }
    }
    if (nearest) {
      this.#add(nearest, vehicle);
      this.#centre(nearest);
      return true;
    }
    if (partner) {
      grid.unfileVehicle(partner);
      const cluster = this.#newCluster();
      this.#add(cluster, partner);
      this.#add(cluster, vehicle);
      this.#centre(cluster);
      return true;
    }
    grid.fileVehicle(vehicle);
    return false;
  }

  /** Takes a vehicle out of its cluster; a cluster left with one vehicle dissolves. */
  #leave(vehicle: Vehicle): void {
    const cluster = vehicle.cluster!;
    vehicle.cluster = null;
    cluster.members.delete(vehicle);
    cluster.sumX -= vehicle.x;
    cluster.sumY -= vehicle.y;
    cluster.mix[vehicle.rank]!--;
    if (cluster.members.size > 1) {
      this.#centre(cluster);
      return;
    }
    this.#clusters.delete(cluster.id);
    this.#grid?.unfileCluster(cluster);
    for (const last of cluster.members) {
      last.cluster = null;
      this.#changedSinceBuild++;
      this.#place(last);
    }
  }

  #newCluster(): Cluster {
    const cluster: Cluster = {
      id: this.#nextId++,
      members: new Set(),
      sumX: 0,
      sumY: 0,
      x: 0,
      y: 0,
      mix: CLUSTER_STATES.map(() => 0),
      cell: NOT_FILED,
    };
    this.#clusters.set(cluster.id, cluster);
    return cluster;
  }

  #add(cluster: Cluster, vehicle: Vehicle): void {
    vehicle.cluster = cluster;
    cluster.members.add(vehicle);
    cluster.sumX += vehicle.x;
    cluster.sumY += vehicle.y;
    cluster.mix[vehicle.rank]!++;
  }

  /** Moves the cluster's centre to its vehicles' mean, and its filing with it. */
  #centre(cluster: Cluster): void {
    cluster.x = cluster.sumX / cluster.members.size;
    cluster.y = cluster.sumY / cluster.members.size;
    this.#grid?.fileCluster(cluster);
  }
}

const NOT_FILED = -1;

interface Cell {
  readonly clusters: Set<Cluster>;
  readonly lone: Set<Vehicle>;
}

/**
 * Square cells one cluster radius wide over the Mercator plane: everything within a radius of
 * a place is in its cell or the eight around it. Only cells with something in them exist.
 */
class Grid {
  readonly #size: number;
  readonly #columns: number;
  readonly #cells = new Map<number, Cell>();
  /** Each lone vehicle's cell. */
  readonly #loneCell = new Map<Vehicle, number>();

  constructor(size: number) {
    this.#size = size;
    this.#columns = Math.ceil(1 / size) + 1;
  }

  *around(x: number, y: number): Iterable<Cell> {
    const column = Math.floor(x / this.#size);
    const row = Math.floor(y / this.#size);
    for (let r = row - 1; r <= row + 1; r++) {
      for (let c = column - 1; c <= column + 1; c++) {
        if (c < 0 || c >= this.#columns) continue;
        const cell = this.#cells.get(r * this.#columns + c);
        if (cell) yield cell;
      }
    }
  }

  fileVehicle(vehicle: Vehicle): void {
    const key = this.#keyOf(vehicle.x, vehicle.y);
    this.#cell(key).lone.add(vehicle);
    this.#loneCell.set(vehicle, key);
  }

  unfileVehicle(vehicle: Vehicle): void {
    const key = this.#loneCell.get(vehicle);
    if (key === undefined) return;
    this.#loneCell.delete(vehicle);
    const cell = this.#cells.get(key)!;
    cell.lone.delete(vehicle);
    this.#dropIfEmpty(key, cell);
  }

  /** Files a cluster under its centre's cell, moving it there if it was elsewhere. */
  fileCluster(cluster: Cluster): void {
    const key = this.#keyOf(cluster.x, cluster.y);
    if (key === cluster.cell) return;
    this.unfileCluster(cluster);
    this.#cell(key).clusters.add(cluster);
    cluster.cell = key;
  }

  unfileCluster(cluster: Cluster): void {
    if (cluster.cell === NOT_FILED) return;
    const cell = this.#cells.get(cluster.cell)!;
    cell.clusters.delete(cluster);
    this.#dropIfEmpty(cluster.cell, cell);
    cluster.cell = NOT_FILED;
  }

  #keyOf(x: number, y: number): number {
    return Math.floor(y / this.#size) * this.#columns + Math.floor(x / this.#size);
  }

  #cell(key: number): Cell {
    let cell = this.#cells.get(key);
    if (!cell) {
      cell = { clusters: new Set(), lone: new Set() };
      this.#cells.set(key, cell);
    }
    return cell;
  }

  #dropIfEmpty(key: number, cell: Cell): void {
    if (cell.clusters.size === 0 && cell.lone.size === 0) this.#cells.delete(key);
  }
}

function vehicleOf(point: ClusterPoint): Vehicle {
  const vehicle: Vehicle = {
    id: point.id,
    latitude: 0,
    longitude: 0,
    x: 0,
    y: 0,
    rank: CLUSTER_STATES.indexOf(point.state),
    cluster: null,
  };
  setPlace(vehicle, point);
  return vehicle;
}

function pointOf(vehicle: Vehicle): ClusterPoint {
  return {
    id: vehicle.id,
    latitude: vehicle.latitude,
    longitude: vehicle.longitude,
    state: CLUSTER_STATES[vehicle.rank] ?? 'other',
  };
}

function setPlace(vehicle: Vehicle, point: ClusterPoint): void {
  vehicle.latitude = point.latitude;
  vehicle.longitude = point.longitude;
  vehicle.x = lngX(point.longitude);
  vehicle.y = latY(point.latitude);
}

function distanceSq(a: { x: number; y: number }, b: { x: number; y: number }): number {
  const dx = a.x - b.x;
  const dy = a.y - b.y;
  return dx * dx + dy * dy;
}

/** The zoom whose clusters answer for `zoom`, as the index rounds it. */
function limitZoom(zoom: number): number {
  return Math.max(0, Math.min(Math.floor(zoom), CLUSTER_MAX_ZOOM + 1));
}

function inside(bounds: GeoBounds, latitude: number, longitude: number): boolean {
  if (latitude < bounds.south || latitude > bounds.north) return false;
  return bounds.west <= bounds.east
    ? longitude >= bounds.west && longitude <= bounds.east
    : longitude >= bounds.west || longitude <= bounds.east;
}

// Web Mercator in 0..1, as the index projects.
function lngX(longitude: number): number {
  return longitude / 360 + 0.5;
}
function latY(latitude: number): number {
  const sin = Math.sin((latitude * Math.PI) / 180);
  const y = 0.5 - (0.25 * Math.log((1 + sin) / (1 - sin))) / Math.PI;
  return Math.min(1, Math.max(0, y));
}
function xLng(x: number): number {
  return (x - 0.5) * 360;
}
function yLat(y: number): number {
  const y2 = ((180 - y * 360) * Math.PI) / 180;
  return (360 * Math.atan(Math.exp(y2))) / Math.PI - 90;
}
