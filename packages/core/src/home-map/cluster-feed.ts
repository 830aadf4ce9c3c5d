/**
 * What the live clusters are handed as the fleet moves: only the vehicles that moved, changed
 * state, came or went since the last hand-over, packed in one array of numbers so that it can
 * be transferred to a worker at no cost. A whole fleet travels only on the first hand-over
 * and when most of the vehicles handed before are gone (another account's fleet).
 */
import type { VehicleMarker } from '../icons/markers.js';
import { CLUSTER_STATES, type ClusterPoint, clusterStateOf } from './clusters.js';
import type { ClusterChange, LiveClusters } from './live-clusters.js';

/** Numbers per vehicle in a packed hand-over: id, latitude, longitude, state rank. */
export const CLUSTER_RECORD_STRIDE = 4;
/** The state rank of a vehicle that is gone. */
const GONE = -1;

export interface ClusterHandOver {
  /** True: `packed` is the whole fleet (load it); false: changes to apply. */
  readonly full: boolean;
  readonly packed: Float64Array;
}

interface Handed {
  marker: VehicleMarker;
  latitude: number;
  longitude: number;
  rank: number;
  seen: number;
}

export class ClusterFeed {
  readonly #handed = new Map<number, Handed>();
  #round = 0;
  #started = false;

  /**
   * What changed since the last hand-over among `markers`, leaving out `leftOut` (the
   * selected vehicle, which is never clustered); null when nothing did.
   */
  next(markers: readonly VehicleMarker[], leftOut: number | null): ClusterHandOver | null {
    const round = ++this.#round;
    const before = this.#handed.size;
    const out: number[] = [];
    let kept = 0;
    for (const marker of markers) {
      if (marker.id === leftOut) continue;
      const handed = this.#handed.get(marker.id);
      if (handed) {
        if (handed.seen === round) continue;
        handed.seen = round;
        kept++;
        if (handed.marker === marker) continue;
        handed.marker = marker;
        const rank = rankOf(marker);
        if (
          handed.latitude === marker.latitude &&
          handed.longitude === marker.longitude &&
          handed.rank === rank
        ) {
          continue;
        }
        handed.latitude = marker.latitude;
        handed.longitude = marker.longitude;
        handed.rank = rank;
        out.push(marker.id, marker.latitude, marker.longitude, rank);
      } else {
        const rank = rankOf(marker);
        this.#handed.set(marker.id, {
          marker,
          latitude: marker.latitude,
          longitude: marker.longitude,
          rank,
          seen: round,
        });
        out.push(marker.id, marker.latitude, marker.longitude, rank);
      }
    }
    const gone = before - kept;
    if (gone > 0) {
      for (const [id, handed] of this.#handed) {
        if (handed.seen === round) continue;
        this.#handed.delete(id);
        out.push(id, Number.NaN, Number.NaN, GONE);
      }
    }
    if (!this.#started || gone * 2 > before) {
      this.#started = true;
      return { full: true, packed: this.#packAll() };
    }
    return out.length > 0 ? { full: false, packed: Float64Array.from(out) } : null;
  }

  #packAll(): Float64Array {
    const packed = new Float64Array(this.#handed.size * CLUSTER_RECORD_STRIDE);
    let at = 0;
    for (const [id, handed] of this.#handed) {
      packed[at] = id;
      packed[at + 1] = handed.latitude;
      packed[at + 2] = handed.longitude;
      packed[at + 3] = handed.rank;
      at += CLUSTER_RECORD_STRIDE;
    }
    return packed;
  }
}

/** The vehicles of a full hand-over. */
export function unpackClusterPoints(packed: Float64Array): ClusterPoint[] {
  const points: ClusterPoint[] = [];
  for (const change of unpackClusterChanges(packed))
    if (!('removed' in change)) points.push(change);
  return points;
}

/** The changes of a hand-over, in order. */
export function* unpackClusterChanges(packed: Float64Array): Generator<ClusterChange> {
  for (let i = 0; i + CLUSTER_RECORD_STRIDE <= packed.length; i += CLUSTER_RECORD_STRIDE) {
    const id = packed[i]!;
    const rank = packed[i + 3]!;
    if (rank === GONE) {
      yield { id, removed: true };
    } else {
      yield {
        id,
        latitude: packed[i + 1]!,
        longitude: packed[i + 2]!,
        state: CLUSTER_STATES[rank] ?? 'other',
      };
    }
  }
}

function rankOf(marker: VehicleMarker): number {
  return CLUSTER_STATES.indexOf(clusterStateOf(marker.icon));
}

/** Gives live clusters a hand-over: loads a whole fleet, applies changes. */
export function takeHandOver(clusters: LiveClusters, handOver: ClusterHandOver): void {
  if (handOver.full) clusters.load(unpackClusterPoints(handOver.packed));
  else clusters.apply(unpackClusterChanges(handOver.packed));
}
