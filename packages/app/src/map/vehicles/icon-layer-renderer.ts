/**
 * Vehicles as one deck.gl IconLayer drawn inside MapLibre's own frame. The layer reads the
 * buffers' slots through accessors and is told which rows changed (`_dataDiff`), so it
 * recomputes and uploads only those rows of its GPU buffers; a refill of the buffers makes it
 * redo all. The layer is not pickable (deck would read the GPU back on every pointer-down);
 * taps are found by scanning the buffers.
 */
import { IconLayer, type IconLayerProps } from '@deck.gl/layers';
import { MapLibreOverlay } from '@deck.gl/maplibre';
import type * as maplibregl from 'maplibre-gl';
import type { ScreenPoint } from '../types';
import { hitTestOnMap } from './hit-test';
import { drawnSize, type UploadedVehicle, type VehicleRenderer } from './renderer';
import {
  type AtlasFrame,
  type BufferChanges,
  FADED_ALPHA,
  type RowRange,
  type VehicleBuffers,
} from './vehicle-buffers';

/** What the layer is handed per draw: how many rows, and which of them changed. */
interface LayerData {
  length: number;
  changed: BufferChanges;
}

type Row = { index: number; target: number[] };

const LAYER_ID = 'orvanta-vehicles';

export function createIconLayerRenderer(map: maplibregl.Map, heightPx: number): VehicleRenderer {
  const overlay = new MapLibreOverlay({ interleaved: true, layers: [] });
  map.addControl(overlay);
  let atlas: HTMLCanvasElement | null = null;
  let mapping: IconLayerProps['iconMapping'] = {};
  let frames = new Map<string, AtlasFrame>();
  let size = drawnSize(new Map(), heightPx);
  // NOTE: the accessors are made once and read whichever buffers were drawn last: deck keys
  // its updates to the changed rows, not to new functions.
  let current: VehicleBuffers | null = null;
  let layer: IconLayer<null> | null = null;
  const accessors = {
    getPosition: (_: unknown, { index, target }: Row) => {
      target[0] = current!.lngLat[2 * index]!;
      target[1] = current!.lngLat[2 * index + 1]!;
      target[2] = 0;
      return target;
    },
    // The layer turns the other way to a heading.
    getAngle: (_: unknown, { index }: Row) => -current!.headings[index]!,
    getColor: (_: unknown, { index, target }: Row) => {
      target[0] = 255;
      target[1] = 255;
      target[2] = 255;
      target[3] = current!.alphas[index]!;
      return target;
    },
    getIcon: (_: unknown, { index }: Row) => current!.drawn[index]!.icon,
  };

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
    draw(buffers: VehicleBuffers, changed: BufferChanges) {
      if (!atlas) return;
      current = buffers;
      const data: LayerData = { length: buffers.count, changed };
      layer = new IconLayer<null>({
        id: LAYER_ID,
        data: data as unknown as IconLayerProps<null>['data'],
        // Only the changed rows are computed again and sent to the GPU; 'all' redoes every
        // row (a null answer makes deck treat the data as wholly new).
        _dataDiff: ((next: LayerData) =>
          next.changed === 'all'
            ? null
            : (next.changed as RowRange[])) as unknown as IconLayerProps<null>['_dataDiff'],
        ...(accessors as unknown as Partial<IconLayerProps<null>>),
        // A canvas is an 'image' prop: deck makes it a texture once (its types say Texture).
        iconAtlas: atlas as unknown as IconLayerProps['iconAtlas'],
        iconMapping: mapping,
        getSize: heightPx,
        sizeUnits: 'pixels',
        sizeBasis: 'height',
        // Flat on the map, so a heading stays true when the map is turned.
        billboard: false,
        pickable: false,
      });
      overlay.setProps({ layers: [layer] });
    },
    async readBack() {
      return layer ? readLayer(layer, frames) : null;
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

/** The rows of the layer's GPU buffers, read back (for tests). */
async function readLayer(
  layer: IconLayer<null>,
  frames: ReadonlyMap<string, AtlasFrame>,
): Promise<UploadedVehicle[] | null> {
  // Null until deck has taken this layer over from the one drawn before.
  const attributes = layer.getAttributeManager()?.attributes;
  const position = attributes?.instancePositions;
  const color = attributes?.instanceColors;
  const icon = attributes?.instanceIconDefs;
  const buffers = [position, color, icon].map((a) => a?.getBuffer());
  if (!position || !buffers.every((b) => b)) return null;
  const [positions, colors, defs] = await Promise.all(buffers.map((b) => b!.readAsync()));
  const xy = new Float32Array(positions!.buffer);
  const iconDefs = new Float32Array(defs!.buffer);
  // Double-precision positions are sent as a high and a low float per coordinate.
  const split = position.isDoublePrecisionBuffer;
  const stride = split ? 6 : 3;
  const coordinate = (row: number, axis: number) =>
    xy[stride * row + axis]! + (split ? xy[stride * row + 3 + axis]! : 0);
  const names = new Map([...frames].map(([name, f]) => [`${f.x},${f.y}`, name]));
  return Array.from({ length: layer.getNumInstances() }, (_, row) => ({
    longitude: coordinate(row, 0),
    latitude: coordinate(row, 1),
    faded: colors![4 * row + 3] === FADED_ALPHA,
    icon: names.get(`${iconDefs[7 * row + 2]},${iconDefs[7 * row + 3]}`) ?? '',
  }));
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
