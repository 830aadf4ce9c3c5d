/**
 * Two-point lines in a few groups, each its own GeoJSON source under one line style. Replacing
 * a group resends only that group to the map's worker, so a track that grows by one segment
 * per step can keep its newest segments in a small group and its bulk in a large one.
 */
import type * as maplibregl from 'maplibre-gl';
import type { Segment, SegmentLayer, SegmentStyle } from '../types';

let nextLayerId = 1;

function featuresOf(segments: readonly Segment[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: segments.map((segment) => ({
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [segment.from.longitude, segment.from.latitude],
          [segment.to.longitude, segment.to.latitude],
        ],
      },
    })),
  };
}

export function createSegmentLayer(
  map: maplibregl.Map,
  groups: number,
  style: SegmentStyle,
  onDispose: () => void = () => {},
): SegmentLayer {
  const prefix = `orvanta-segments-${nextLayerId++}`;
  const counts = new Array<number>(groups).fill(0);
  const ids = Array.from({ length: groups }, (_, group) => `${prefix}-${group}`);
  for (const id of ids) {
    map.addSource(id, { type: 'geojson', data: featuresOf([]) });
    map.addLayer({
      id,
      type: 'line',
      source: id,
      layout: { 'line-cap': style.cap ?? 'butt', 'line-join': 'round' },
      paint: { 'line-color': style.color, 'line-width': style.width },
    });
  }
  let disposed = false;
  return {
    setGroup(group, segments) {
      const id = ids[group];
      if (disposed || id === undefined) return;
      counts[group] = segments.length;
      (map.getSource(id) as maplibregl.GeoJSONSource | undefined)?.setData(featuresOf(segments));
    },
    count: () => counts.reduce((sum, n) => sum + n, 0),
    dispose() {
      if (disposed) return;
      disposed = true;
      onDispose();
      // A removed map has dropped its style; there is nothing left to take away.
      if (!map.style) return;
      for (const id of ids) {
        if (map.getLayer(id)) map.removeLayer(id);
        if (map.getSource(id)) map.removeSource(id);
      }
    },
  };
}
