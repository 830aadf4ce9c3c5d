/*
 * Checks when `ReplayScreenView` moves, jumps or fits the camera, and that it reuses stop label
 * images. A recording map turns camera calls into short strings, so a test compares what reached
 * the map and in which order. The clock, the frame scheduler, the padding and the label drawing
 * are passed in as options, which keeps real time and a real canvas out of the tests.
 */
import type { GeoBounds, LatLng } from '@orvanta/core';
import { describe, expect, it } from 'vitest';
import type { MapController } from '../../map';
import { CAMERA_ANIMATION_MS, ReplayScreenView } from './ReplayScreenView';

function recordingMap() {
  const moves: string[] = [];
  const map = {
    disposed: false,
    animateCamera: ({ target }: { target: LatLng }) => {
      moves.push(`animate ${target.latitude}`);
      return Promise.resolve();
    },
    moveCamera: ({ target }: { target: LatLng }) => moves.push(`jump ${target.latitude}`),
    fitBounds: (
      bounds: GeoBounds,
      options: { padding: { bottom: number }; durationMs?: number },
    ) => {
      moves.push(
        `fit ${bounds.south}…${bounds.north} below ${options.padding.bottom} in ${options.durationMs} ms`,
      );
      return Promise.resolve();
    },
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
      // Flushes at once, so a jump is already recorded when `animateCamera` returns.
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
    // 499 ms after the move at 1000 is still within the 500 ms animation, so the view jumps. The
    // next move comes exactly 500 ms later, which no longer counts as following, and animates.
    now += CAMERA_ANIMATION_MS - 1;
    view.animateCamera(at(3));
    now += CAMERA_ANIMATION_MS;
    view.animateCamera(at(4));
    expect(moves).toEqual(['jump 1', 'animate 2', 'jump 3', 'animate 4']);
    view.detach(map);
    expect(view.isInfoWindowAttached()).toBe(false);
    // The target outlives the map, so the next one can open there.
    expect(view.cameraTarget).toEqual(at(4));
  });

  it('fits a route that arrives before its map once the map is there, at once; later fits animate', () => {
    const view = new ReplayScreenView({
      fitPadding: () => ({ top: 24, bottom: 374, left: 56, right: 56 }),
    });
    // Latitudes 1 to 3 have their middle at 2, whatever the order of the points.
    view.fitCamera([at(1), at(3), at(2)]);
    // The next map opens on the route's middle.
    expect(view.cameraTarget).toEqual(at(2));
    const { moves, map } = recordingMap();
    view.attach(map);
    expect(moves).toEqual(['fit 1…3 below 374 in 0 ms']);
    view.fitCamera([at(5), at(6)]);
    expect(moves.at(-1)).toBe(`fit 5…6 below 374 in ${CAMERA_ANIMATION_MS} ms`);
    // Nothing on the globe to fit: the camera stays.
    view.fitCamera([{ latitude: 0, longitude: 0 }]);
    expect(moves).toHaveLength(2);
  });

  it('draws one image per stop label text', async () => {
    const drawn: string[] = [];
    const view = new ReplayScreenView({
      drawLabel: (text) => {
        drawn.push(text);
        return { width: 1, height: 1, pixelRatio: 2, data: new Uint8ClampedArray(4) };
      },
    });
    // `toBe` compares identity: equal texts must give the very same object, not a second drawing
    // that looks alike.
    const a = await view.stopLabelImage('Stopped for 5m');
    const b = await view.stopLabelImage('Stopped for 5m');
    const c = await view.stopLabelImage('Stopped for 7m');
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(drawn).toEqual(['Stopped for 5m', 'Stopped for 7m']);
  });
});
