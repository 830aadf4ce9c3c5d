/**
 * The vehicle layer's typed arrays: filled in place from the sprites, handed to the GPU layer
 * as binary attributes, and scanned to find the vehicle under a tap (no GPU read-back).
 */
import type { ScreenPoint, VehicleSprite } from '../types';

/** Where an icon sits in the atlas, in atlas pixels. */
export interface AtlasFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Alpha of a faded vehicle (of 255). */
export const FADED_ALPHA = 102;
/** Slack around a picture that still counts as a hit, in CSS pixels. */
const HIT_SLACK_PX = 4;
const ICON_DEF_SIZE = 7;

export class VehicleBuffers {
  count = 0;
  ids = new Float64Array(0);
  /** Degrees, longitude then latitude, as doubles for the hit test. */
  lngLat = new Float64Array(0);
  /** The same positions as floats for the GPU (about 1 m here). */
  positions = new Float32Array(0);
  /** Heading in degrees, clockwise. */
  headings = new Float32Array(0);
  /** The GPU layer turns the other way: minus the heading. */
  angles = new Float32Array(0);
  colors = new Uint8Array(0);
  /** Per vehicle: offset x, y, atlas x, y, width, height, mask flag (the icon layer's layout). */
  iconDefs = new Float32Array(0);
  /** The sprites drawn, in drawing order (later ones on top). */
  drawn: VehicleSprite[] = [];

  /**
   * Refills the arrays from `sprites`, leaving out those whose icon has no frame. Grows the
   * arrays only when the fleet outgrows them.
   */
  fill(sprites: readonly VehicleSprite[], frames: ReadonlyMap<string, AtlasFrame>): void {
    this.#reserve(sprites.length);
    const drawn: VehicleSprite[] = [];
    let n = 0;
    for (const sprite of sprites) {
      const frame = frames.get(sprite.icon);
      if (!frame) continue;
      drawn.push(sprite);
      this.ids[n] = sprite.id;
      this.lngLat[2 * n] = sprite.longitude;
      this.lngLat[2 * n + 1] = sprite.latitude;
      this.positions[2 * n] = sprite.longitude;
      this.positions[2 * n + 1] = sprite.latitude;
      this.headings[n] = sprite.rotation;
      this.angles[n] = -sprite.rotation;
      const c = 4 * n;
      this.colors[c] = 255;
      this.colors[c + 1] = 255;
      this.colors[c + 2] = 255;
      this.colors[c + 3] = sprite.faded ? FADED_ALPHA : 255;
      const d = ICON_DEF_SIZE * n;
      this.iconDefs[d] = 0;
      this.iconDefs[d + 1] = 0;
      this.iconDefs[d + 2] = frame.x;
      this.iconDefs[d + 3] = frame.y;
      this.iconDefs[d + 4] = frame.width;
      this.iconDefs[d + 5] = frame.height;
      this.iconDefs[d + 6] = 0;
      n++;
    }
    this.count = n;
    this.drawn = drawn;
  }

  /**
   * The id of the topmost vehicle whose picture (`widthPx` × `heightPx`, centred on its
   * position and turned by its heading relative to the map's `bearing`) covers `point`.
   * `project` gives a coordinate's place on screen; `near` rules a vehicle out cheaply first.
   */
  hitTest(
    point: ScreenPoint,
    size: { widthPx: number; heightPx: number },
    bearing: number,
    project: (longitude: number, latitude: number) => ScreenPoint,
    near: (longitude: number, latitude: number) => boolean = () => true,
  ): number | null {
    const halfW = size.widthPx / 2 + HIT_SLACK_PX;
    const halfH = size.heightPx / 2 + HIT_SLACK_PX;
    for (let i = this.count - 1; i >= 0; i--) {
      const lng = this.lngLat[2 * i]!;
      const lat = this.lngLat[2 * i + 1]!;
      if (!near(lng, lat)) continue;
      const at = project(lng, lat);
      const dx = point.x - at.x;
      const dy = point.y - at.y;
      // Into the picture's own axes: undo its turn on screen (heading less the map's bearing).
      const turn = ((this.headings[i]! - bearing) * Math.PI) / 180;
      const cos = Math.cos(turn);
      const sin = Math.sin(turn);
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      if (Math.abs(u) <= halfW && Math.abs(v) <= halfH) return this.ids[i]!;
    }
    return null;
  }

  #reserve(size: number): void {
    if (size <= this.ids.length) return;
    const capacity = Math.max(size, Math.ceil(this.ids.length * 1.5), 64);
    this.ids = new Float64Array(capacity);
    this.lngLat = new Float64Array(2 * capacity);
    this.positions = new Float32Array(2 * capacity);
    this.headings = new Float32Array(capacity);
    this.angles = new Float32Array(capacity);
    this.colors = new Uint8Array(4 * capacity);
    this.iconDefs = new Float32Array(ICON_DEF_SIZE * capacity);
  }
}
