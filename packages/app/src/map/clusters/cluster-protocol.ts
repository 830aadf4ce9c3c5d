/** The messages between the page and the cluster index's worker. */
import type { ClusterItem, GeoBounds } from '@orvanta/core';

/**
 * Page → worker. `load`'s points travel as one transferred array of four numbers a vehicle
 * (id, latitude, longitude, state rank), so handing over 10,000 costs the page nothing.
 */
export type ToClusterWorker =
  | { type: 'load'; points: Float64Array }
  | { type: 'query'; seq: number; bounds: GeoBounds; zoom: number }
  | { type: 'extent'; seq: number; clusterId: number };

export type FromClusterWorker =
  | { type: 'clusters'; seq: number; items: ClusterItem[] }
  | { type: 'extent'; seq: number; bounds: GeoBounds | null };

export const POINT_STRIDE = 4;
