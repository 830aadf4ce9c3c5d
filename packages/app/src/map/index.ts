/**
 * The one map of the app. Import from here: nothing in this module loads the map library,
 * which comes in with the first `MapView` shown.
 *
 *   <MapView initialCamera={...} onCreated={(map) => ...}>
 *     <InfoWindowOverlay controller={infoWindow} />
 *   </MapView>
 *
 * `MapController` (from `onCreated`) moves the camera, reads the zoom, sets the few DOM
 * markers and the polylines, and makes the vehicle layer for thousands of moving vehicles.
 */
import type { VehicleTechnique } from './types';

export { clusterBadge } from './clusters/cluster-badge';
export { type ClusterSource, createClusterSource } from './clusters/cluster-client';
export { FloatingRowsWindow, FloatingTextWindow, FloatingWindowRow } from './FloatingWindow';
export { InfoWindowController, InfoWindowOverlay } from './InfoWindow';
export { type MapGestures, MapView, type MapViewProps } from './MapView';
export {
  carAssetsCache,
  getBytesFromAsset,
  MARKER_IMAGE_WIDTH_PX,
  markerImage,
} from './marker-images';
export type * from './types';

/** Starts fetching a vehicle layer's code ahead of the map, so both load side by side. */
export function preloadVehicleLayer(technique?: VehicleTechnique): void {
  void import('./vehicles/load-technique').then((m) => m.loadTechnique(technique));
}
