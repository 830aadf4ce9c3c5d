/**
 * The vehicle layer's typed arrays: one slot per drawn vehicle, handed to the GPU layer as
 * binary attributes and scanned to find the vehicle under a tap (no GPU read-back). A new list is compared with the drawn one
 * by sprite identity (an unchanged vehicle keeps its sprite object), and only the slots of
 * changed, added and removed vehicles are written; the changed rows are handed on, so the GPU
 * layer uploads only those.
 */
import type { ScreenPoint, VehicleSprite } from '../types';

/** Where an icon sits in the atlas, in atlas pixels. */
export interface AtlasFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rows `startRow` up to (not including) `endRow`, as the GPU layer takes them. */
export interface RowRange {
  startRow: number;
  endRow: number;
}

/** What an update wrote: every row, or these ranges (none when nothing changed). */
export type BufferChanges = 'all' | readonly RowRange[];

/** Alpha of a faded vehicle (of 255). */
export const FADED_ALPHA = 102;
/** Slack around a picture that still counts as a hit, in CSS pixels. */
const HIT_SLACK_PX = 4;
/**
 * Changed rows closer than this are sent as one range: a few unchanged rows cost less to send
 * again than another upload call.
 */
const JOIN_GAP_ROWS = 16;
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
  /** White, see-through (`FADED_ALPHA`) when faded. */
  colors = new Uint8Array(0);
  /** Per vehicle: offset x, y, atlas x, y, width, height, mask flag (the icon layer's layout). */
  iconDefs = new Float32Array(0);
  /** The sprite in each slot, in drawing order (later ones on top). Changed in place. */
  drawn: VehicleSprite[] = [];
  readonly #slotOf = new Map<number, number>();
  /** The list last given, and the frames it was drawn with. */
  #given: readonly VehicleSprite[] | null = null;
  #frames: ReadonlyMap<string, AtlasFrame> | null = null;
  /** The update that last found each slot's vehicle in its list. */
  #seen = new Uint32Array(0);
  #pass = 0;
  /** Slots written since the changes were last taken; null when all were. */
  #written: number[] | null = [];

  /**
   * Redraws from `sprites`, leaving out those whose icon has no frame: writes only the slots
   * whose sprite is not the one drawn there, and returns the rows written. New frames (the
   * pictures changed) refill every slot.
   */
  update(
    sprites: readonly VehicleSprite[],
    frames: ReadonlyMap<string, AtlasFrame>,
  ): BufferChanges {
    if (frames !== this.#frames) {
      this.fill(sprites, frames);
      return this.takeChanges();
    }
    if (sprites === this.#given) return [];
    this.#given = sprites;
    const pass = ++this.#pass === 0xffffffff ? this.#restartPasses() : this.#pass;
    let kept = 0;
    for (let i = 0; i < sprites.length; i++) {
      const sprite = sprites[i]!;
      // The engine keeps its list in the same order as these slots, so most are found in place.
      let slot = this.drawn[i] === sprite ? i : this.#slotOf.get(sprite.id);
      if (slot !== undefined && this.#seen[slot] === pass) continue; // the same id twice
      const frame = frames.get(sprite.icon);
      if (slot === undefined) {
        if (!frame) continue;
        slot = this.count++;
        this.#reserve(this.count);
        this.#slotOf.set(sprite.id, slot);
        this.#write(slot, sprite, frame);
      } else if (this.drawn[slot] !== sprite) {
        if (!frame) continue; // left unseen, so it goes below
        this.#write(slot, sprite, frame);
      }
      this.#seen[slot] = pass;
      kept++;
    }
    if (kept < this.count) {
      // From the top down, so that a slot moved into a gap has been looked at already.
      for (let slot = this.count - 1; slot >= 0; slot--) {
        if (this.#seen[slot] !== pass) this.#removeSlot(slot);
      }
    }
    return this.takeChanges();
  }

  /** Refills every slot from `sprites` in their order, leaving out those without a frame. */
  fill(sprites: readonly VehicleSprite[], frames: ReadonlyMap<string, AtlasFrame>): void {
    this.#given = sprites;
    this.#frames = frames;
    this.#reserve(sprites.length);
    this.#slotOf.clear();
    this.count = 0;
    this.drawn.length = 0;
    for (const sprite of sprites) {
      const frame = frames.get(sprite.icon);
      if (!frame || this.#slotOf.has(sprite.id)) continue;
      const slot = this.count++;
      this.#slotOf.set(sprite.id, slot);
      this.#write(slot, sprite, frame);
    }
    this.#written = null;
  }

  /** The rows written since the last call, joined into few ranges; 'all' after a fill. */
  takeChanges(): BufferChanges {
    const written = this.#written;
    this.#written = [];
    if (written === null) return 'all';
    if (written.length === 0) return [];
    const rows = Int32Array.from(written).sort();
    const ranges: RowRange[] = [];
    let start = -1;
    let end = -1;
    for (const row of rows) {
      // Rows at or past the count were removed: nothing of them is drawn.
      if (row >= this.count) break;
      if (start >= 0 && row <= end + JOIN_GAP_ROWS) {
        end = Math.max(end, row + 1);
        continue;
      }
      if (start >= 0) ranges.push({ startRow: start, endRow: end });
      start = row;
      end = row + 1;
    }
    if (start >= 0) ranges.push({ startRow: start, endRow: end });
    return ranges;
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

  #write(slot: number, sprite: VehicleSprite, frame: AtlasFrame): void {
    this.drawn[slot] = sprite;
    this.ids[slot] = sprite.id;
    this.lngLat[2 * slot] = sprite.longitude;
    this.lngLat[2 * slot + 1] = sprite.latitude;
    this.positions[2 * slot] = sprite.longitude;
    this.positions[2 * slot + 1] = sprite.latitude;
    this.headings[slot] = sprite.rotation;
    this.angles[slot] = -sprite.rotation;
    const c = 4 * slot;
    this.colors[c] = 255;
    this.colors[c + 1] = 255;
    this.colors[c + 2] = 255;
    this.colors[c + 3] = sprite.faded ? FADED_ALPHA : 255;
    const d = ICON_DEF_SIZE * slot;
    this.iconDefs[d] = 0;
    this.iconDefs[d + 1] = 0;
    this.iconDefs[d + 2] = frame.x;
    this.iconDefs[d + 3] = frame.y;
    this.iconDefs[d + 4] = frame.width;
    this.iconDefs[d + 5] = frame.height;
    this.iconDefs[d + 6] = 0;
    this.#written?.push(slot);
  }

  /** The atlas frame of the sprite drawn in `slot`, as written there. */
  #frameAt(slot: number): AtlasFrame {
    const d = ICON_DEF_SIZE * slot;
    const defs = this.iconDefs;
    return { x: defs[d + 2]!, y: defs[d + 3]!, width: defs[d + 4]!, height: defs[d + 5]! };
  }

  /** Empties a slot: the last vehicle moves into it, so the drawn ones stay packed. */
  #removeSlot(slot: number): void {
    const last = this.count - 1;
    this.#slotOf.delete(this.ids[slot]!);
    if (slot !== last) {
      const moved = this.drawn[last]!;
      this.#write(slot, moved, this.#frameAt(last));
      this.#slotOf.set(moved.id, slot);
    }
    this.drawn.length = last;
    this.count = last;
  }

  /** Clears the pass marks before the counter wraps around. */
  #restartPasses(): number {
    this.#seen.fill(0);
    this.#pass = 1;
    return 1;
  }

  /** Grows the arrays, keeping their contents, when the fleet outgrows them. */
  #reserve(size: number): void {
    if (size <= this.ids.length) return;
    const capacity = Math.max(size, Math.ceil(this.ids.length * 1.5), 64);
    const grown = <T extends Float64Array | Float32Array | Uint8Array | Uint32Array>(
      old: T,
      make: (length: number) => T,
      per: number,
    ): T => {
      const next = make(per * capacity);
      next.set(old);
      return next;
    };
    this.ids = grown(this.ids, (n) => new Float64Array(n), 1);
    this.lngLat = grown(this.lngLat, (n) => new Float64Array(n), 2);
    this.positions = grown(this.positions, (n) => new Float32Array(n), 2);
    this.headings = grown(this.headings, (n) => new Float32Array(n), 1);
    this.angles = grown(this.angles, (n) => new Float32Array(n), 1);
    this.colors = grown(this.colors, (n) => new Uint8Array(n), 4);
    this.iconDefs = grown(this.iconDefs, (n) => new Float32Array(n), ICON_DEF_SIZE);
    this.#seen = grown(this.#seen, (n) => new Uint32Array(n), 1);
  }
}
