export * from './cluster-feed.js';
export * from './clusters.js';
export {
  type HomeMapDeps,
  HomeMapEngine,
  type HomeMapState,
  type HomeMapView,
  SNAPSHOT_SAVE_PERIOD_MS,
  type SnapshotDeps,
  STALE_RECHECK_MS,
  type Staleness,
} from './HomeMapEngine.js';
export * from './live-clusters.js';
export * from './map-defaults.js';
