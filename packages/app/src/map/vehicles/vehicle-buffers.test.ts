import { describe, expect, it } from 'vitest';
import type { VehicleSprite } from '../types';
import { FADED_ALPHA, VehicleBuffers } from './vehicle-buffers';

const frames = new Map([['car_moving', { x: 100, y: 0, width: 100, height: 200 }]]);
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
});
