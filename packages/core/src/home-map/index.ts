export {
  type HomeMapDeps,
  HomeMapEngine,
  type HomeMapState,
  type HomeMapView,
  STALE_RECHECK_MS,
  type Staleness,
} from './HomeMapEngine.js';
