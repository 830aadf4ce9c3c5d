import { describe, expect, it } from 'vitest';
import type { VehicleSprite } from '../types';
import { type BufferChanges, FADED_ALPHA, VehicleBuffers } from './vehicle-buffers';

const frames = new Map([
  ['car_moving', { x: 100, y: 0, width: 100, height: 200 }],
  ['car_static', { x: 200, y: 0, width: 100, height: 200 }],
]);
const sprite = (
  id: number,
  longitude: number,
  rotation = 0,
  icon = 'car_moving',
): VehicleSprite => ({
  id,
  latitude: 3,
  longitude,
  rotation,
  icon,
  faded: id === 2,
});
/** One degree of longitude is 100 px to the right; the map is not turned. */
const project = (longitude: number) => ({ x: longitude * 100, y: 0 });
const size = { widthPx: 20, heightPx: 40 };

/** What each drawn slot holds, by vehicle id: what the GPU layer reads. */
function contents(buffers: VehicleBuffers) {
  const byId = new Map<number, unknown>();
  for (let slot = 0; slot < buffers.count; slot++) {
    const id = buffers.ids[slot]!;
    expect(byId.has(id)).toBe(false);
    byId.set(id, row(buffers, slot));
  }
  return byId;
}

function row(buffers: VehicleBuffers, slot: number) {
  return {
    sprite: buffers.drawn[slot],
    id: buffers.ids[slot],
    longitude: buffers.lngLat[2 * slot],
    latitude: buffers.lngLat[2 * slot + 1],
    positions: [...buffers.positions.slice(2 * slot, 2 * slot + 2)],
    heading: buffers.headings[slot],
    angle: buffers.angles[slot],
    color: [...buffers.colors.slice(4 * slot, 4 * slot + 4)],
    iconDef: [...buffers.iconDefs.slice(7 * slot, 7 * slot + 7)],
  };
}

/** A stand-in for the GPU layer's copy: it takes only the rows it is told changed. */
class Uploaded {
  rows: ReturnType<typeof row>[] = [];
  sent = 0;
  take(buffers: VehicleBuffers, changed: BufferChanges): void {
    const ranges = changed === 'all' ? [{ startRow: 0, endRow: buffers.count }] : changed;
    for (const { startRow, endRow } of ranges) {
      for (let slot = startRow; slot < endRow; slot++) this.rows[slot] = row(buffers, slot);
      this.sent += endRow - startRow;
    }
    this.rows.length = buffers.count;
  }
}

describe('VehicleBuffers', () => {
  it('fills the arrays in order, leaving out vehicles whose picture is missing', () => {
    const buffers = new VehicleBuffers();
    buffers.fill([sprite(1, 1, 90), sprite(9, 2, 0, 'van_static'), sprite(2, 3)], frames);
    expect(buffers.count).toBe(2);
    expect(buffers.drawn.map((s) => s.id)).toEqual([1, 2]);
    expect([...buffers.angles.slice(0, 2)]).toEqual([-90, -0]);
    expect([...buffers.colors.slice(0, 8)]).toEqual([
      255,
      255,
      255,
      255,
      255,
      255,
      255,
      FADED_ALPHA,
    ]);
    expect([...buffers.iconDefs.slice(0, 7)]).toEqual([0, 0, 100, 0, 100, 200, 0]);
    // A smaller fleet reuses the arrays.
    const positions = buffers.positions;
    buffers.fill([sprite(1, 1)], frames);
    expect(buffers.positions).toBe(positions);
    expect(buffers.count).toBe(1);
  });

  it('finds the topmost vehicle under a point, with the picture turned by its heading', () => {
    const buffers = new VehicleBuffers();
    // Two vehicles on the same spot: the one drawn later is on top.
    buffers.fill([sprite(1, 1), sprite(3, 1), sprite(4, 3, 90)], frames);
    const at = (x: number, y: number) => buffers.hitTest({ x, y }, size, 0, project);
    expect(at(100, 0)).toBe(3);
    expect(at(100, 22)).toBe(3);
    expect(at(100, 30)).toBeNull();
    // Turned a quarter, the 20 × 40 picture lies across: 22 px beside its centre is inside,
    // 22 px above is not.
    expect(at(322, 0)).toBe(4);
    expect(at(300, 22)).toBeNull();
    // The same vehicle on a map turned by 90° stands upright again on screen.
    expect(buffers.hitTest({ x: 300, y: 22 }, size, 90, project)).toBe(4);
  });

  describe('update', () => {
    const fleet = [1, 2, 3, 4, 5].map((id) => sprite(id, id * 10, id * 30));
    const replaced = (list: VehicleSprite[], at: number, by: VehicleSprite | null) =>
      by ? list.map((s, i) => (i === at ? by : s)) : list.filter((_, i) => i !== at);
    it.each([
      ['one moved', replaced(fleet, 2, sprite(3, 31, 45)), 1],
      ['one added', [...fleet, sprite(6, 60)], 1],
      ['the last removed', fleet.slice(0, -1), 0],
      // The last vehicle moves into the gap: one row.
      ['a middle one removed', replaced(fleet, 1, null), 1],
      ['one turned to a picture with no frame', replaced(fleet, 3, sprite(4, 40, 0, 'van_x')), 1],
      ['one turned to another picture', replaced(fleet, 0, sprite(1, 10, 0, 'car_static')), 1],
      ['the same array again', fleet, 0],
      // The clusters' list: the same vehicles, filtered into a new array each time.
      ['the same vehicles in a new array', fleet.filter(() => true), 0],
      ['the same vehicles in another order', [...fleet].reverse(), 0],
      ['a wholly new fleet', [7, 8, 9].map((id) => sprite(id, id)), 3],
      ['a larger new fleet', Array.from({ length: 100 }, (_, i) => sprite(100 + i, i)), 100],
      ['everything removed', [], 0],
    ] satisfies [string, VehicleSprite[], number][])(
      '%s: equals a full fill, sending only the rows written',
      (_, next, rowsSent) => {
        const buffers = new VehicleBuffers();
        const gpu = new Uploaded();
        gpu.take(buffers, buffers.update(fleet, frames));
        gpu.sent = 0;
        gpu.take(buffers, buffers.update(next, frames));
        expect(contents(buffers)).toEqual(contents(fill(next)));
        // The GPU's copy, fed only the rows reported, matches what the buffers hold.
        expect(gpu.rows).toEqual(Array.from({ length: buffers.count }, (_, s) => row(buffers, s)));
        expect(gpu.sent).toBe(rowsSent);
      },
    );

    it('refills every slot when the pictures change', () => {
      const buffers = new VehicleBuffers();
      buffers.update(fleet, frames);
      const noStatic = new Map([...frames].filter(([name]) => name !== 'car_static'));
      const parked = replaced(fleet, 0, sprite(1, 10, 0, 'car_static'));
      expect(buffers.update(parked, noStatic)).toBe('all');
      expect(buffers.count).toBe(4);
      // The picture arrives: the same list now draws all five.
      expect(buffers.update(parked, new Map(frames))).toBe('all');
      expect(contents(buffers)).toEqual(contents(fill(parked)));
    });

    it('finds the right vehicle under a tap after removals moved others', () => {
      const buffers = new VehicleBuffers();
      buffers.update(fleet, frames);
      // Vehicles 2 and 4 go; 5 (the last) and then 3 fill their slots.
      buffers.update([fleet[0]!, fleet[2]!, fleet[4]!], frames);
      const at = (longitude: number) =>
        buffers.hitTest({ x: longitude * 100, y: 0 }, size, 0, project);
      expect([at(10), at(20), at(30), at(40), at(50)]).toEqual([1, null, 3, null, 5]);
      // A later move of the vehicle that changed slot lands in its new slot.
      buffers.update([fleet[0]!, fleet[2]!, sprite(5, 70)], frames);
      expect([at(50), at(70)]).toEqual([null, 5]);
      expect(buffers.count).toBe(3);
    });
  });
});

function fill(list: readonly VehicleSprite[]): VehicleBuffers {
  const buffers = new VehicleBuffers();
  buffers.fill(list, frames);
  return buffers;
}
