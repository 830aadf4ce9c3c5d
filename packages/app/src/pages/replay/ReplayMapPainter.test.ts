/*
 * Runs the real replay engine, screen view and painter against a map that only records, and checks
 * how much is sent to the map and when. Engine changes reach the painter, which waits for a frame
 * from the injected scheduler before it sends paths, markers and camera moves. Time is faked
 * throughout, so steps, frames and send periods advance only as far as a test moves the clock.
 * Tests usually empty the records after the setup, so that they count just the phase they are
 * about.
 */
import {
  Device,
  DevicePosition,
  decodePositionsReply,
  type GeoBounds,
  type LatLng,
  type ReplayDeps,
  ReplayEngine,
  type TimerHandle,
  translate,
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
  SegmentStyle,
} from '../../map';
import type { ScheduleFrame } from './frame-batch';
import { LEVEL_CAPACITIES } from './path-levels';
import { PATH_SEND_PERIOD_MS, ReplayMapPainter } from './ReplayMapPainter';
import { type ReplayImage, ReplayScreenView } from './ReplayScreenView';

const START_MS = Date.UTC(2024, 11, 16, 2, 0, 0);

/** `n` positions 10 s apart along a parallel, with a 5-minute stop before position `stopAt`. */
function track(n: number, stopAt: number): DevicePosition[] {
  // With `track(200, 120)`, position 119 is at 1190 s and position 120 at 1200 + 300 = 1500 s, a
  // gap of 310 s that counts as a stop. A `stopAt` beyond the last index gives a track without
  // one.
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
  /**
   * Sizes of the travelled path's groups. Each send replaces that group's content, so the last
   * size for a group is what the map holds.
   */
  groupSends: { group: number; size: number }[] = [];
  images: string[] = [];
  symbolSends: ImageSymbol[][] = [];
  markerSends: MarkerSpec[][] = [];
  cameras: LatLng[] = [];
  disposed = false;

  /** The faint overview's sends: its route (segment counts) and its stops. */
  routeSends: number[] = [];
  routeStopSends: ImageSymbol[][] = [];
  fits: GeoBounds[] = [];
  layerOrder: string[] = [];

  segmentLayer(_groups: number, style: SegmentStyle): SegmentLayer {
    // The two layers of each kind differ in opacity: below 1 it is the overview, and a missing
    // value counts as fully opaque. If the overview were drawn opaque, its sends would land in the
    // path's records.
    const faint = (style.opacity ?? 1) < 1;
    this.layerOrder.push(faint ? 'route' : 'path');
    return {
      setGroup: (group: number, segments: readonly Segment[]) => {
        if (faint) this.routeSends.push(segments.length);
        else this.groupSends.push({ group, size: segments.length });
      },
      count: () => 0,
      dispose: () => {},
    };
  }
  imageSymbolLayer(options: { opacity?: number } = {}): ImageSymbolLayer {
    const faint = (options.opacity ?? 1) < 1;
    this.layerOrder.push(faint ? 'route stops' : 'labels');
    return {
      addImage: (image: MapImage) => {
        // Keeps distinct ids, so the length counts the different label images and not the calls.
        if (!faint && !this.images.includes(image.id)) this.images.push(image.id);
      },
      setSymbols: (symbols) => {
        // Copied, so that a list reused by the sender cannot change what was recorded.
        (faint ? this.routeStopSends : this.symbolSends).push([...symbols]);
      },
      symbols: () => [],
      dispose: () => {},
    };
  }
  fitBounds(bounds: GeoBounds) {
    this.fits.push(bounds);
    return Promise.resolve();
  }
  setMarkers(markers: readonly MarkerSpec[]) {
    this.markerSends.push([...markers]);
  }
  /**
   * Animated and immediate moves go into the same list, because the tests care about where the
   * camera goes and how often, not about which call was used.
   */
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

/** Animation frames every 16 ms of (fake) time. */
const FRAME_MS = 16;
/**
 * Returns the cancel function, as a scheduler must, so that a frame still pending can be dropped.
 */
const frames: ScheduleFrame = (flush) => {
  const id = setTimeout(flush, FRAME_MS);
  return () => clearTimeout(id);
};

/**
 * The view is attached to the map before the painter is made, and both share one scheduler, so a
 * test controls all drawing through it.
 */
function setup(positions: DevicePosition[], schedule: ScheduleFrame = frames) {
  const deps: ReplayDeps = {
    fetchDevices: async () => [Device.fromJSON(deviceJson({ id: 7, vehicleType: 'Truck' }))],
    // The positions pass through JSON and the real decoder, so the engine gets them in the form a
    // server reply would give.
    getDevicePositions: async () => decodePositionsReply(JSON.stringify(positions)),
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
      clearTimeout: (handle) => clearTimeout(handle as never),
    },
    os: 'android',
    fileSharing: { shareFile: async () => 'shared' },
    translate,
  };
  const png = new Uint8Array([1, 2, 3]);
  const view = new ReplayScreenView({
    schedule,
    vehicleImage: async () => png,
    // A 4 by 4 picture with four bytes per pixel needs exactly these 64 bytes.
    drawLabel: () => ({ width: 4, height: 4, pixelRatio: 2, data: new Uint8ClampedArray(64) }),
  });
  const engine = new ReplayEngine<ReplayImage>({ deviceId: 7, name: 'WXY 1234', deps, view });
  const map = new RecordingMap();
  // The cast is needed because the recorder has just the methods used here, so a new map call in
  // the painter or the view must be added to `RecordingMap` too.
  const controller = map as unknown as MapController;
  view.attach(controller);
  const painter = new ReplayMapPainter(controller, engine, 'WXY 1234', schedule, () => Date.now());
  return { engine, map, painter };
}

// The fake timers must come first: they replace `Date` as well, and the system time is then set on
// that fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START_MS);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ReplayMapPainter', () => {
  it('draws the whole route faint with its stops under the path once a track loads, and only then', async () => {
    const { engine, map } = setup(track(200, 120));
    await engine.onFirstFrame();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(map.layerOrder).toEqual(['route', 'route stops', 'path', 'labels']);
    // 200 positions are joined by 199 segments.
    expect(map.routeSends.at(-1)).toBe(199);
    expect(map.routeStopSends.at(-1)?.map((s) => s.position.longitude)).toEqual([
      engine.get().positions.at(120)!.longitude,
    ]);
    // The camera takes in the whole route.
    expect(map.fits.at(-1)).toEqual({
      south: 3.1,
      north: 3.1,
      west: 101.6,
      east: engine.get().positions.at(199)!.longitude,
    });
    // Playback and jumps leave the overview alone.
    const sends = [map.routeSends.length, map.routeStopSends.length];
    engine.setSpeedIndex(3);
    await engine.play();
    await vi.advanceTimersByTimeAsync(500);
    await engine.changePlaybackPosition(50);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect([map.routeSends.length, map.routeStopSends.length]).toEqual(sends);
  });

  it('sends only what a playback step moved: a small path group, the marker, one new label', async () => {
    const { engine, map } = setup(track(200, 120));
    await engine.onFirstFrame();
    // The labels start hidden, so this first toggle turns them on.
    engine.toggleStaticMarkers();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // "1x": one step a second, each drawn in its own frame.
    engine.setSpeedIndex(0);
    map.groupSends = [];
    map.markerSends = [];
    map.symbolSends = [];
    await engine.play();
    // One step a second for 200 positions, with a second to spare, lets playback run to its end
    // and stop by itself.
    await vi.advanceTimersByTimeAsync(201_000);
    expect(engine.get().isPlaying).toBe(false);
    expect(engine.get().path.length).toBe(199);

    // Every step sent the newest group; a full group moved into the next 3 times (at 65, 130
    // and 195 segments), and nothing ever sent the whole path.
    const small = map.groupSends.filter((send) => send.group === 0);
    expect(small).toHaveLength(199);
    expect(Math.max(...small.map((send) => send.size))).toBeLessThanOrEqual(
      LEVEL_CAPACITIES[0] + 1,
    );
    // The sizes grow by 65 each time, as the next group takes over the smallest one. After 195 of
    // the 199 segments, the last four remain in group 0.
    expect(map.groupSends.filter((send) => send.group === 1).map((send) => send.size)).toEqual([
      65, 130, 195,
    ]);
    // One marker per step (the first position draws no segment).
    expect(map.markerSends).toHaveLength(200);
    expect(
      map.markerSends.every((markers) => markers.length === 1 && markers[0]!.id === 'car'),
    ).toBe(true);
    // `track` gives position i the course i, so a rotation of 199 shows that the marker reached
    // the last position.
    expect(map.markerSends.at(-1)![0]).toMatchObject({ rotation: 199, anchor: { x: 0.5, y: 0.5 } });
    // Two labels (the stop and the track's end): the labels were sent twice, one image each.
    expect(map.symbolSends.map((symbols) => symbols.length)).toEqual([1, 2]);
    expect(map.images).toHaveLength(2);
  });

  it('at 4x moves marker and camera every frame and sends the growing path ten times a second', async () => {
    // Long enough not to end within the measured second, and without a stop, since 5000 lies
    // beyond the track.
    const { engine, map } = setup(track(2000, 5000));
    await engine.onFirstFrame();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    engine.setSpeedIndex(3);
    await engine.play();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    map.groupSends = [];
    map.markerSends = [];
    map.cameras = [];
    await vi.advanceTimersByTimeAsync(1000);
    // 62 whole frames of 16 ms fit into the second; one fewer is accepted because the window need
    // not start on a frame.
    const frameCount = Math.floor(1000 / FRAME_MS);
    expect(engine.get().path.length).toBeGreaterThan(frameCount);
    expect(map.markerSends.length).toBeGreaterThanOrEqual(frameCount - 1);
    expect(map.cameras.length).toBeGreaterThanOrEqual(frameCount - 1);
    const pathSends = map.groupSends.filter((send) => send.group === 0).length;
    // At ten sends a second this allows 9 to 11, far below the number of frames.
    expect(pathSends).toBeGreaterThanOrEqual(1000 / PATH_SEND_PERIOD_MS - 1);
    expect(pathSends).toBeLessThanOrEqual(1000 / PATH_SEND_PERIOD_MS + 1);
    // Paused, the path drawn catches up with the engine's.
    engine.pause();
    await vi.advanceTimersByTimeAsync(FRAME_MS * 2);
    // Keeps the last size sent for each group, which is what the map now shows. The sum must equal
    // the whole path: a smaller one means segments are missing, a larger one that some are drawn
    // twice.
    const held = map.groupSends.reduce(
      (sizes, send) => sizes.set(send.group, send.size),
      new Map<number, number>(),
    );
    expect([...held.values()].reduce((a, b) => a + b, 0)).toBe(engine.get().path.length);
  });

  it('sends a jump as one whole path and hides labels without drawing them again', async () => {
    const { engine, map } = setup(track(200, 120));
    await engine.onFirstFrame();
    const frame = () => vi.advanceTimersByTimeAsync(FRAME_MS);
    map.groupSends = [];
    // The fraction is dropped: a jump to 150.7 draws 150 segments.
    await engine.changePlaybackPosition(150.7);
    await frame();
    // The 150 segments reach the map once, in one group.
    expect(map.groupSends.filter((send) => send.size > 0)).toEqual([{ group: 1, size: 150 }]);
    engine.toggleStaticMarkers();
    await frame();
    expect(map.symbolSends.at(-1)).toHaveLength(1);
    const images = [...map.images];
    engine.toggleStaticMarkers();
    await frame();
    engine.toggleStaticMarkers();
    await frame();
    // The last two sends are the hiding, as an empty list, and the showing again. The unchanged
    // images prove that the label was reused.
    expect(map.symbolSends.slice(-2).map((symbols) => symbols.length)).toEqual([0, 1]);
    expect(map.images).toEqual(images);
  });

  it('sends the map one change per frame however many steps the frame held', async () => {
    // Frames run only when the test flushes this queue, so engine steps can pile up without any
    // drawing.
    const queued: (() => void)[] = [];
    const nextFrame: ScheduleFrame = (flush) => {
      queued.push(flush);
      return () => queued.splice(queued.indexOf(flush), 1);
    };
    const { engine, map } = setup(track(50, 100), nextFrame);
    await engine.onFirstFrame();
    engine.setSpeedIndex(3);
    await engine.play();
    // No frame is drawn meanwhile: 30 steps pile up.
    await vi.advanceTimersByTimeAsync(30);
    const steps = engine.get().path.length;
    expect(steps).toBeGreaterThan(10);
    map.groupSends = [];
    map.markerSends = [];
    map.cameras = [];
    // The queue is emptied before the callbacks run, so a frame they ask for waits for a later
    // flush and is not counted here.
    for (const flush of queued.splice(0)) flush();
    expect(map.groupSends).toEqual([{ group: 0, size: steps }]);
    expect(map.markerSends).toHaveLength(1);
    expect(map.cameras).toHaveLength(1);
    // The one camera move goes to the newest position, not to one of the steps passed on the way.
    expect(map.cameras[0]).toEqual(engine.get().carMarker!.position);
  });

  it('draws nothing more once disposed', async () => {
    const { engine, map, painter } = setup(track(20, 10));
    await engine.onFirstFrame();
    painter.dispose();
    // Disposing takes the marker away.
    expect(map.markerSends.at(-1)).toEqual([]);
    // Counted after `dispose()`, so the empty marker send that it makes belongs to the baseline.
    const sends = map.groupSends.length + map.markerSends.length;
    await engine.changePlaybackPosition(5);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // The engine itself still moves, which shows that the unchanged count is due to the painter
    // and not to a jump that never happened.
    expect(engine.get().path.length).toBe(5);
    expect(map.groupSends.length + map.markerSends.length).toBe(sends);
  });
});
