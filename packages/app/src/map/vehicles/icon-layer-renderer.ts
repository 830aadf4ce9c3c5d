/**
 * Vehicles as one deck.gl IconLayer drawn inside MapLibre's own frame. The buffers' typed
 * arrays are the layer's binary attributes, handed over once (deck uploads them whole then);
 * after that only the rows the buffers report written are copied into the layer's GPU buffers,
 * just before it draws. No per-vehicle objects and no accessor calls. The layer is not
 * pickable (deck would read the GPU back on every pointer-down); taps are found by scanning
 * the arrays.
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

const LAYER_ID = 'orvanta-vehicles';
/** Beyond this many waiting ranges they are sent as one. */
const MAX_PENDING_RANGES = 64;

type Values = Float32Array | Uint8Array;

/** Each of the buffers' arrays, the layer prop that takes it, and the attribute it fills. */
const ATTRIBUTES: readonly {
  prop: string;
  attribute: string;
  size: number;
  values(buffers: VehicleBuffers): Values;
}[] = [
  { prop: 'getPosition', attribute: 'instancePositions', size: 2, values: (b) => b.positions },
  { prop: 'getAngle', attribute: 'instanceAngles', size: 1, values: (b) => b.angles },
  { prop: 'getColor', attribute: 'instanceColors', size: 4, values: (b) => b.colors },
  // The layer's own per-instance icon layout, filled in place: this skips its per-vehicle
  // icon lookup.
  { prop: 'instanceIconDefs', attribute: 'instanceIconDefs', size: 7, values: (b) => b.iconDefs },
];

export function createIconLayerRenderer(map: maplibregl.Map, heightPx: number): VehicleRenderer {
  const overlay = new MapLibreOverlay({ interleaved: true, layers: [] });
  map.addControl(overlay);
  let atlas: HTMLCanvasElement | null = null;
  let mapping: IconLayerProps['iconMapping'] = {};
  let frames = new Map<string, AtlasFrame>();
  let size = drawnSize(new Map(), heightPx);
  let current: VehicleBuffers | null = null;
  let layer: IconLayer<null> | null = null;
  /** The attributes handed to deck; the same objects tell it that nothing needs uploading. */
  let binary: Record<string, { value: Values; size: number }> | null = null;
  /** Rows written since the layer last drew, to copy into its GPU buffers when it next does. */
  let pending: RowRange[] = [];
  /** False once deck's buffers turned out not to be plain copies of the arrays. */
  let rowWrites = true;
  /** Draws that found deck still holding other arrays than the buffers' (see `flush`). */
  let behind = 0;

  /** Copies the waiting rows into the layer's GPU buffers. */
  const flush = (drawing: IconLayer<null>) => {
    const buffers = current;
    if (pending.length === 0 || !buffers) return;
    const attributes = drawing.getAttributeManager()?.attributes;
    const targets = ATTRIBUTES.map(({ attribute }) => attributes?.[attribute]);
    // A row lands right only where deck keeps the very array, unsplit, in a buffer of its own.
    const held = targets.every((target, i) => target?.value === ATTRIBUTES[i]!.values(buffers));
    const plain = targets.every((target) => target?.getBuffer() && !target.isDoublePrecisionBuffer);
    if (!held || !plain) {
      // Deck draws before taking new arrays now and then: the rows wait for its next draw.
      // Otherwise its buffers are not plain copies, and the arrays go whole from now on.
      if (held || ++behind > 2) {
        rowWrites = false;
        pending = [];
        queueMicrotask(() => renderer.draw(buffers, 'all'));
      }
      return;
    }
    behind = 0;
    ATTRIBUTES.forEach(({ size: width, values }, i) => {
      const gpu = targets[i]!.getBuffer()!;
      const array = values(buffers);
      for (const { startRow, endRow } of pending) {
        gpu.write(
          array.subarray(startRow * width, endRow * width),
          startRow * width * array.BYTES_PER_ELEMENT,
        );
      }
    });
    pending = [];
  };

  class VehicleIconLayer extends IconLayer<null> {
    static override layerName = 'VehicleIconLayer';

    override draw(options: Parameters<IconLayer<null>['draw']>[0]): void {
      flush(this);
      super.draw(options);
    }
  }

  const renderer: VehicleRenderer = {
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
      if (changed === 'all' || !rowWrites || binary?.getPosition?.value !== buffers.positions) {
        // New objects (new arrays, or all rows written): deck uploads them whole.
        binary = Object.fromEntries(
          ATTRIBUTES.map(({ prop, size: width, values }) => [
            prop,
            { value: values(buffers), size: width },
          ]),
        );
        pending = [];
      } else {
        pending.push(...changed);
        if (pending.length > MAX_PENDING_RANGES) pending = [spanOf(pending)];
      }
      layer = new VehicleIconLayer({
        id: LAYER_ID,
        data: { length: buffers.count, attributes: binary },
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
  return renderer;
}

/** One range over all of `ranges`. */
function spanOf(ranges: readonly RowRange[]): RowRange {
  let startRow = Number.POSITIVE_INFINITY;
  let endRow = 0;
  for (const range of ranges) {
    startRow = Math.min(startRow, range.startRow);
    endRow = Math.max(endRow, range.endRow);
  }
  return { startRow, endRow };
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
  // Floats per row; double-precision positions are sent as a high and a low part.
  const { size: width, stride = 4 * width } = position.getAccessor() as {
    size: number;
    stride?: number;
  };
  const split = position.isDoublePrecisionBuffer;
  const coordinate = (row: number, axis: number) =>
    xy[(stride / 4) * row + axis]! + (split ? xy[(stride / 4) * row + width + axis]! : 0);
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
