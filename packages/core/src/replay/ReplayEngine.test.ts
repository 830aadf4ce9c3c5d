/*
 * Drives the replay engine through its public methods and checks the state it publishes and the
 * calls that reach its view. A queue of scripted replies feeds the loads, a recording view stands
 * in for the map, and fake timers make playback advance by exact milliseconds. Replies pass
 * through the real decoder, so a test can start from position records or from a raw body. Holding
 * the view's images keeps a playback step waiting, which lets a jump, a new load or a closing
 * screen come in between. A test first loads a track, then acts, then advances the clock, because
 * steps run from timers and finish in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../i18n/translations.js';
import type { TimerHandle, TrackColumns } from '../platform/platform.js';
import { Device, DevicePosition, type LatLng } from '../records/device.js';
import { deviceJson, devicePositionJson } from '../records/samples.js';
import { FakeFileSharing } from '../testing/fake-platform.js';
import { positionsReply, trackPointOf } from '../testing/tracks.js';
import { Instant } from '../time/instant.js';
import { positionSlider, positionTooltip } from './controls.js';
import { type ReplayDeps, ReplayEngine, type ReplayView } from './ReplayEngine.js';
import type { InfoRow } from './track.js';
import { decodePositionsReply, Track } from './track-columns.js';
import { tripTotals } from './trip-totals.js';

// 16 December 2024, 09:00 in Kuala Lumpur (the test time zone, UTC+8).
const NOW = Date.UTC(2024, 11, 16, 1, 0, 0);

/** A position at a UTC time of 16 December 2024 at a point east of the start. */
function pos(utcTime: string, east: number, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so a test can replace the time or latitude built here. The default
  // time carries no zone and is read as UTC: 02:00:00 shows as 10:00 AM in the test time zone. An
  // `east` of 5 gives longitude 101.605.
  return DevicePosition.fromJSON(
    devicePositionJson({
      fixTime: `2024-12-16T${utcTime}.000`,
      latitude: 3.1,
      longitude: 101.6 + east * 0.001,
      ...overrides,
    }),
  );
}

/** A track of `n` positions a minute apart, 0.001° (~111 m) apart along a parallel. */
function minuteTrack(n: number) {
  // The index becomes the minute of the hour, so `n` must stay at 60 or below for the times to be
  // valid. `minuteTrack(4)` runs from 02:00 to 02:03, and its one-minute gaps are too short to put
  // stop labels along the way.
  return Array.from({ length: n }, (_, i) => pos(`02:${String(i).padStart(2, '0')}:00`, i));
}

/**
 * A promise whose outcome is decided from outside. `resolve` takes no argument because the value
 * is bound when the image is asked for.
 */
interface Deferred {
  promise: Promise<string>;
  resolve(): void;
  reject(error: Error): void;
}

/** A view that records every call; image work resolves at once unless held. */
class RecordingView implements ReplayView<string> {
  /**
   * Holds just the targets of `animateCamera`. Whole-route fits go to `fits`, so a load can be
   * checked to have fitted the route without moving to a single point.
   */
  cameras: LatLng[] = [];
  infoWindows: { rows: readonly InfoRow[]; at: LatLng }[] = [];
  hides = 0;
  errors: string[] = [];
  attached = true;
  vehicleImages: string[] = [];
  labelImages: string[] = [];
  /**
   * Read at the moment an image is asked for. Setting it therefore holds later requests and leaves
   * those already answered alone.
   */
  holdImages = false;
  held: Deferred[] = [];
  /**
   * Makes vehicle images fail while label images still resolve. It stays in force until set back
   * to null.
   */
  failVehicleImage: Error | null = null;

  fits: (readonly LatLng[])[] = [];
  animateCamera(target: LatLng) {
    this.cameras.push(target);
  }
  fitCamera(route: readonly LatLng[]) {
    this.fits.push(route);
  }
  isInfoWindowAttached() {
    return this.attached;
  }
  showInfoWindow(rows: readonly InfoRow[], at: LatLng) {
    this.infoWindows.push({ rows, at });
  }
  hideInfoWindow() {
    this.hides++;
  }
  showError(message: string) {
    this.errors.push(message);
  }
  /**
   * Catches the failure and records its message, so the returned promise resolves either way.
   * Messages from here and from `showError` share one list, in the order they arrive.
   */
  async runWithLoading(action: () => Promise<void>) {
    try {
      await action();
    } catch (error) {
      this.errors.push((error as Error).message);
    }
  }
  vehicleImage(name: string) {
    // The name is recorded before the failure is considered, so the list counts requests rather
    // than delivered images.
    this.vehicleImages.push(name);
    if (this.failVehicleImage) return Promise.reject(this.failVehicleImage);
    return this.image(`vehicle:${name}`);
  }
  stopLabelImage(text: string) {
    this.labelImages.push(text);
    return this.image(`label:${text}`);
  }
  private image(value: string): Promise<string> {
    if (!this.holdImages) return Promise.resolve(value);
    // The promise constructor runs its callback at once, so both functions are assigned before
    // they are stored below. The `!` tells the type checker so.
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((ok, fail) => {
      resolve = () => ok(value);
      reject = fail;
    });
    this.held.push({ promise, resolve, reject });
    return promise;
  }
  releaseImages() {
    // The flag is cleared first so that images asked for by the resumed work resolve at once.
    // `splice(0)` empties the list while handing over its entries, so a second release has nothing
    // left to settle. The waiting code resumes in promise callbacks, so callers must still await
    // something, such as `advance(0)`, before looking at the state.
    this.holdImages = false;
    for (const d of this.held.splice(0)) d.resolve();
  }
}

/**
 * Turns records into a reply body and decodes it again, so tests written with records exercise the
 * same decoding as those with raw bodies.
 */
const columnsOf = (positions: DevicePosition[]) => decodePositionsReply(positionsReply(positions));

/** A reply: position records, or a body as the backend sent it. */
type Reply = DevicePosition[] | string;

function setup(options: { replies?: Reply[]; os?: ReplayDeps['os'] } = {}) {
  // Copied because requests take replies off the front, and the caller's array should stay as it
  // was. With no option given there is one reply of four positions, so a test that loads twice has
  // to supply two.
  const replies = [...(options.replies ?? [minuteTrack(4)])];
  const requests: { deviceId: number; from: Instant; to: Instant }[] = [];
  // `satisfies` checks the shape but keeps the mock types, which is what lets tests call
  // `mockRejectedValueOnce` and the like on these functions.
  const deps = {
    fetchDevices: vi.fn(async () => [Device.fromJSON(deviceJson({ id: 7, vehicleType: 'Truck' }))]),
    getDevicePositions: vi.fn(async (deviceId: number, from: Instant, to: Instant) => {
      // Recorded before the reply is taken, so a request that goes on to fail still counts.
      requests.push({ deviceId, from, to });
      const reply = replies.shift();
      // An exhausted queue is how a failed request is simulated. An empty list is different: it is
      // a valid reply and gives an empty track.
      if (reply === undefined) throw new Error('no more replies');
      // The reply read by the decoder the platforms use.
      return typeof reply === 'string' ? decodePositionsReply(reply) : columnsOf(reply);
    }),
    clock: {
      // The globals are looked up at each call, so the fake timers and the fixed date govern the
      // engine's clock too.
      now: () => Date.now(),
      setTimeout: (callback: () => void, ms: number) =>
        setTimeout(callback, ms) as unknown as TimerHandle,
      clearTimeout: (handle: TimerHandle) => clearTimeout(handle as never),
    },
    os: options.os ?? 'android',
    fileSharing: new FakeFileSharing(),
    translate,
  } satisfies ReplayDeps;
  const view = new RecordingView();
  const engine = new ReplayEngine({ deviceId: 7, name: 'WXY 1234', deps, view });
  return { engine, view, deps, requests, replies };
}

async function loaded(options: Parameters<typeof setup>[0] = {}) {
  const context = setup(options);
  // Uses up the first reply, so whatever remains in the queue serves later loads. A failure of
  // this load ends up in `view.errors` rather than being thrown here.
  await context.engine.onFirstFrame();
  return context;
}

/** The state with its id lists as arrays, for comparing against plain objects. */
function plain(engine: ReplayEngine<string>) {
  // An `IdList` may share a backing array that holds items beyond its own length. Comparing the
  // lists directly would look at that storage, while `toArray` gives just the items this version
  // sees.
  const { path, staticMarkers, ...rest } = engine.state;
  return { ...rest, path: path.toArray(), staticMarkers: staticMarkers.toArray() };
}

/**
 * The async form lets promise callbacks run between timers. A step awaits its images before it
 * schedules the next one, so a synchronous advance would stall after the first step.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // Fake timers replace `Date` as well, so the engine's idea of today comes from `NOW`.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Gives the real clock back so that nothing faked outlives the test.
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads today in UTC, drops repeated coordinates and puts the camera on the first position', async () => {
    // The second position repeats the coordinates of the first and is dropped. The fourth also
    // returns to that point but does not directly follow it, so it stays: four positions become
    // three.
    const track = [pos('02:00:00', 0), pos('02:01:00', 0), pos('02:02:00', 1), pos('02:03:00', 0)];
    const { engine, view, requests } = await loaded({ replies: [track] });

    expect(requests).toHaveLength(1);
    expect(requests[0]!.deviceId).toBe(7);
    // Today means the local day. Midnight of 16 December at UTC+8 is 16:00 UTC on the 15th, and
    // the end is one microsecond before the next local midnight.
    expect(requests[0]!.from.toISOString()).toBe('2024-12-15T16:00:00.000Z');
    expect(requests[0]!.to.toISOString()).toBe('2024-12-16T15:59:59.999999Z');
    expect(engine.state.positions.toArray()).toEqual(
      [track[0]!, track[2]!, track[3]!].map(trackPointOf),
    );
    expect(engine.state.mapGeneration).toBe(1);
    expect(view.hides).toBe(1);
    // The camera takes in the whole route; playback then starts at its first position.
    expect(view.fits).toEqual([[track[0]!.latLng, track[2]!.latLng, track[3]!.latLng]]);
    expect(view.cameras).toEqual([]);
    expect(view.errors).toEqual([]);
  });

  it('plays a track whose times come with zones or in odd forms, skipping an unreadable one', async () => {
    // The four forms are a +08:00 offset (10:00 becomes 02:00 UTC), a space with Z, an unreadable
    // dotted date, and a fraction with +0000. The third is skipped, so longitude 101.602 does not
    // appear below.
    const at = (fixTime: string, east: number) => pos('02:00:00', east, { fixTime });
    const track = [
      at('2024-12-16T10:00:00+08:00', 0),
      at('2024-12-16 02:00:30Z', 1),
      at('16.12.2024 02:01', 2),
      at('2024-12-16T02:03:30.000000+0000', 3),
    ];
    const { engine, view } = await loaded({ replies: [track] });
    expect(engine.state.positions.toArray().map((p) => p.longitude)).toEqual([
      101.6, 101.601, 101.603,
    ]);
    expect(positionTooltip(engine.state.positions, 2)).toBe('Monday, December 16, 2024 10:03 AM');

    // At this speed the three positions play within 50 ms. The gaps are 30 seconds and 3 minutes,
    // so the single label belongs to the last position.
    engine.setSpeedIndex(3);
    await engine.play();
    await advance(50);
    expect(view.errors).toEqual([]);
    expect(engine.state).toMatchObject({ isPlaying: false, playbackIndex: 2 });
    expect(engine.state.staticMarkers.map((l) => l.text)).toEqual(['Stopped for 3m']);
    expect(view.infoWindows.at(-1)?.rows[1]).toEqual({
      label: 'Time',
      value: '12/16/2024 10:03:30 AM',
    });
  });

  it('asks for the track along with the vehicles; a failure of the vehicles is the one shown', async () => {
    const { engine, view, deps, requests } = setup({ replies: [] });
    // The rejection applies to one call. With no replies queued the track request fails as well,
    // so two errors compete and the expectation shows which one is reported.
    deps.fetchDevices.mockRejectedValueOnce(new Error('Network error: vehicles'));
    await engine.onFirstFrame();
    // The track was asked for (and failed too), but the load stopped at the vehicles.
    expect(requests).toHaveLength(1);
    expect(view.errors).toEqual(['Network error: vehicles']);
    expect(engine.state).toMatchObject({ devices: [], mapGeneration: 0 });
  });

  it('reports a reply that does not read as the failed load, and stays reset', async () => {
    const good = JSON.stringify(minuteTrack(3));
    // A string pattern replaces just the first match, so the fault lies in the first record and
    // the message names element 0.
    const bad = good.replace('"speed":40', '"speed":"40"');
    const { engine, view } = await loaded({ replies: [good, bad, '<html>busy</html>'] });
    // Draws a path and a marker first, so the failed loads that follow have something to clear.
    await engine.changePlaybackPosition(2);
    await engine.fetchPositions();
    await engine.fetchPositions();
    expect(view.errors).toEqual([
      'Unexpected reply from GET /positions: DevicePosition.speed: expected number, got text "40" (element 0)',
      'Unexpected reply from GET /positions: expected a list, got text',
    ]);
    expect(plain(engine)).toMatchObject({
      positions: Track.EMPTY,
      stops: [],
      path: [],
      staticMarkers: [],
      carMarker: null,
    });
  });

  it('gives the slider, the info window, the totals and the export from the loaded reply', async () => {
    // As the backend wrote it: a zone on one time, a repeat, an unreadable time, odd numbers.
    const body = JSON.stringify([
      pos('02:00:00', 0, { speed: 12.9, mileage: 100, course: 10 }),
      pos('02:01:00', 0, { speed: 99 }),
      pos('02:00:00', 1, { fixTime: '2024-12-16T10:02:00+08:00', speed: 30.5, mileage: 101.25 }),
      pos('02:03:00', 2, { fixTime: 'soon' }),
      pos('02:06:00', 3, { speed: 0, mileage: 102.5, course: -90, status: 'static' }),
    ]);
    const { engine, view, deps } = await loaded({ replies: [body] });
    const { positions } = engine.state;
    expect(positionSlider(positions, 0)).toEqual({ min: 0, max: 2, value: 0, enabled: true });
    expect([0, 1, 2].map((i) => positionTooltip(positions, i))).toEqual([
      'Monday, December 16, 2024 10:00 AM',
      'Monday, December 16, 2024 10:02 AM',
      'Monday, December 16, 2024 10:06 AM',
    ]);
    // The mileage runs from 100 to 102.5, which gives 2.5 km. The gaps of 2 and 4 minutes both
    // count as stops, so all 6 minutes are parked time and none is left as moving.
    expect(tripTotals(positions)).toEqual({
      distanceKm: 2.5,
      distanceSource: 'mileage',
      movingMs: 0,
      parkedMs: 6 * 60_000,
      maxSpeedKmh: 30.5,
      stops: 2,
    });

    await engine.changePlaybackPosition(1);
    // The info window shows a speed of 30.5 without its fraction, while the totals above and the
    // export below keep it.
    expect(view.infoWindows.at(-1)?.rows.map((r) => r.value)).toEqual([
      'WXY 1234',
      '12/16/2024 10:02:00 AM',
      '30 km/h',
      '101.25 km',
    ]);
    expect(engine.state.carMarker).toMatchObject({
      index: 1,
      course: 90,
      iconName: 'truck_moving',
    });
    await engine.changePlaybackPosition(2);
    expect(engine.state.carMarker).toMatchObject({ course: -90, iconName: 'truck_static' });

    await engine.exportTrip('csv');
    // The empty string at the end of the expected list comes from the line break after the last
    // row, so the split also checks that the text ends with one.
    expect((deps.fileSharing as FakeFileSharing).shared[0]!.text.split('\r\n')).toEqual([
      'time_utc,latitude,longitude,speed_kmh,course_deg,mileage_km,status',
      '2024-12-16T02:00:00.000Z,3.1,101.6,12.9,10,100,moving',
      '2024-12-16T02:02:00.000Z,3.1,101.601,30.5,90,101.25,moving',
      '2024-12-16T02:06:00.000Z,3.1,101.603,0,-90,102.5,static',
      '',
    ]);
  });

  it('finds every stop of the loaded track for the overview, and a new load clears them', async () => {
    // The gaps are 1 minute, 3 minutes and 30 seconds. Only the middle one is a stop, and it is
    // recorded at the position that ends the gap, index 2.
    const track = [pos('02:00:00', 0), pos('02:01:00', 1), pos('02:04:00', 2), pos('02:04:30', 3)];
    const { engine } = await loaded({ replies: [track, []] });
    expect(engine.state.stops).toEqual([{ index: 2, position: track[2]!.latLng, minutes: 3 }]);
    // The overview is no playback: nothing of the path, labels or marker yet.
    expect(plain(engine)).toMatchObject({ path: [], staticMarkers: [], carMarker: null });
    await engine.fetchPositions();
    expect(engine.state.stops).toEqual([]);
  });

  it('runs the first load once and fetches the vehicles only the first time', async () => {
    const { engine, deps } = await loaded({ replies: [minuteTrack(2), minuteTrack(3)] });
    // A repeated first frame must not load again. If it did, it would use up the second reply, and
    // the fetch below would fail instead of giving three positions.
    await engine.onFirstFrame();
    expect(deps.getDevicePositions).toHaveBeenCalledTimes(1);
    await engine.fetchPositions();
    expect(deps.fetchDevices).toHaveBeenCalledTimes(1);
    expect(engine.state.positions).toHaveLength(3);
    expect(engine.state.mapGeneration).toBe(2);
  });

  it('resets a played track, and an empty reply leaves it empty with a toast', async () => {
    const { engine, view } = await loaded({ replies: [minuteTrack(4), []] });
    await engine.play();
    // Two steps of 300 ms have run and a third is scheduled, so the load has a marker to clear and
    // a timer to cancel.
    await advance(600);
    expect(engine.state.carMarker).not.toBeNull();

    await engine.fetchPositions();
    expect(plain(engine)).toMatchObject({
      positions: Track.EMPTY,
      playbackIndex: 0,
      isPlaying: false,
      path: [],
      staticMarkers: [],
      carMarker: null,
      mapGeneration: 2,
    });
    expect(view.errors).toEqual(['No playback data found within this date range']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a failed request as an error toast and stays reset', async () => {
    const { engine, view } = await loaded({ replies: [minuteTrack(3)] });
    await engine.changePlaybackPosition(2);
    await engine.fetchPositions();
    expect(view.errors).toEqual(['no more replies']);
    expect(plain(engine)).toMatchObject({ positions: Track.EMPTY, path: [], carMarker: null });
  });

  it('drops the reply of a load that a later one overtook', async () => {
    const { engine, deps } = await loaded({ replies: [[]] });
    // Filled in when the first mocked request runs, which is before the answer is given below,
    // hence the `!`.
    let answerOld!: (columns: TrackColumns) => void;
    // The first load stays open until `answerOld` is called and the second answers at once, so the
    // replies arrive in reverse order. The lengths differ, 5 against 2, to show whose reply was
    // kept.
    deps.getDevicePositions.mockImplementationOnce(() => new Promise((ok) => (answerOld = ok)));
    deps.getDevicePositions.mockImplementationOnce(async () => columnsOf(minuteTrack(2)));
    const older = engine.fetchPositions();
    await engine.fetchPositions();
    answerOld(columnsOf(minuteTrack(5)));
    await older;
    expect(engine.state.positions).toHaveLength(2);
  });
});

describe('playback', () => {
  it('shows the first position one period after play: camera, marker and rows, no segment or label', async () => {
    const { engine, view } = await loaded();
    view.cameras = [];
    await engine.play();
    expect(engine.state).toMatchObject({ isPlaying: true, playerHidden: true });
    // One millisecond short of the period nothing may be drawn yet. Together with the single
    // millisecond that follows, this pins the period at 300 ms and shows that play does not draw
    // at once.
    await advance(299);
    expect(engine.state.carMarker).toBeNull();
    await advance(1);

    const first = engine.state.positions.at(0)!;
    expect(view.cameras).toEqual([first.latLng]);
    expect(engine.state.path.length).toBe(0);
    expect(engine.state.staticMarkers.length).toBe(0);
    expect(engine.state.carMarker).toMatchObject({
      id: 'car',
      index: 0,
      position: first.latLng,
      course: 90,
      image: 'vehicle:truck_moving',
    });
    expect(view.infoWindows).toEqual([
      {
        at: first.latLng,
        rows: [
          { label: 'Plate No', value: 'WXY 1234' },
          { label: 'Time', value: '12/16/2024 10:00:00 AM' },
          { label: 'Speed', value: '40 km/h' },
          { label: 'Total Mileage', value: '12.50 km' },
        ],
      },
    ]);
    // During playback `playbackIndex` names the position to show next, while `carMarker.index`
    // names the one on the map. At the end of the track, and right after a jump, the two are
    // equal.
    expect(engine.state.playbackIndex).toBe(1);
  });

  it('plays four positions 300 ms apart at 2x and stops on the last with its stop label', async () => {
    // Gaps of 30 s, 3 min and 20 s: a label after the 3-minute stop and one at the end anyway.
    const track = [pos('02:00:00', 0), pos('02:00:30', 1), pos('02:03:30', 2), pos('02:03:50', 3)];
    const { engine, view } = await loaded({ replies: [track] });
    view.cameras = [];
    await engine.play();
    const shown: (number | undefined)[] = [];
    for (let t = 0; t < 4; t++) {
      await advance(300);
      shown.push(engine.state.carMarker?.index);
    }
    expect(shown).toEqual([0, 1, 2, 3]);
    expect(engine.state).toMatchObject({ isPlaying: false, playbackIndex: 3, playerHidden: true });
    // A segment carries the index of the position it starts from, so three segments join four
    // positions. Showing the first position adds none.
    expect(engine.state.path.map((s) => [s.id, s.from, s.to])).toEqual([
      ['0', track[0]!.latLng, track[1]!.latLng],
      ['1', track[1]!.latLng, track[2]!.latLng],
      ['2', track[2]!.latLng, track[3]!.latLng],
    ]);
    // Labels drawn by playback carry the index of their position. The last position gets one
    // whatever its gap, and here its 20 seconds leave the duration text empty.
    expect(engine.state.staticMarkers.map((l) => [l.id, l.text, l.position])).toEqual([
      ['2', 'Stopped for 3m', track[2]!.latLng],
      ['3', 'Stopped for ', track[3]!.latLng],
    ]);
    // At this speed the camera does not move for each step: of the four positions, just the first
    // reached it.
    expect(view.cameras).toEqual([track[0]!.latLng]);
    expect(vi.getTimerCount()).toBe(0);

    // Played to the end, play shows the last position again and stops.
    await engine.play();
    await advance(300);
    expect(engine.state).toMatchObject({ isPlaying: false, playbackIndex: 3 });
    // Four steps of the first run plus the repeated last position make five requests.
    expect(view.vehicleImages).toHaveLength(5);
  });

  it('follows every position with the camera at 4x', async () => {
    const { engine, view } = await loaded({ replies: [minuteTrack(5)] });
    engine.setSpeedIndex(3);
    view.cameras = [];
    await engine.play();
    // All five positions fit into 50 ms at this speed, and the last one stops playback.
    await advance(50);
    expect(view.cameras).toEqual(engine.state.positions.latLngs());
    expect(engine.state.isPlaying).toBe(false);
  });

  it('takes a speed chosen while paused at the next play, and resumes where it stopped', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(6)] });
    await engine.play();
    // Covers one step at 300 ms and half of the next period. The pause has to cancel the step due
    // at 600 ms, or the index would move on during the long wait below.
    await advance(450);
    engine.pause();
    expect(engine.state).toMatchObject({ isPlaying: false, playbackIndex: 1, playerHidden: true });
    await advance(5000);
    expect(engine.state.playbackIndex).toBe(1);

    engine.setSpeedIndex(0);
    await engine.play();
    // The slowest speed has a period of 1000 ms. Checking at 999 ms and again 1 ms later shows
    // that the speed chosen while paused is in force and that a full period passes after play.
    await advance(999);
    expect(engine.state.playbackIndex).toBe(1);
    await advance(1);
    expect(engine.state.carMarker?.index).toBe(1);
    expect(engine.state.playbackIndex).toBe(2);
  });

  it('keeps at most one timer and never overlaps steps', async () => {
    const { engine, view } = await loaded({ replies: [minuteTrack(6)] });
    await engine.play();
    await engine.play();
    expect(vi.getTimerCount()).toBe(1);
    // Set after play but before the first timer fires, so the first step is the one that hangs on
    // its image.
    view.holdImages = true;
    await advance(300);
    // The step waits for its image; pause and play meanwhile must not start a second step.
    engine.pause();
    await engine.play();
    // Long enough for six periods of 300 ms, yet a single image may have been asked for: no new
    // step starts while one is waiting.
    await advance(2000);
    expect(view.vehicleImages).toHaveLength(1);
    view.releaseImages();
    await advance(0);
    expect(engine.state.playbackIndex).toBe(1);
    // The waiting step finishes once, advances the index by one and schedules one successor,
    // because play was pressed again in the meantime.
    expect(vi.getTimerCount()).toBe(1);
    await advance(300);
    expect(engine.state.carMarker?.index).toBe(1);
  });

  it('without a track, play only shows the toast', async () => {
    const { engine, view } = await loaded({ replies: [[]] });
    view.errors = [];
    await engine.play();
    expect(view.errors).toEqual(['No playback data found within this date range']);
    expect(engine.state.isPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the info window alone while it is detached', async () => {
    const { engine, view } = await loaded();
    view.attached = false;
    await engine.play();
    // The step itself goes on as usual and the marker moves. Just the rows are withheld.
    await advance(300);
    expect(engine.state.carMarker?.index).toBe(0);
    expect(view.infoWindows).toEqual([]);
  });

  it('draws a status without its own image with the kind’s initializing picture', async () => {
    const track = [
      pos('02:00:00', 0, { status: 'online' }),
      pos('02:01:00', 1, { status: 'expired' }),
    ];
    const { engine, view } = await loaded({ replies: [track] });
    await engine.play();
    await advance(600);
    // Both `online` and `expired` fall back to the same picture name, and playback still runs to
    // the end.
    expect(view.vehicleImages).toEqual(['truck_initializing', 'truck_initializing']);
    expect(engine.state).toMatchObject({ isPlaying: false, playbackIndex: 1 });
  });

  it('pauses with an error toast when a step fails', async () => {
    const { engine, view } = await loaded();
    view.failVehicleImage = new Error('asset missing');
    await engine.play();
    await advance(300);
    expect(engine.state.isPlaying).toBe(false);
    expect(view.errors).toEqual(['asset missing']);
    expect(vi.getTimerCount()).toBe(0);
    // Playback can start again once the cause is gone.
    view.failVehicleImage = null;
    // The failed step did not advance, so the retry shows position 0 rather than skipping it.
    await engine.play();
    await advance(300);
    expect(engine.state.carMarker?.index).toBe(0);
  });

  it('stops when the position to show is gone', async () => {
    const { engine } = await loaded();
    // `setPlaybackIndex` takes the value as it is. With four positions loaded, index 9 points at
    // nothing, so the next step stops playback without drawing.
    engine.setPlaybackIndex(9);
    await engine.play();
    await advance(300);
    expect(engine.state.isPlaying).toBe(false);
    expect(engine.state.carMarker).toBeNull();
  });
});

describe('a step still waiting for images', () => {
  it('draws nothing on the track of a new load and does not skip its first position', async () => {
    const { engine, view } = await loaded({ replies: [minuteTrack(4), minuteTrack(3)] });
    await engine.play();
    await advance(300);
    // Position 0 has been shown. The step for position 1 now waits for its image while a new load
    // replaces the track.
    view.holdImages = true;
    await advance(300);
    await engine.fetchPositions();
    view.releaseImages();
    await advance(0);
    // An index of 0 matters as much as the empty path: had the old step still advanced it, the new
    // track would begin at its second position.
    expect(plain(engine)).toMatchObject({ path: [], carMarker: null, playbackIndex: 0 });
    expect(vi.getTimerCount()).toBe(0);

    await engine.play();
    await advance(300);
    expect(engine.state.carMarker?.index).toBe(0);
  });

  it('writes nothing and schedules nothing once the screen closed', async () => {
    const { engine, view } = await loaded();
    const changes = vi.fn();
    await engine.play();
    view.holdImages = true;
    await advance(300);
    engine.dispose();
    // Subscribed after the disposal so that the mock counts just the changes made from then on.
    // The released step must not cause one.
    engine.subscribe(changes);
    view.releaseImages();
    await advance(5000);
    expect(changes).not.toHaveBeenCalled();
    expect(engine.state.carMarker).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('jumping', () => {
  it('floors and clamps, rebuilds segments and labels, and moves marker and rows', async () => {
    const track = [
      pos('02:00:00', 0),
      pos('02:01:00', 1),
      pos('02:04:00', 2),
      ...Array.from({ length: 7 }, (_, i) => pos(`02:${String(5 + i).padStart(2, '0')}:00`, 3 + i)),
    ];
    const { engine, view } = await loaded({ replies: [track] });
    view.cameras = [];
    // 2.7 is floored to 2, so the path has the segments 0 to 1 and 1 to 2.
    await engine.changePlaybackPosition(2.7);
    expect(engine.state.playbackIndex).toBe(2);
    expect(engine.state.path.map((s) => s.id)).toEqual(['0', '1']);
    // A jump numbers its labels from 0 in order, so the label at position 2 has id 0. Labels drawn
    // by playback use the index of the position instead.
    expect(engine.state.staticMarkers.map((l) => [l.id, l.text])).toEqual([
      ['0', 'Stopped for 3m'],
    ]);
    expect(engine.state.carMarker).toMatchObject({ index: 2, position: track[2]!.latLng });
    expect(view.cameras).toEqual([track[2]!.latLng]);
    expect(view.infoWindows.at(-1)?.at).toEqual(track[2]!.latLng);

    // Clamped to the last of ten positions, index 9, which needs nine segments to reach.
    await engine.changePlaybackPosition(42);
    expect(engine.state.playbackIndex).toBe(9);
    expect(engine.state.path).toHaveLength(9);
    // The last position carries a label whatever its gap.
    expect(engine.state.staticMarkers.map((l) => [l.id, l.text])).toEqual([
      ['0', 'Stopped for 3m'],
      ['1', 'Stopped for 1m'],
    ]);
    // Clamped to 0, where there is no segment leading to the marker and no stop to label.
    await engine.changePlaybackPosition(-3);
    expect(plain(engine)).toMatchObject({ playbackIndex: 0, path: [], staticMarkers: [] });
  });

  it('only clears path and labels while nothing is loaded', async () => {
    const { engine, view } = await loaded({ replies: [[]] });
    await engine.changePlaybackPosition(3);
    expect(plain(engine)).toMatchObject({ playbackIndex: 0, path: [], carMarker: null });
    expect(view.vehicleImages).toEqual([]);
  });

  it('lets playback continue from the jump target without drawing its segment or label twice', async () => {
    // Stops of 3 minutes before positions 6 and 8.
    const track = minuteTrack(10).map((p, i) =>
      p.copyWith({
        fixTime: `2024-12-16T02:${String(i + (i >= 6 ? 2 : 0) + (i >= 8 ? 2 : 0)).padStart(2, '0')}:00.000`,
      }),
    );
    // The added minutes make the positions fall at minutes 0 to 5, 8, 9, 12 and 13, so the gaps
    // before indexes 6 and 8 are 3 minutes and the others 1.
    const { engine } = await loaded({ replies: [track] });
    await engine.play();
    await advance(300);
    await engine.changePlaybackPosition(6);
    expect(engine.state.staticMarkers.map((l) => l.position)).toEqual([track[6]!.latLng]);
    // Playback was running and goes on after the jump. Its first step shows position 6 again,
    // whose segment and label the jump already drew, and then moves the index to 7.
    await advance(300);
    expect(engine.state.carMarker?.index).toBe(6);
    expect(engine.state.playbackIndex).toBe(7);
    await advance(600);
    expect(engine.state.carMarker?.index).toBe(8);

    const ends = engine.state.path.map((s) => s.to);
    // Positions 1 to 8 each end exactly one segment. A second copy of the segment to position 6
    // would show up as a repeated entry.
    expect(ends).toEqual(track.slice(1, 9).map((p) => p.latLng));
    expect(engine.state.staticMarkers.map((l) => l.position)).toEqual([
      track[6]!.latLng,
      track[8]!.latLng,
    ]);
  });

  it('draws no second copy of the last segment when play shows the end again', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(4)] });
    // The jump to the end draws three segments and the end label. Play then shows the same
    // position again, so the counts below must not grow.
    await engine.changePlaybackPosition(3);
    await engine.play();
    await advance(300);
    expect(engine.state).toMatchObject({ isPlaying: false, playbackIndex: 3 });
    expect(engine.state.path).toHaveLength(3);
    expect(engine.state.staticMarkers).toHaveLength(1);
  });

  it('discards a step whose images arrive after the jump', async () => {
    const { engine, view } = await loaded({ replies: [minuteTrack(10)] });
    await engine.play();
    await advance(300);
    view.holdImages = true;
    await advance(300);
    // Not awaited here, because the jump needs images too and they are still held: awaiting it
    // before the release would never finish.
    const jump = engine.changePlaybackPosition(5);
    view.releaseImages();
    await jump;
    // Gives the overtaken step time to finish, so the checks below would notice anything it wrote.
    await advance(0);
    expect(engine.state.carMarker?.index).toBe(5);
    expect(engine.state.path.map((s) => s.id)).toEqual(['0', '1', '2', '3', '4']);
    expect(engine.state.playbackIndex).toBe(5);
    // Playback survives the jump: the next step shows position 5 once more, and just then does the
    // index move to 6.
    await advance(300);
    expect(engine.state.carMarker?.index).toBe(5);
    expect(engine.state.playbackIndex).toBe(6);
  });
});

describe('opening at a period and a moment', () => {
  const opening = (at?: Instant) => ({
    period: { start: Instant.utc(2024, 12, 16, 1, 30), end: Instant.utc(2024, 12, 16, 2, 30) },
    ...(at ? { at } : {}),
  });
  const withOpening = async (
    options: ReturnType<typeof opening> | undefined,
    track = minuteTrack(10),
  ) => {
    // The second reply serves the later load in the first test. The engine that `setup` builds has
    // no opening and stays unused; a new one is made on the same dependencies and view.
    const context = setup({ replies: [track, minuteTrack(3)] });
    const engine = new ReplayEngine({
      deviceId: 7,
      name: 'WXY 1234',
      deps: context.deps,
      view: context.view,
      ...(options ? { opening: options } : {}),
    });
    await engine.onFirstFrame();
    return { ...context, engine };
  };

  it('loads the given period and puts the marker at the last position before the moment', async () => {
    // 02:04:30 lies between positions 4 and 5, and the earlier one is chosen. Rounding to the next
    // would show the vehicle at a place it had not yet reached.
    const { engine, requests, view } = await withOpening(
      opening(Instant.utc(2024, 12, 16, 2, 4, 30)),
    );
    expect([requests[0]!.from.toISOString(), requests[0]!.to.toISOString()]).toEqual([
      '2024-12-16T01:30:00.000Z',
      '2024-12-16T02:30:00.000Z',
    ]);
    expect(engine.state).toMatchObject({ playbackIndex: 4, isPlaying: false });
    expect(engine.state.carMarker?.index).toBe(4);
    expect(engine.state.path).toHaveLength(4);
    expect(view.infoWindows.at(-1)?.rows[1]?.value).toBe('12/16/2024 10:04:00 AM');

    // Only the first load goes there; a later one starts at the beginning.
    await engine.fetchPositions();
    expect(engine.state).toMatchObject({ playbackIndex: 0, carMarker: null });
  });

  it.each([
    ['before the track', Instant.utc(2024, 12, 16, 1, 40), 0],
    ['after it', Instant.utc(2024, 12, 16, 2, 29), 9],
  ])('a moment %s goes to its nearest end', async (_, at, index) => {
    const { engine } = await withOpening(opening(at));
    // The track runs from 02:00 to 02:09. 01:40 lies before it and gives index 0, and 02:29 lies
    // after it and gives index 9.
    expect(engine.state.carMarker?.index).toBe(index);
  });

  it('opens at the start without a moment, and on today when the period is not ordered', async () => {
    const plain = await withOpening(opening());
    expect(plain.engine.state).toMatchObject({ playbackIndex: 0, carMarker: null });

    const { period } = opening();
    // Start and end are swapped. The period is then ignored and the request begins at today's
    // local midnight, 16:00 UTC of the day before.
    const reversed = await withOpening({ period: { start: period.end, end: period.start } });
    expect(reversed.requests[0]!.from.toISOString()).toBe('2024-12-15T16:00:00.000Z');
  });
});

describe('exporting the trip', () => {
  it('shares the loaded track under the plate and period, as GPX or CSV', async () => {
    const { engine, deps } = await loaded({ replies: [minuteTrack(5)] });
    await engine.exportTrip('gpx');
    await engine.exportTrip('csv');
    const shared = (deps.fileSharing as FakeFileSharing).shared;
    // The space in the plate becomes an underscore, and the period is written in local time, from
    // 00:00 to 23:59 of the loaded day.
    expect(shared.map((f) => [f.fileName, f.mimeType, f.title])).toEqual([
      ['WXY_1234_2024-12-16_0000-2024-12-16_2359.gpx', 'application/gpx+xml', 'Trip of WXY 1234'],
      ['WXY_1234_2024-12-16_0000-2024-12-16_2359.csv', 'text/csv', 'Trip of WXY 1234'],
    ]);
    expect(shared[0]!.text.match(/<trkpt /g)).toHaveLength(5);
    // Five rows and the header make six lines. `trim` removes the final line break, which would
    // otherwise add an empty seventh.
    expect(shared[1]!.text.trim().split('\r\n')).toHaveLength(6);
  });

  it('says so without a track, and says why when the share sheet fails', async () => {
    const empty = await loaded({ replies: [[]] });
    empty.view.errors = [];
    await empty.engine.exportTrip('gpx');
    expect(empty.view.errors).toEqual(['No playback data found within this date range']);
    expect((empty.deps.fileSharing as FakeFileSharing).shared).toEqual([]);

    const { engine, view, deps } = await loaded();
    // Makes the sharing itself fail. Its message has to appear after the engine's own text, so the
    // user learns the reason.
    (deps.fileSharing as FakeFileSharing).outcome = new Error('No space left on the device');
    await engine.exportTrip('csv');
    expect(view.errors).toEqual(['The trip could not be exported: No space left on the device']);
  });
});

describe('simplifyPaths', () => {
  it('changes nothing at the initial zoom of 18.5 or on iOS', async () => {
    for (const [os, zoom] of [
      ['android', 18.5],
      ['ios', 10],
    ] as const) {
      const { engine } = await loaded({ os, replies: [minuteTrack(5)] });
      await engine.changePlaybackPosition(4);
      const before = engine.state.path;
      engine.simplifyPaths(zoom);
      // `toBe` compares identity: the engine must keep the very same list, not build an equal one.
      expect(engine.state.path).toBe(before);
    }
  });

  it('leaves the path when zoomed out before any position was shown', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(5)] });
    const before = engine.state.path;
    engine.simplifyPaths(14.5);
    expect(engine.state.path).toBe(before);
  });

  it('draws every segment up to the shown position when zoomed in', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(8)] });
    await engine.play();
    // Five steps show positions 0 to 4 and leave the index at 5. The path must end at the marker,
    // position 4, and not at the index, so there are four segments.
    await advance(1500);
    engine.pause();
    expect(engine.state.playbackIndex).toBe(5);
    engine.simplifyPaths(15);
    expect(engine.state.path.map((s) => s.id)).toEqual(['0', '1', '2', '3']);
    expect(engine.state.path.at(3)!.to).toEqual(engine.state.positions.latLngAt(4));
  });

  it('reaches the marker after a jump and at the end of playback', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(6)] });
    // After a jump the index equals the shown position, whereas in mid-playback it is one ahead. A
    // redraw that subtracted one in both cases would stop a segment short of the marker here.
    await engine.changePlaybackPosition(3);
    engine.simplifyPaths(16);
    expect(engine.state.path.at(engine.state.path.length - 1)!.to).toEqual(
      engine.state.positions.latLngAt(3),
    );

    engine.setSpeedIndex(3);
    await engine.play();
    await advance(50);
    expect(engine.state.playbackIndex).toBe(5);
    engine.simplifyPaths(16);
    // At the end of playback the index also stays on the shown position, 5, so five segments are
    // due rather than four.
    expect(engine.state.path).toHaveLength(5);
  });

  it('keeps the path it has when zoomed in and it already is every segment to the marker', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(6)] });
    await engine.changePlaybackPosition(4);
    const jumped = engine.state.path;
    engine.simplifyPaths(16);
    expect(engine.state.path).toBe(jumped);
    // Zoomed out and in again, the simplified line gives way to every segment.
    engine.simplifyPaths(12);
    expect(engine.state.path).toHaveLength(1);
    engine.simplifyPaths(16);
    expect(engine.state.path.map((s) => [s.id, s.to])).toEqual(
      [1, 2, 3, 4].map((i) => [String(i - 1), engine.state.positions.latLngAt(i)]),
    );
    // Playback on from the marker appends; the next redraw zoomed in has nothing to add.
    await engine.play();
    // The first step repeats position 4 and adds nothing. The second shows position 5 and appends
    // one segment to the four.
    await advance(600);
    engine.pause();
    expect(engine.state.path).toHaveLength(5);
    const played = engine.state.path;
    engine.simplifyPaths(16);
    expect(engine.state.path).toBe(played);
  });

  /** A `simplifyLine` that answers when told, as a worker would. */
  function elsewhere(deps: ReplayDeps) {
    // Requests in the order they were made. `answer` takes the indexes of the points to keep, and
    // until it is called the redraw stays open.
    const asked: { count: number; toleranceMeters: number; answer(kept: number[]): void }[] = [];
    // Replaced on an engine that already exists, which works because the engine reads this
    // function from its dependencies when it redraws.
    deps.simplifyLine = (latitudes, _longitudes, toleranceMeters) =>
      new Promise((resolve) => {
        asked.push({
          count: latitudes.length,
          toleranceMeters,
          answer: (kept) => resolve(Uint32Array.from(kept)),
        });
      });
    return asked;
  }

  it('draws a line simplified elsewhere once it is done, the steps played meanwhile after it', async () => {
    const { engine, deps } = await loaded({ replies: [minuteTrack(12)] });
    const asked = elsewhere(deps);
    await engine.changePlaybackPosition(8);
    const jumped = engine.state.path;
    const redraw = engine.simplifyPaths(12);
    // Positions 0 to 8 make nine points, and zoom 12 gives a tolerance of 480 m. The request is
    // out before the redraw is awaited, while the old path stays on the map.
    expect(asked.map(({ count, toleranceMeters }) => [count, toleranceMeters])).toEqual([[9, 480]]);
    expect(engine.state.path).toBe(jumped);

    // Two steps: position 8 again, then 9, whose segment goes on the path meanwhile.
    await engine.play();
    await advance(600);
    engine.pause();
    expect(engine.state.path).toHaveLength(9);
    // Keeps just the two ends, so eight segments become one from 0 to 8. The segment to position
    // 9, played while the request was open, has to follow it and takes the next free id, 1.
    asked[0]!.answer([0, 8]);
    await redraw;
    const { positions } = engine.state;
    expect(engine.state.path.map((s) => [s.id, s.from, s.to])).toEqual([
      ['0', positions.latLngAt(0), positions.latLngAt(8)],
      ['1', positions.latLngAt(8), positions.latLngAt(9)],
    ]);
  });

  it('drops a line simplified elsewhere when a jump or a later redraw came first', async () => {
    const { engine, deps } = await loaded({ replies: [minuteTrack(12)] });
    const asked = elsewhere(deps);
    await engine.changePlaybackPosition(8);
    const overtakenByJump = engine.simplifyPaths(12);
    await engine.changePlaybackPosition(3);
    const jumped = engine.state.path;
    // The answer describes the line to position 8, but the marker is now at 3. Applying it would
    // draw the path past the marker.
    asked[0]!.answer([0, 8]);
    await overtakenByJump;
    expect(engine.state.path).toBe(jumped);

    const overtakenByZoom = engine.simplifyPaths(12);
    // Zoomed in, the path already has every segment and is kept. The redraw still has to count as
    // the latest, or the answer to the earlier one would replace it.
    await engine.simplifyPaths(16);
    asked[1]!.answer([0, 3]);
    await overtakenByZoom;
    expect(engine.state.path).toBe(jumped);
  });

  it('simplifies when zoomed out: two points give one segment, a straight line collapses', async () => {
    const { engine } = await loaded({ replies: [minuteTrack(12)] });
    await engine.play();
    // Two steps show positions 0 and 1. A line of two points has nothing to leave out, so it stays
    // one segment.
    await advance(600);
    engine.pause();
    engine.simplifyPaths(14.5);
    expect(engine.state.path).toHaveLength(1);

    // ~111 m steps along a parallel with one point 0.01° (~1.1 km) off the line.
    await engine.changePlaybackPosition(11);
    engine.simplifyPaths(12);
    expect(engine.state.path.map((s) => [s.id, s.from, s.to])).toEqual([
      ['0', engine.state.positions.latLngAt(0), engine.state.positions.latLngAt(11)],
    ]);
  });

  it('keeps a detour that exceeds the tolerance', async () => {
    // The middle position lies 0.01° of latitude, about 1.1 km, off the straight line between the
    // others. That exceeds the 480 m tolerance at zoom 12, so the point is kept and two segments
    // remain.
    const track = [pos('02:00:00', 0), pos('02:01:00', 5, { latitude: 3.11 }), pos('02:02:00', 10)];
    const { engine } = await loaded({ replies: [track] });
    await engine.changePlaybackPosition(2);
    engine.simplifyPaths(12);
    expect(engine.state.path).toHaveLength(2);
    engine.simplifyPaths(2); // 80 m tolerance is still under the ~1.1 km detour
    expect(engine.state.path).toHaveLength(2);
  });
});

describe('period and handlers', () => {
  it.each([
    ['start equal to the end', 'start', 'Start time cannot be after end time'],
    ['end equal to the start', 'end', 'End time cannot be before start time'],
    ['a preset ending where it starts', 'preset', 'Start time cannot be after end time'],
  ] as const)('rejects %s', async (_, which, message) => {
    const { engine, view, deps } = await loaded();
    // Taken before the attempt, so the comparison below shows that a rejected choice changes
    // neither the period nor the track.
    const { startTime, endTime, positions } = engine.state;
    if (which === 'start') await engine.chooseStart(endTime);
    if (which === 'end') await engine.chooseEnd(startTime);
    if (which === 'preset') await engine.choosePreset(startTime, startTime);
    expect(view.errors).toEqual([message]);
    expect(engine.state).toMatchObject({ startTime, endTime, positions });
    // The one request is that of the first load; a rejected period asks for nothing.
    expect(deps.getDevicePositions).toHaveBeenCalledTimes(1);
  });

  it('loads an accepted period', async () => {
    // One reply for the first load and one for each of the three choices below. The empty tracks
    // are enough, as this is about the requested periods.
    const { engine, requests } = await loaded({ replies: [[], [], [], []] });
    const start = Instant.local(2024, 12, 15, 8);
    const end = Instant.local(2024, 12, 16, 9);
    await engine.chooseStart(start);
    await engine.chooseEnd(end);
    await engine.choosePreset(Instant.local(2024, 12, 13), Instant.local(2024, 12, 14));
    // `slice(1)` leaves out the first load. Each choice loads at once with the other bound as it
    // stands, so the first request still ends with today. 08:00 local on the 15th is 00:00 UTC.
    expect(requests.slice(1).map((r) => [r.from.toISOString(), r.to.toISOString()])).toEqual([
      ['2024-12-15T00:00:00.000Z', '2024-12-16T15:59:59.999999Z'],
      ['2024-12-15T00:00:00.000Z', '2024-12-16T01:00:00.000Z'],
      ['2024-12-12T16:00:00.000Z', '2024-12-13T16:00:00.000Z'],
    ]);
  });

  it('moves only the index while the slider is dragged, and toggles labels without redrawing them', async () => {
    const track = [pos('02:00:00', 0), pos('02:05:00', 1), pos('02:06:00', 2)];
    const { engine, view } = await loaded({ replies: [track] });
    await engine.changePlaybackPosition(2);
    const { path, staticMarkers, carMarker } = engine.state;
    const labelImages = view.labelImages.length;

    // The fraction is kept as the slider gives it, unlike `changePlaybackPosition`, which floors.
    // No path, label or marker is redrawn for it, as the identity checks below show.
    engine.setPlaybackIndex(0.4);
    engine.toggleStaticMarkers();
    expect(engine.state).toMatchObject({ playbackIndex: 0.4, showStaticMarkers: true });
    engine.toggleStaticMarkers();
    expect(engine.state.showStaticMarkers).toBe(false);
    expect(engine.state.path).toBe(path);
    expect(engine.state.staticMarkers).toBe(staticMarkers);
    expect(engine.state.carMarker).toBe(carMarker);
    expect(view.labelImages).toHaveLength(labelImages);
  });

  it('switches panel, traffic and map type, and ignores a speed outside the table', async () => {
    const { engine } = await loaded();
    engine.hidePlayer();
    engine.toggleTraffic();
    engine.toggleMapType();
    // An index outside the table is ignored rather than clamped, so the speed stays at its initial
    // index of 1.
    engine.setSpeedIndex(7);
    expect(engine.state).toMatchObject({
      playerHidden: true,
      trafficEnabled: true,
      mapType: 'satellite',
      speedIndex: 1,
    });
    engine.showPlayer();
    engine.toggleMapType();
    expect(engine.state).toMatchObject({ playerHidden: false, mapType: 'normal' });
  });
});
