export { CacheManager } from './CacheManager.js';
export {
  IMAGE_RETRY_MS,
  isStale,
  type MarkerBuilderOptions,
  type MarkerRebuildDeps,
  MarkerRebuilder,
  ReportTimes,
  type VehicleMarker,
  VehicleMarkerBuilder,
} from './markers.js';
export {
  getVehicleIcon,
  MARKER_IMAGE_DIR,
  MARKER_KINDS,
  MARKER_STATES,
  markerImageNames,
  markerImagePath,
  vehicleTypeName,
} from './vehicle-icon.js';
