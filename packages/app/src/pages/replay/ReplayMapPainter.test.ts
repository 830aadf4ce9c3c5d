import {
  Device,
  DevicePosition,
  type LatLng,
  type ReplayDeps,
  ReplayEngine,
  type TimerHandle,
} from '@orvanta/core';
import { deviceJson, devicePositionJson } from '@orvanta/core/samples';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ImageSymbol,
  ImageSymbolLayer,
  MapController,
  MapImage,
  MarkerSpec,
  Segment,
  SegmentLayer,
} from '../../map';
import { LEVEL_CAPACITIES } from './path-levels';
import { ReplayMapPainter } from './ReplayMapPainter';
import { type ReplayImage, ReplayScreenView } from './ReplayScreenView';

const START_MS = Date.UTC(2024, 11, 16, 2, 0, 0);

/** `n` positions 10 s apart along a parallel, with a 5-minute stop before position `stopAt`. */
function track(n: number, stopAt: number): DevicePosition[] {
  return Array.from({ length: n }, (_, i) => {
    const ms = START_MS + i * 10_000 + (i >= stopAt ? 5 * 60_000 : 0);
    return DevicePosition.fromJSON(
      devicePositionJson({
        id: i,
        fixTime: new Date(ms).toISOString().slice(0, 23),
        latitude: 3.1,
        longitude: 101.6 + i * 0.0001,
        course: i % 360,
      }),
    );
  });
}

/** A map that records what the painter sends it. */
class RecordingMap {
  groupSends: { group: number; size: number }[] = [];
  images: string[] = [];
  symbolSends: ImageSymbol[][] = [];
  markerSends: MarkerSpec[][] = [];
  cameras: LatLng[] = [];
  disposed = false;

  segmentLayer(): SegmentLayer {
    return {
      setGroup: (group: number, segments: readonly Segment[]) => {
        this.groupSends.push({ group, size: segments.length });
      },
      count: () => 0,
      dispose: () => {},
    };
  }
  imageSymbolLayer(): ImageSymbolLayer {
    return {
      addImage: (image: MapImage) => {
        if (!this.images.includes(image.id)) this.images.push(image.id);
      },
      setSymbols: (symbols) => {
        this.symbolSends.push([...symbols]);
      },
      symbols: () => [],
      dispose: () => {},
    };
  }
  setMarkers(markers: readonly MarkerSpec[]) {
    this.markerSends.push([...markers]);
  }
  animateCamera(update: { target?: LatLng }) {
    if (update.target) this.cameras.push(update.target);
    return Promise.resolve();
  }
  moveCamera(update: { target?: LatLng }) {
    if (update.target) this.cameras.push(update.target);
  }
  on() {
    return () => {};
  }
  toScreen() {
    return { x: 0, y: 0 };
  }
}

function setup(positions: DevicePosition[]) {
  const deps: ReplayDeps = {
    fetchDevices: async () => [Device.fromJSON(deviceJson({ id: 7, vehicleType: 'Truck' }))],
    getDevicePositions: async () => positions,
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
      clearTimeout: (handle) => clearTimeout(handle as never),
    },
    os: 'android',
  };
  const png = new Uint8Array([1, 2, 3]);
  const view = new ReplayScreenView({
    vehicleImage: async () => png,
    drawLabel: () => ({ width: 4, height: 4, pixelRatio: 2, data: new Uint8ClampedArray(64) }),
  });
  const engine = new ReplayEngine<ReplayImage>({ deviceId: 7, name: 'WXY 1234', deps, view });
  const map = new RecordingMap();
  const controller = map as unknown as MapController;
  view.attach(controller);
  const painter = new ReplayMapPainter(controller, engine, 'WXY 1234');
  return { engine, map, painter };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START_MS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReplayMapPainter', () => {
  it('sends only what a playback step moved: a small path group, the marker, one new label', async () => {
    const { engine, map } = setup(track(200, 120));
    await engine.onFirstFrame();
    engine.toggleStaticMarkers();
    engine.setSpeedIndex(3);
    map.groupSends = [];
    map.markerSends = [];
    map.symbolSends = [];
    await engine.play();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.get().isPlaying).toBe(false);
    expect(engine.get().path.length).toBe(199);

    // Every step sent the newest group; a full group moved into the next 3 times (at 65, 130
    // and 195 segments), and nothing ever sent the whole path.
    const small = map.groupSends.filter((send) => send.group === 0);
    expect(small).toHaveLength(199);
    expect(Math.max(...small.map((send) => send.size))).toBeLessThanOrEqual(
      LEVEL_CAPACITIES[0] + 1,
    );
    expect(map.groupSends.filter((send) => send.group === 1).map((send) => send.size)).toEqual([
      65, 130, 195,
    ]);
    // One marker per step (the first position draws no segment).
    expect(map.markerSends).toHaveLength(200);
    expect(
      map.markerSends.every((markers) => markers.length === 1 && markers[0]!.id === 'car'),
    ).toBe(true);
    expect(map.markerSends.at(-1)![0]).toMatchObject({ rotation: 199, anchor: { x: 0.5, y: 0.5 } });
    // Two labels (the stop and the track's end): the labels were sent twice, one image each.
    expect(map.symbolSends.map((symbols) => symbols.length)).toEqual([1, 2]);
    expect(map.images).toHaveLength(2);
    // At 4x the camera followed every position.
    expect(map.cameras.length).toBeGreaterThanOrEqual(200);
  });

  it('sends a jump as one whole path and hides labels without drawing them again', async () => {
    const { engine, map } = setup(track(200, 120));
    await engine.onFirstFrame();
    map.groupSends = [];
    await engine.changePlaybackPosition(150.7);
    // The 150 segments reach the map once, in one group.
    expect(map.groupSends.filter((send) => send.size > 0)).toEqual([{ group: 1, size: 150 }]);
    engine.toggleStaticMarkers();
    expect(map.symbolSends.at(-1)).toHaveLength(1);
    const images = [...map.images];
    engine.toggleStaticMarkers();
    engine.toggleStaticMarkers();
    expect(map.symbolSends.slice(-2).map((symbols) => symbols.length)).toEqual([0, 1]);
    expect(map.images).toEqual(images);
  });

  it('draws nothing more once disposed', async () => {
    const { engine, map, painter } = setup(track(20, 10));
    await engine.onFirstFrame();
    painter.dispose();
    // Disposing takes the marker away.
    expect(map.markerSends.at(-1)).toEqual([]);
    const sends = map.groupSends.length + map.markerSends.length;
    await engine.changePlaybackPosition(5);
    expect(engine.get().path.length).toBe(5);
    expect(map.groupSends.length + map.markerSends.length).toBe(sends);
  });
});
