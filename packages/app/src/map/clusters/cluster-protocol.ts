/** The messages between the page and the cluster index's worker. */
import type { ClusterItem, GeoBounds } from '@orvanta/core';

/**
 * Page → worker. A hand-over's vehicles travel as one transferred array of numbers (see
 * `ClusterFeed`): the whole fleet for `load`, what changed since the last one for `update`.
 */
export type ToClusterWorker =
  | { type: 'load'; packed: Float64Array }
  | { type: 'update'; packed: Float64Array }
  | { type: 'query'; seq: number; bounds: GeoBounds; zoom: number }
  | { type: 'extent'; seq: number; clusterId: number };

export type FromClusterWorker =
  | { type: 'clusters'; seq: number; items: ClusterItem[] }
  | { type: 'extent'; seq: number; bounds: GeoBounds | null };
