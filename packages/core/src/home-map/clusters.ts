/**
 * Vehicles drawn as clusters below a zoom: nearby vehicles become one badge with their count,
 * coloured by the most urgent state among them, with the mix of states for a ring. The index
 * is supercluster's; it is plain computation, so the app runs it in a worker.
 */
import Supercluster from 'supercluster';
import type { GeoBounds } from '../geo/bounds.js';

/** Below this zoom the home map draws clusters (the deployment may say otherwise). */
export const DEFAULT_CLUSTER_BELOW_ZOOM = 13;
/** How near, in screen pixels, vehicles join one cluster. */
export const CLUSTER_RADIUS_PX = 60;

/**
 * The marker states by urgency, most urgent first: a cluster takes the colour of its most
 * urgent vehicle. The names are the marker pictures' state part ("truck_moving" → "moving").
 */
export const CLUSTER_STATES = [
  'overspeed',
  'moving',
  'idling',
  'static',
  'online',
  'offline',
  'other',
] as const;
export type ClusterState = (typeof CLUSTER_STATES)[number];

/** The state part of a marker picture's name, as ranked for clusters. */
export function clusterStateOf(icon: string): ClusterState {
  const state = icon.slice(icon.lastIndexOf('_') + 1);
  return (CLUSTER_STATES as readonly string[]).includes(state) ? (state as ClusterState) : 'other';
}

export interface ClusterPoint {
  readonly id: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly state: ClusterState;
}

export interface VehicleCluster {
  readonly kind: 'cluster';
  /** The index's id of the cluster, for `extentOf`. */
  readonly clusterId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  /** The most urgent state among its vehicles. */
  readonly state: ClusterState;
  /** How many of its vehicles are in each state, in `CLUSTER_STATES` order. */
  readonly mix: readonly number[];
}

export interface SingleVehicle {
  readonly kind: 'vehicle';
  readonly id: number;
}

export type ClusterItem = VehicleCluster | SingleVehicle;

interface PointProps {
  id: number;
  rank: number;
}
interface ClusterProps {
  rank: number;
  mix: number[];
}

export class ClusterIndex {
  #index = newIndex();

  /** Replaces the indexed vehicles. */
  load(points: readonly ClusterPoint[]): void {
    this.#index = newIndex().load(
      points.map((point) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [point.longitude, point.latitude] },
        properties: { id: point.id, rank: CLUSTER_STATES.indexOf(point.state) },
      })),
    );
  }

  /** The clusters and lone vehicles inside `bounds` at `zoom`. */
  query(bounds: GeoBounds, zoom: number): ClusterItem[] {
    const features = this.#index.getClusters(
      [bounds.west, bounds.south, bounds.east, bounds.north],
      Math.floor(zoom),
    );
    return features.map((feature): ClusterItem => {
      const props = feature.properties;
      if (!('cluster' in props)) return { kind: 'vehicle', id: props.id };
      const [longitude, latitude] = feature.geometry.coordinates as [number, number];
      return {
        kind: 'cluster',
        clusterId: props.cluster_id,
        latitude,
        longitude,
        count: props.point_count,
        state: CLUSTER_STATES[props.rank] ?? 'other',
        mix: props.mix,
      };
    });
  }

  /** The rectangle of every vehicle in a cluster (what a tap on it zooms to); null if gone. */
  extentOf(clusterId: number): GeoBounds | null {
    let leaves: ReturnType<Supercluster<PointProps, ClusterProps>['getLeaves']>;
    try {
      leaves = this.#index.getLeaves(clusterId, Number.POSITIVE_INFINITY);
    } catch {
      // The index was rebuilt since the badge was drawn: its ids mean nothing now.
      return null;
    }
    let south = 90;
    let north = -90;
    let west = 180;
    let east = -180;
    for (const leaf of leaves) {
      const [longitude, latitude] = leaf.geometry.coordinates as [number, number];
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
    return leaves.length > 0 ? { south, west, north, east } : null;
  }
}

function newIndex() {
  return new Supercluster<PointProps, ClusterProps>({
    radius: CLUSTER_RADIUS_PX,
    maxZoom: 20,
    map: (props) => {
      const mix = CLUSTER_STATES.map(() => 0);
      mix[props.rank] = 1;
      return { rank: props.rank, mix };
    },
    reduce: (total, props) => {
      total.rank = Math.min(total.rank, props.rank);
      // NOTE: a new array, not an update in place: the index clones cluster properties
      // shallowly, so the array may still be a point's own.
      total.mix = total.mix.map((count, i) => count + (props.mix[i] ?? 0));
    },
  });
}
