/**
 * A view of the shown map for end-to-end tests and benchmarks, which cannot read vehicles back
 * from WebGL pixels: `window.__orvantaMap`. It exposes only what the screen already shows, and
 * its one switch (`setRepaint`) only redraws the same picture on every frame, for frame-rate
 * measurements.
 */
import type { MapLibreController } from './maplibre/MapLibreController';

export interface MapTestHook {
  zoom(): number;
  camera(): { latitude: number; longitude: number; zoom: number; bearing: number; tilt: number };
  /** The vehicles drawn now, with their place on the map element. */
  vehicles(): {
    id: number;
    latitude: number;
    longitude: number;
    faded: boolean;
    icon: string;
    x: number;
    y: number;
  }[];
  /**
   * The vehicles as the GPU layer holds them, in the order of `vehicles()`, read back from its
   * buffers; null when the drawing technique cannot tell or has not drawn yet.
   */
  uploadedVehicles(): Promise<
    { latitude: number; longitude: number; faded: boolean; icon: string }[] | null
  >;
  /** Ids of the DOM markers (own position, replay markers). */
  markers(): string[];
  /** A DOM marker's place and turn, or null when it is not shown. */
  marker(id: string): { latitude: number; longitude: number; rotation: number } | null;
  /**
   * Segments held by the segment layers and pictures placed by the image symbol layers; those
   * of faint layers (the replay's overview of its route) apart.
   */
  layers(): { segments: number; symbols: number; faintSegments: number; faintSymbols: number };
  /** Where a coordinate is on the map's element now, in CSS pixels from its top-left. */
  toScreen(latitude: number, longitude: number): { x: number; y: number };
  /** Resolves once the map has loaded and drawn everything it was given. */
  settled(): Promise<void>;
  /** Milliseconds since page start at which the vehicle layer last drew an update. */
  lastVehicleDraw(): number;
  /** How many vehicles are drawn (cheaper than `vehicles()` for large fleets). */
  vehicleCount(): number;
  /** Where vehicle `id` is drawn now, or null. */
  vehiclePosition(id: number): { latitude: number; longitude: number } | null;
  /** Frames the map has drawn since it was created. */
  renderCount(): number;
  /** Redraws on every frame even when nothing changed (frame-rate measurements). */
  setRepaint(on: boolean): void;
}

declare global {
  interface Window {
    __orvantaMap?: MapTestHook;
  }
}

export function exposeForTests(controller: MapLibreController): () => void {
  const hook: MapTestHook = {
    zoom: () => controller.getZoom(),
    camera: () => {
      const c = controller.getCameraPosition();
      return { ...c.target, zoom: c.zoom, bearing: c.bearing, tilt: c.tilt };
    },
    vehicles: () =>
      controller.renderedVehicles().map((v) => {
        const at = controller.toScreen(v);
        return {
          id: v.id,
          latitude: v.latitude,
          longitude: v.longitude,
          faded: v.faded,
          icon: v.icon,
          x: at.x,
          y: at.y,
        };
      }),
    uploadedVehicles: () => controller.uploadedVehicles(),
    markers: () => controller.markerIds(),
    marker: (id) => controller.markerPlace(id),
    layers: () => controller.drawnLayers(),
    toScreen: (latitude, longitude) => controller.toScreen({ latitude, longitude }),
    settled: () =>
      new Promise<void>((resolve) => {
        if (controller.map.loaded()) resolve();
        else controller.map.once('idle', () => resolve());
      }),
    lastVehicleDraw: () => controller.lastVehicleDraw(),
    vehicleCount: () => controller.renderedVehicles().length,
    vehiclePosition: (id) => {
      const found = controller.renderedVehicles().find((v) => v.id === id);
      return found ? { latitude: found.latitude, longitude: found.longitude } : null;
    },
    renderCount: () => controller.renderCount,
    setRepaint: (on) => {
      controller.map.repaint = on;
    },
  };
  window.__orvantaMap = hook;
  return () => {
    if (window.__orvantaMap === hook) delete window.__orvantaMap;
  };
}
