import type { ReactNode } from 'react';
import type { CameraPosition, LatLng, MapController, MapType } from './types';

/** Gestures a user may use on the map; all on unless turned off. */
export interface MapGestures {
  rotate?: boolean;
  scroll?: boolean;
  zoom?: boolean;
  tilt?: boolean;
  /** Double-tap to zoom in (tests that tap markers repeatedly turn it off). */
  doubleTapZoom?: boolean;
}

export interface MapViewProps {
  /** The camera when the map is created; later changes go through the controller. */
  initialCamera: CameraPosition;
  mapType?: MapType;
  trafficEnabled?: boolean;
  gestures?: MapGestures;
  /** Accessible name of the map region. */
  label?: string;
  /** The map has loaded its style; the controller is valid until the view unmounts. */
  onCreated?: (controller: MapController) => void;
  onCameraMove?: (camera: CameraPosition) => void;
  onCameraIdle?: (camera: CameraPosition) => void;
  /** A tap on the map that hit no marker and no vehicle. */
  onTap?: (position: LatLng) => void;
  /** Drawn over the map, positioned against it (info windows, buttons). */
  children?: ReactNode;
}
