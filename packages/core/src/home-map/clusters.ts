/**
 * Vehicles drawn as clusters below a zoom: nearby vehicles become one badge with their count,
 * coloured by the most urgent state among them, with the mix of states for a ring. The full
 * build is supercluster's; it is plain computation, so the app runs it in a worker.
 */
import Supercluster from 'supercluster';

/** How near, in screen pixels, vehicles join one cluster. */
export const CLUSTER_RADIUS_PX = 60;
/** The last zoom that has clusters; above it every vehicle stands alone. */
export const CLUSTER_MAX_ZOOM = 20;
/** The width of the world in screen pixels at zoom 0 (the map's tile size). */
export const WORLD_PX = 512;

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

/**
 * A full build of the clusters at every zoom, by supercluster; `LiveClusters` starts from it
 * and answers the queries.
 */
export class ClusterIndex {
  #index = newIndex();

  /** Replaces the indexed vehicles. */
  load(points: readonly ClusterPoint[]): void {
    this.#index = newIndex().load(
      points.map((point) => ({
        type: 'Feature' as const,
        geometry: { type: 'Point' as const, coordinates: [point.longitude, point.latitude] },
        properties: { id: point.id },
      })),
    );
  }

  /** The vehicles of each cluster at `zoom`, by id (lone vehicles are in none). */
  membersAt(zoom: number): number[][] {
    const features = this.#index.getClusters([-180, -90, 180, 90], Math.floor(zoom));
    const groups: number[][] = [];
    for (const feature of features) {
      const props = feature.properties;
      if (!('cluster' in props)) continue;
      const leaves = this.#index.getLeaves(props.cluster_id, Number.POSITIVE_INFINITY);
      groups.push(leaves.map((leaf) => leaf.properties.id));
    }
    return groups;
  }
}

function newIndex() {
  return new Supercluster<{ id: number }>({
    radius: CLUSTER_RADIUS_PX,
    extent: WORLD_PX,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
}
