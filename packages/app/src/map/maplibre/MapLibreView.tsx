/*
 * Mounts a MapLibre map in a section element and keeps that one map until the component unmounts.
 * The mount effect builds the map and its `MapLibreController`; cleanup disposes the controller,
 * which removes the map. The controller reaches state and `onCreated` only after the map's load
 * event, and the map type and traffic props then flow to it through their own effects.
 */
import 'maplibre-gl/dist/maplibre-gl.css';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { exposeForTests } from '../test-hook';
import type { MapViewProps } from '../types';
import { MapLibreController } from './MapLibreController';

// NOTE: the library finds its worker beside its own module only on http(s) pages, and the
// bundle moves both; the native shell's capacitor:// page needs the address given outright.
maplibregl.setWorkerUrl(new URL(workerUrl, import.meta.url).href);

/** Where the map's style and its two tile layers come from. */
export interface MapAddresses {
  style: string;
  satellite: string;
  traffic: string;
}

export default function MapLibreView(props: MapViewProps & { addresses: MapAddresses }) {
  const element = useRef<HTMLElement>(null);
  const latest = useRef(props);
  // Refreshed on each render, so the listeners bound once at mount call the newest callbacks
  // without a map rebuild.
  latest.current = props;
  const [controller, setController] = useState<MapLibreController | null>(null);

  useEffect(() => {
    const container = element.current;
    if (!container) return;
    // Read only at mount: later changes to these three props do not reach the existing map.
    const { initialCamera, gestures = {}, addresses } = latest.current;
    const map = new maplibregl.Map({
      container,
      style: addresses.style,
      center: [initialCamera.target.longitude, initialCamera.target.latitude],
      zoom: initialCamera.zoom,
      bearing: initialCamera.bearing,
      pitch: initialCamera.tilt,
      // Added below at the bottom-left, clear of the screens' bottom-right buttons.
      attributionControl: false,
      dragRotate: gestures.rotate ?? true,
      touchPitch: gestures.tilt ?? true,
      dragPan: gestures.scroll ?? true,
      scrollZoom: gestures.zoom ?? true,
      touchZoomRotate: gestures.zoom ?? true,
      doubleClickZoom: (gestures.doubleTapZoom ?? true) && (gestures.zoom ?? true),
      keyboard: true,
    });
    map.addControl(new maplibregl.AttributionControl({ compact: true }), 'bottom-left');
    // The two-finger twist belongs to the pinch handler, not to `dragRotate`, so it is turned off
    // apart and pinch zoom stays.
    if (gestures.rotate === false) map.touchZoomRotate.disableRotation();
    const made = new MapLibreController(map, {
      satellite: addresses.satellite,
      traffic: addresses.traffic,
    });
    made.on('cameraMove', (camera) => latest.current.onCameraMove?.(camera));
    made.on('cameraIdle', (camera) => latest.current.onCameraIdle?.(camera));
    made.on('tap', (position) => latest.current.onTap?.(position));
    let unexpose = () => {};
    // The controller's constructor queued its own load handler first, so the overlay layers exist
    // when `onCreated` runs.
    map.once('load', () => {
      if (made.disposed) return;
      setController(made);
      unexpose = exposeForTests(made);
      latest.current.onCreated?.(made);
    });
    return () => {
      unexpose();
      made.dispose();
    };
  }, []);

  const { mapType = 'normal', trafficEnabled = false } = props;
  // Does nothing while the controller is null; setting it after load reruns both effects with the
  // current props.
  useEffect(() => controller?.setMapType(mapType), [controller, mapType]);
  useEffect(() => controller?.setTrafficEnabled(trafficEnabled), [controller, trafficEnabled]);

  return (
    <>
      <section ref={element} aria-label={props.label} style={{ position: 'absolute', inset: 0 }} />
      {props.children}
    </>
  );
}
