// The replay's load rules, path simplification and playback step on a 50,000-position track.
import {
  DevicePosition,
  decodePositionsReply,
  douglasPeucker,
  Instant,
  type LatLng,
  pathToleranceMeters,
  ReplayEngine,
  type ReplayView,
  stopMinutesAt,
  type TimerHandle,
  Track,
  trackStops,
  translate,
  tripCsv,
  tripGpx,
} from '../src/index.js';
import { devicePositionJson } from '../src/records/samples.js';
import { report, timeMs } from './measure.js';

const POSITIONS = 50_000;
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const START_MS = Date.UTC(2024, 11, 16, 0, 0, 0);

// A vehicle wandering through town at 10 s intervals, standing still now and then (repeated
// coordinates, which the load drops, and gaps that become stops).
function track(): DevicePosition[] {
  const list: DevicePosition[] = [];
  let lat = 3.1;
  let lng = 101.6;
  let heading = 0;
  for (let i = 0; i < POSITIONS; i++) {
    // The last 30 of every 200 fixes stand still: at 10 s apart, fixes 170 to 199 repeat the
    // coordinates of fix 169, about five minutes in one place.
    const standing = i % 200 >= 170;
    if (!standing) {
      heading += Math.sin(i / 37) * 0.4;
      lat += Math.cos(heading) * 0.0002;
      lng += Math.sin(heading) * 0.0002;
    }
    // Cuts the trailing `Z`, so the second fix reads `2024-12-16T00:00:10.000`, without a zone.
    const fixTime = new Date(START_MS + i * 10_000).toISOString().slice(0, -1);
    list.push(
      DevicePosition.fromJSON(
        devicePositionJson({
          id: i,
          fixTime,
          latitude: lat,
          longitude: lng,
          speed: standing ? 0 : 35,
        }),
      ),
    );
  }
  return list;
}

const records = track();
/** The reply as it arrives: JSON bytes. */
const reply = new TextEncoder().encode(JSON.stringify(records)).buffer;

function stopDetection(positions: Track): number {
  let stops = 0;
  for (let i = 1; i < positions.length; i++) {
    if (stopMinutesAt(positions, i) !== -1) stops++;
  }
  return stops;
}

const kept = new Track(decodePositionsReply(reply));
const points: LatLng[] = kept.latLngs();
// The decoder (in a worker where the page has one) parses the reply, reads every record, skips
// unreadable fix times and drops repeats; the page then finds the stops of the overview.
const decodeMs = timeMs(() => decodePositionsReply(reply), 9);
const overviewMs = timeMs(() => trackStops(kept), 9);
const stopsMs = timeMs(() => stopDetection(kept), 9);
const dp12Ms = timeMs(() => douglasPeucker(points, pathToleranceMeters(12)), 9);
const dp145Ms = timeMs(() => douglasPeucker(points, pathToleranceMeters(14.5)), 9);
const total = overviewMs + stopsMs + dp12Ms + dp145Ms;

report(
  'replay: decode the reply of 50,000 positions',
  `${decodeMs.toFixed(1)} ms (${(reply.byteLength / 1e6).toFixed(1)} MB, ${kept.length} kept)`,
);
// A backend that writes its times with a zone: every fix time is read the slow way.
const zoned = new TextEncoder().encode(
  JSON.stringify(records.map((p) => p.copyWith({ fixTime: `${p.fixTime}+08:00` }))),
).buffer;
const zonedMs = timeMs(() => decodePositionsReply(zoned), 5);
report('replay: decode 50,000 positions with zoned times', `${zonedMs.toFixed(1)} ms`);
// A day at one position a second that winds back and forth (the app bench's track): the
// recursion goes deep, and every level measures most of the track again.
const winding: LatLng[] = [];
{
  let lat = 3.1;
  let lng = 101.6;
  let heading = 0;
  for (let i = 0; i < POSITIONS; i++) {
    heading += Math.sin(i / 53) * 0.08;
    lat += Math.cos(heading) * 0.0001;
    lng += Math.sin(heading) * 0.0001;
    winding.push({ latitude: lat, longitude: lng });
  }
}
const windingMs = timeMs(() => douglasPeucker(winding, pathToleranceMeters(12)), 5);
report(
  'replay: Douglas-Peucker at zoom 12 on a winding day',
  `${windingMs.toFixed(1)} ms (${douglasPeucker(winding, pathToleranceMeters(12)).length} points)`,
);
report("replay: the overview's stops", `${overviewMs.toFixed(1)} ms`);
report('replay: stop detection', `${stopsMs.toFixed(1)} ms (${stopDetection(kept)} stops)`);
report(
  'replay: Douglas-Peucker at zoom 12 / 14.5',
  `${dp12Ms.toFixed(1)} ms (${douglasPeucker(points, pathToleranceMeters(12)).length} points) / ` +
    `${dp145Ms.toFixed(1)} ms (${douglasPeucker(points, pathToleranceMeters(14.5)).length} points)`,
);
report(
  "replay: the load's work after decoding",
  `${total.toFixed(1)} ms (goal <= 150 ms)`,
  total <= 150,
);

// The trip export of the whole track, as the share sheet gets it.
const trip = {
  plate: 'WXY 1234',
  start: Instant.fromEpochMs(START_MS),
  end: Instant.fromEpochMs(START_MS + POSITIONS * 10_000),
  positions: kept,
};
const gpxMs = timeMs(() => tripGpx(trip), 5);
const csvMs = timeMs(() => tripCsv(trip), 5);
report(
  'replay: trip export of the track as GPX / CSV',
  `${gpxMs.toFixed(1)} ms (${(tripGpx(trip).length / 1e6).toFixed(1)} MB) / ${csvMs.toFixed(1)} ms (goal <= 500 ms)`,
  Math.max(gpxMs, csvMs) <= 500,
);

// One playback step: a hand-driven clock fires the step, and the step's end (its state change)
// is awaited. The view records calls and hands out images at once, as a warm image cache does.
let fire: (() => void) | null = null;
const clock = {
  now: () => START_MS,
  setTimeout: (callback: () => void) => {
    fire = callback;
    return 1 as unknown as TimerHandle;
  },
  clearTimeout: () => {
    fire = null;
  },
};
const calls: unknown[] = [];
const view: ReplayView<string> = {
  animateCamera: (target) => calls.push(target),
  fitCamera: (route) => calls.push(route),
  isInfoWindowAttached: () => true,
  showInfoWindow: (rows, at) => calls.push(rows, at),
  hideInfoWindow: () => calls.push('hide'),
  showError: (message) => calls.push(message),
  runWithLoading: (action) => action(),
  vehicleImage: async (name) => name,
  stopLabelImage: async (text) => text,
};
const engine = new ReplayEngine<string>({
  deviceId: 1,
  name: 'WXY 1234',
  view,
  deps: {
    fetchDevices: async () => [],
    getDevicePositions: async () => decodePositionsReply(reply),
    clock,
    fileSharing: { shareFile: async () => 'shared' },
    os: 'android',
    translate,
  },
});

/**
 * Needs playback to be running, since each round takes the callback that the engine has left in
 * `fire`. Returns the median time of a step.
 */
async function stepMs(steps: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < steps; i++) {
    const step = fire!;
    // Subscribed before the step runs, so that its state change can't be missed, and dropped at
    // the first change, so that listeners don't pile up over the rounds.
    const done = new Promise<void>((resolve) => {
      const stop = engine.subscribe(() => {
        stop();
        resolve();
      });
    });
    const start = performance.now();
    step();
    await done;
    times.push(performance.now() - start);
    // Emptied outside the timed span, which keeps the recorded calls from growing from step to
    // step.
    calls.length = 0;
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

await engine.fetchPositions();
engine.setSpeedIndex(3);
// Playing comes after the fetch, which supplies the positions, and before `stepMs`, which needs a
// timer waiting.
await engine.play();
const early = await stepMs(200);
engine.pause();
// Jumps to 2,000 positions before the end, so that the second measurement runs with a long path
// behind the vehicle and track still ahead of it.
await engine.changePlaybackPosition(kept.length - 2_000);
await engine.play();
const late = await stepMs(200);
/**
 * The slower of the two medians is held to the goal, so a step that gets dearer as the path grows
 * shows up.
 */
const worst = Math.max(early, late);
report(
  'replay: one playback step',
  `${early.toFixed(3)} ms at the start, ${late.toFixed(3)} ms with ${engine.state.path.length} segments drawn (goal <= 1 ms)`,
  worst <= 1,
);
engine.dispose();
