/**
 * Vehicles as a MapLibre GeoJSON source with a symbol layer, fed one `setData` per frame. Kept
 * beside the icon layer so that the two can be measured against each other (the map bench):
 * smaller code, but far more main-thread time per update at thousands of vehicles. It always
 * sends the whole set: its `updateData` was never faster here with moving vehicles spread
 * over every tile.
 */
import type * as maplibregl from 'maplibre-gl';
import type { ScreenPoint } from '../types';
import { hitTestOnMap } from './hit-test';
import { drawnSize, type VehicleRenderer } from './renderer';
import { type AtlasFrame, FADED_ALPHA, type VehicleBuffers } from './vehicle-buffers';

const SOURCE_ID = 'orvanta-vehicles';
const IMAGE_PREFIX = 'orvanta-vehicle-';

export function createSymbolLayerRenderer(map: maplibregl.Map, heightPx: number): VehicleRenderer {
  // The source has to exist before the layer that names it, and both calls need the map's style to
  // be loaded.
  map.addSource(SOURCE_ID, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id: SOURCE_ID,
    type: 'symbol',
    source: SOURCE_ID,
    layout: {
      'icon-image': ['concat', IMAGE_PREFIX, ['get', 'icon']],
      'icon-rotate': ['get', 'rotation'],
      'icon-rotation-alignment': 'map',
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
    paint: { 'icon-opacity': ['get', 'opacity'] },
  });
  const source = map.getSource(SOURCE_ID) as maplibregl.GeoJSONSource;
  let frames = new Map<string, AtlasFrame>();
  // Without pictures the width falls back to half the height: a heightPx of 40 gives 20 × 40 until
  // setImages runs.
  let size = drawnSize(new Map(), heightPx);

  return {
    get frames() {
      return frames;
    },
    get size() {
      return size;
    },
    setImages(images) {
      const next = new Map<string, AtlasFrame>();
      for (const [name, image] of images) {
        const id = IMAGE_PREFIX + name;
        // MapLibre refuses an image under an id already in use, so the old picture goes first.
        if (map.hasImage(id)) map.removeImage(id);
        // Scales the picture to heightPx on screen: one of 100 × 200 pixels with a heightPx of 40
        // has ratio 5 and is drawn 20 × 40.
        map.addImage(id, image, { pixelRatio: image.height / heightPx });
        // There is no atlas, so the offsets stay 0, but VehicleBuffers.fill drops sprites whose
        // icon has no frame.
        next.set(name, { x: 0, y: 0, width: image.width, height: image.height });
      }
      frames = next;
      size = drawnSize(images, heightPx);
    },
    draw(buffers: VehicleBuffers) {
      // Replaces the whole collection, so a vehicle no longer in drawn disappears. A faded one
      // gets opacity 102 / 255 = 0.4.
      source.setData({
        type: 'FeatureCollection',
        features: buffers.drawn.map((v) => ({
          type: 'Feature',
          properties: {
            icon: v.icon,
            rotation: v.rotation,
            opacity: v.faded ? FADED_ALPHA / 255 : 1,
          },
          geometry: { type: 'Point', coordinates: [v.longitude, v.latitude] },
        })),
      });
    },
    hitTest(buffers: VehicleBuffers, point: ScreenPoint) {
      return hitTestOnMap(map, buffers, size, point);
    },
    dispose() {
      // The layer goes first, because MapLibre does not remove a source that a layer still uses.
      if (map.getLayer(SOURCE_ID)) map.removeLayer(SOURCE_ID);
      if (map.getSource(SOURCE_ID)) map.removeSource(SOURCE_ID);
    },
  };
}
