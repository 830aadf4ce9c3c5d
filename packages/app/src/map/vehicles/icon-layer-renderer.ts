/**
 * Vehicles as one deck.gl IconLayer drawn inside MapLibre's own frame. Every update hands over
 * the same typed arrays, refilled in place, as binary attributes in a new `data` object: no
 * per-vehicle objects and no accessor calls. The layer is not pickable (deck would read the
 * GPU back on every pointer-down); taps are found by scanning the arrays.
 */
import { IconLayer, type IconLayerProps } from '@deck.gl/layers';
import { MapLibreOverlay } from '@deck.gl/maplibre';
import type * as maplibregl from 'maplibre-gl';
import type { ScreenPoint } from '../types';
import { hitTestOnMap } from './hit-test';
import { drawnSize, type VehicleRenderer } from './renderer';
import type { AtlasFrame, VehicleBuffers } from './vehicle-buffers';

const LAYER_ID = 'orvanta-vehicles';
const ICON_DEF_SIZE = 7;

export function createIconLayerRenderer(map: maplibregl.Map, heightPx: number): VehicleRenderer {
  const overlay = new MapLibreOverlay({ interleaved: true, layers: [] });
  map.addControl(overlay);
  let atlas: HTMLCanvasElement | null = null;
  let mapping: IconLayerProps['iconMapping'] = {};
  let frames = new Map<string, AtlasFrame>();
  let size = drawnSize(new Map(), heightPx);

  return {
    get frames() {
      return frames;
    },
    get size() {
      return size;
    },
    setImages(images) {
      const packed = packAtlas(images);
      atlas = packed.atlas;
      frames = packed.frames;
      mapping = Object.fromEntries([...frames].map(([name, f]) => [name, { ...f, mask: false }]));
      size = drawnSize(images, heightPx);
    },
    draw(buffers: VehicleBuffers) {
      if (!atlas) return;
      overlay.setProps({
        layers: [
          new IconLayer({
            id: LAYER_ID,
            data: {
              length: buffers.count,
              attributes: {
                getPosition: { value: buffers.positions, size: 2 },
                getAngle: { value: buffers.angles, size: 1 },
                getColor: { value: buffers.colors, size: 4 },
                // The layer's own per-instance icon layout, filled in place: this skips its
                // per-vehicle icon lookup.
                instanceIconDefs: { value: buffers.iconDefs, size: ICON_DEF_SIZE },
              },
            },
            // A canvas is an 'image' prop: deck makes it a texture once (its types say Texture).
            iconAtlas: atlas as unknown as IconLayerProps['iconAtlas'],
            iconMapping: mapping,
            getSize: heightPx,
            sizeUnits: 'pixels',
            sizeBasis: 'height',
            // Flat on the map, so a heading stays true when the map is turned.
            billboard: false,
            pickable: false,
          }),
        ],
      });
    },
    hitTest(buffers: VehicleBuffers, point: ScreenPoint) {
      return hitTestOnMap(map, buffers, size, point);
    },
    dispose() {
      map.removeControl(overlay);
      overlay.finalize();
    },
  };
}

/** Puts the pictures side by side into one canvas (the icon layer's atlas). */
function packAtlas(images: ReadonlyMap<string, ImageBitmap>): {
  atlas: HTMLCanvasElement;
  frames: Map<string, AtlasFrame>;
} {
  const frames = new Map<string, AtlasFrame>();
  const columns = Math.max(1, Math.ceil(Math.sqrt(images.size)));
  let cellW = 1;
  let cellH = 1;
  for (const image of images.values()) {
    cellW = Math.max(cellW, image.width);
    cellH = Math.max(cellH, image.height);
  }
  const rows = Math.max(1, Math.ceil(images.size / columns));
  const atlas = document.createElement('canvas');
  atlas.width = columns * cellW;
  atlas.height = rows * cellH;
  const context = atlas.getContext('2d');
  let i = 0;
  for (const [name, image] of images) {
    const x = (i % columns) * cellW;
    const y = Math.floor(i / columns) * cellH;
    context?.drawImage(image, x, y);
    frames.set(name, { x, y, width: image.width, height: image.height });
    i++;
  }
  return { atlas, frames };
}
