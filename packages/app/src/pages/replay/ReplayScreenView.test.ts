/*
 * Checks when the replay's view animates, jumps or postpones a camera move, and that stop labels
 * are cached by text. The clock, the frame scheduler and the label drawing are passed in, so
 * timing is exact and no canvas is needed.
 */
import type { LatLng } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import type { MapController } from '../../map';
import { CAMERA_ANIMATION_MS, ReplayScreenView } from './ReplayScreenView';

/**
 * Logs each camera call as its kind and latitude, so one list shows both the choice made and the
 * order.
 */
function recordingMap() {
  const moves: string[] = [];
  const map = {
    disposed: false,
    animateCamera: ({ target }: { target: LatLng }) => {
      moves.push(`animate ${target.latitude}`);
      return Promise.resolve();
    },
    moveCamera: ({ target }: { target: LatLng }) => moves.push(`jump ${target.latitude}`),
    on: () => () => {},
    toScreen: () => ({ x: 0, y: 0 }),
  };
  return { moves, map: map as unknown as MapController };
}

const at = (latitude: number) => ({ latitude, longitude: 101.6 });

describe('ReplayScreenView', () => {
  it('moves a map that arrives after the camera was sent, and jumps when moves come fast', () => {
    let now = 0;
    const view = new ReplayScreenView({
      now: () => now,
      // Flushing at once lets a jump show up in the log without waiting for a frame.
      schedule: (flush) => {
        flush();
        return () => {};
      },
    });
    view.animateCamera(at(1));
    expect(view.isInfoWindowAttached()).toBe(false);
    const { moves, map } = recordingMap();
    view.attach(map);
    expect(moves).toEqual(['jump 1']);
    now = 1000;
    view.animateCamera(at(2));
    // The gap of 499 ms is under the limit and jumps; the next gap is exactly 500 ms and animates
    // again.
    now += CAMERA_ANIMATION_MS - 1;
    view.animateCamera(at(3));
    now += CAMERA_ANIMATION_MS;
    view.animateCamera(at(4));
    expect(moves).toEqual(['jump 1', 'animate 2', 'jump 3', 'animate 4']);
    view.detach(map);
    expect(view.isInfoWindowAttached()).toBe(false);
    // Detaching keeps the target, so the next map can open there.
    expect(view.cameraTarget).toEqual(at(4));
  });

  it('draws one image per stop label text', async () => {
    const drawn: string[] = [];
    const view = new ReplayScreenView({
      drawLabel: (text) => {
        drawn.push(text);
        return { width: 1, height: 1, pixelRatio: 2, data: new Uint8ClampedArray(4) };
      },
    });
    const a = await view.stopLabelImage('Stopped for 5m');
    const b = await view.stopLabelImage('Stopped for 5m');
    const c = await view.stopLabelImage('Stopped for 7m');
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(drawn).toEqual(['Stopped for 5m', 'Stopped for 7m']);
  });
});
