export { CacheManager } from './CacheManager.js';
export {
  getVehicleIcon,
  MARKER_IMAGE_DIR,
  MARKER_KINDS,
  MARKER_STATES,
  markerImageNames,
  markerImagePath,
  vehicleTypeName,
} from './vehicle-icon.js';
