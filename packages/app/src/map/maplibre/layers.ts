/**
 * What the wrapper adds to any style: the satellite and traffic raster layers (switched by
 * visibility, so a change of map type never reloads the style) and the polyline layers.
 */
import type * as maplibregl from 'maplibre-gl';
import type { LineCap, MapType, PolylineSpec } from '../types';

/**
 * Names both the source and the layer drawn from it, so the visibility switch below can address
 * the layer by the same constant.
 */
const SATELLITE = 'orvanta-satellite';
const TRAFFIC = 'orvanta-traffic';
const LINES = 'orvanta-lines';
/**
 * Ordered bottom to top, since each cap gets its own layer: the style takes `line-cap` per layer,
 * not per feature.
 */
const CAPS: readonly LineCap[] = ['butt', 'round', 'square'];
const TILE_SIZE_PX = 256;

export interface TileAddresses {
  satellite: string;
  traffic: string;
}

/** Adds the wrapper's sources and layers above the style's own; call once the style loaded. */
export function addOverlayLayers(map: maplibregl.Map, tiles: TileAddresses): void {
  map.addSource(SATELLITE, { type: 'raster', tiles: [tiles.satellite], tileSize: TILE_SIZE_PX });
  map.addLayer({
    id: SATELLITE,
    type: 'raster',
    source: SATELLITE,
    layout: { visibility: 'none' },
  });
  // Added after the satellite layer, so traffic draws over the imagery, and the lines added next
  // draw over both.
  map.addSource(TRAFFIC, { type: 'raster', tiles: [tiles.traffic], tileSize: TILE_SIZE_PX });
  map.addLayer({ id: TRAFFIC, type: 'raster', source: TRAFFIC, layout: { visibility: 'none' } });
  map.addSource(LINES, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  for (const cap of CAPS) {
    // The sort key orders lines only within one layer, so a 'butt' line with `z` 5 still lies
    // under a 'round' line with `z` 0.
    map.addLayer({
      id: `${LINES}-${cap}`,
      type: 'line',
      source: LINES,
      filter: ['==', ['get', 'cap'], cap],
      layout: { 'line-cap': cap, 'line-join': 'round', 'line-sort-key': ['get', 'z'] },
      paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
    });
  }
}

export function showMapType(map: maplibregl.Map, type: MapType): void {
  map.setLayoutProperty(SATELLITE, 'visibility', type === 'satellite' ? 'visible' : 'none');
}

export function showTraffic(map: maplibregl.Map, on: boolean): void {
  map.setLayoutProperty(TRAFFIC, 'visibility', on ? 'visible' : 'none');
}

export function showPolylines(map: maplibregl.Map, lines: readonly PolylineSpec[]): void {
  // Without the source the call does nothing, and the lines are not kept for later.
  const source = map.getSource(LINES) as maplibregl.GeoJSONSource | undefined;
  // Replaces the whole collection, so an empty list clears the map. The defaults are filled in
  // here because the layers read them: a feature without `cap` would match no layer's filter.
  source?.setData({
    type: 'FeatureCollection',
    features: lines
      .filter((line) => line.points.length >= 2)
      .map((line) => ({
        type: 'Feature',
        id: line.id,
        properties: {
          color: line.color,
          width: line.width,
          cap: line.cap ?? 'butt',
          z: line.zIndex ?? 0,
        },
        geometry: {
          type: 'LineString',
          coordinates: line.points.map((p) => [p.longitude, p.latitude]),
        },
      })),
  });
}
