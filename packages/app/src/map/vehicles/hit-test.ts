import type * as maplibregl from 'maplibre-gl';
import type { ScreenPoint } from '../types';
import type { VehicleBuffers } from './vehicle-buffers';

/** Candidates farther than this many picture heights from the tap are not projected. */
const NEAR_FACTOR = 3;

/** The vehicle under a point of the map, from the buffers (no GPU read-back). */
export function hitTestOnMap(
  map: maplibregl.Map,
  buffers: VehicleBuffers,
  size: { widthPx: number; heightPx: number },
  point: ScreenPoint,
): number | null {
  const tap = map.unproject([point.x, point.y]);
  // Web-Mercator world size in pixels at this zoom; a tilted map is coarser, hence the margin.
  const world = 512 * 2 ** map.getZoom();
  const tilted = 1 + map.getPitch() / 15;
  const reach = (tilted * NEAR_FACTOR * Math.max(size.widthPx, size.heightPx)) / world;
  const tx = mercatorX(tap.lng);
  const ty = mercatorY(tap.lat);
  const near = (lng: number, lat: number) =>
    Math.abs(mercatorX(lng) - tx) <= reach && Math.abs(mercatorY(lat) - ty) <= reach;
  return buffers.hitTest(
    point,
    size,
    map.getBearing(),
    (lng, lat) => map.project([lng, lat]),
    near,
  );
}

function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

function mercatorY(latitude: number): number {
  const phi = (latitude * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
}
