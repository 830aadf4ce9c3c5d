/**
 * Two-point lines in a few groups, each its own GeoJSON source under one line style. Replacing
 * a group resends only that group to the map's worker, so a track that grows by one segment
 * per step can keep its newest segments in a small group and its bulk in a large one.
 */
import type * as maplibregl from 'maplibre-gl';
import type { Segment, SegmentLayer, SegmentStyle } from '../types';

let nextLayerId = 1;

const same = (a: Segment['from'], b: Segment['from']) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The segments as lines: a run of segments that each start where the one before ended is one
 * line. NOTE: a track of 50,000 segments is then one feature instead of 50,000, which the map's
 * worker cuts into tiles many times faster; the joints are drawn joined instead of capped.
 */
function featuresOf(segments: readonly Segment[]): GeoJSON.FeatureCollection {
  const features: GeoJSON.Feature[] = [];
  let line: number[][] | null = null;
  let end: Segment['to'] | null = null;
  for (const segment of segments) {
    if (!line || !end || !same(end, segment.from)) {
      line = [[segment.from.longitude, segment.from.latitude]];
      features.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line },
      });
    }
    line.push([segment.to.longitude, segment.to.latitude]);
    end = segment.to;
  }
  return { type: 'FeatureCollection', features };
}

export function createSegmentLayer(
  map: maplibregl.Map,
  groups: number,
  style: SegmentStyle,
  onDispose: () => void = () => {},
): SegmentLayer & { readonly faint: boolean } {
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
      paint: {
        'line-color': style.color,
        'line-width': style.width,
        'line-opacity': style.opacity ?? 1,
      },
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
    faint: (style.opacity ?? 1) < 1,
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
