/** The offline map style of the simulated city: a background and the named roads as GeoJSON. */
import { CITY_CENTRE, type RoadNetwork } from '../sim/roads.js';

export function mapStyle(roads: RoadNetwork): Record<string, unknown> {
  const line = (id: string, kind: string, color: string, width: number) => ({
    id,
    type: 'line',
    source: 'roads',
    filter: ['==', ['get', 'kind'], kind],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': color,
      'line-width': ['interpolate', ['linear'], ['zoom'], 11, width / 3, 16, width * 2],
    },
  });
  return {
    version: 8,
    name: 'Orvanta simulated city',
    center: [CITY_CENTRE.lon, CITY_CENTRE.lat],
    zoom: 13,
    // Street names travel as the "name" property of each road feature; no glyphs are needed
    // offline because the style draws no text.
    sources: { roads: { type: 'geojson', data: roads.toGeoJson() } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } },
      line('roads-street', 'street', '#ffffff', 4),
      line('roads-avenue', 'avenue', '#fde8a8', 5),
      line('roads-highway', 'highway', '#f6b26b', 7),
    ],
  };
}
