/**
 * The map's vehicle layer: draws each vehicle list it is given at once, since its caller (the
 * home map's engine) already gives at most one per animation frame. Only the vehicles whose
 * sprite is not the one drawn are written and sent on; an unchanged list draws nothing. The
 * drawing technique loads in its own chunk on first use; a list given before it is ready is
 * drawn once it is. Pictures decode in the background; those that finish together are drawn
 * in one frame.
 */
import type * as maplibregl from 'maplibre-gl';
import type {
  ScreenPoint,
  VehicleImageSource,
  VehicleLayer,
  VehicleLayerOptions,
  VehicleSprite,
} from '../types';
import { loadTechnique } from './load-technique';
import { decodeImage, type UploadedVehicle, type VehicleRenderer } from './renderer';
import { VehicleBuffers } from './vehicle-buffers';

export const DEFAULT_VEHICLE_HEIGHT_PX = 40;

interface Decoded {
  source: VehicleImageSource;
  bitmap: ImageBitmap | null;
}

export class LazyVehicleLayer implements VehicleLayer {
  readonly #options: VehicleLayerOptions;
  readonly #onDispose: () => void;
  readonly #buffers = new VehicleBuffers();
  readonly #decoded = new Map<string, Decoded>();
  #renderer: VehicleRenderer | null = null;
  /** The newest list, drawn again when the pictures change. */
  #vehicles: readonly VehicleSprite[] = [];
  #dirty = false;
  /** How many vehicles the renderer drew last (a removal of the last one writes no row). */
  #drawnCount = -1;
  #imagesChanged = false;
  #frame: number | null = null;
  #disposed = false;
  /** When the last update was drawn (`performance.now()`); 0 before the first. */
  lastDraw = 0;

  constructor(map: maplibregl.Map, options: VehicleLayerOptions, onDispose: () => void) {
    this.#options = options;
    this.#onDispose = onDispose;
    const heightPx = options.heightPx ?? DEFAULT_VEHICLE_HEIGHT_PX;
    loadTechnique(options.technique)
      .then((create) => create(map, heightPx))
      .then(
        (renderer) => {
          if (this.#disposed) {
            renderer.dispose();
            return;
          }
          this.#renderer = renderer;
          this.#imagesChanged = true;
          this.#schedule();
        },
        (error) => options.onLoadError?.(error),
      );
  }

  setImages(images: ReadonlyMap<string, VehicleImageSource>): void {
    for (const [name, source] of images) {
      if (this.#decoded.get(name)?.source === source) continue;
      const entry: Decoded = { source, bitmap: null };
      this.#decoded.set(name, entry);
      decodeImage(source).then(
        (bitmap) => {
          if (this.#disposed || this.#decoded.get(name) !== entry) return;
          entry.bitmap = bitmap;
          this.#imagesChanged = true;
          this.#schedule();
        },
        (error) => this.#options.onImageError?.(name, error),
      );
    }
  }

  setVehicles(vehicles: readonly VehicleSprite[]): void {
    if (this.#disposed) return;
    this.#vehicles = vehicles;
    this.#dirty = true;
    // NOTE: no frame of its own here: a second coalescer behind the engine's would hold every
    // update back one more frame.
    if (this.#renderer) this.#draw();
  }

  hitTest(point: ScreenPoint): number | null {
    return this.#renderer?.hitTest(this.#buffers, point) ?? null;
  }

  /** Hands a tap on a vehicle to `onTap`; false when the tap hit none. */
  tap(point: ScreenPoint): boolean {
    const id = this.hitTest(point);
    if (id === null) return false;
    this.#options.onTap?.(id);
    return true;
  }

  rendered(): readonly VehicleSprite[] {
    return this.#buffers.drawn;
  }

  /** For tests: the vehicles as the GPU holds them, in drawing order (see `rendered`). */
  uploaded(): Promise<UploadedVehicle[] | null> {
    return this.#renderer?.readBack?.() ?? Promise.resolve(null);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#renderer?.dispose();
    this.#renderer = null;
    for (const { bitmap } of this.#decoded.values()) bitmap?.close();
    this.#decoded.clear();
    this.#onDispose();
  }

  #schedule(): void {
    if (this.#frame !== null || !this.#renderer || !(this.#dirty || this.#imagesChanged)) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = null;
      if (this.#dirty || this.#imagesChanged) this.#draw();
    });
  }

  #draw(): void {
    const renderer = this.#renderer;
    if (!renderer || this.#disposed) return;
    if (this.#imagesChanged) {
      const bitmaps = new Map<string, ImageBitmap>();
      for (const [name, { bitmap }] of this.#decoded) if (bitmap) bitmaps.set(name, bitmap);
      renderer.setImages(bitmaps);
      this.#imagesChanged = false;
    }
    this.#dirty = false;
    const changed = this.#buffers.update(this.#vehicles, renderer.frames);
    if (changed !== 'all' && changed.length === 0 && this.#buffers.count === this.#drawnCount) {
      return;
    }
    this.#drawnCount = this.#buffers.count;
    renderer.draw(this.#buffers, changed);
    this.lastDraw = performance.now();
  }
}
