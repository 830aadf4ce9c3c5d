// The core's share of a live frame on the home map: one batch of changed vehicles applied to
// the home store, then the home-map engine's marker update for that frame, at 60 frames a
// second for (a) 2,000 vehicles each reporting 10 times a second and (b) 10,000 once a second.
// Printed as main-thread milliseconds per second beside the whole page's budget; the store's
// reading of the records and the markers' update are timed apart.
import { HomeMapEngine } from '../src/home-map/HomeMapEngine.js';
import type { VehicleMarker } from '../src/icons/markers.js';
import type { FrameBatch, TimerHandle } from '../src/platform/platform.js';
import { DetailPosition } from '../src/records/device.js';
import { detailPositionJson } from '../src/records/samples.js';
import { HomeStore } from '../src/state/home.js';
import { median, report } from './measure.js';

const FPS = 60;
const FRAMES = 240;
const ROUNDS = 5;
/** The whole page's budget for live frames, of which this is a part. */
const PAGE_BUDGET_MS_PER_S = 100;

function position(id: number, step: number) {
  return detailPositionJson({
    id: id * 10 + step,
    deviceId: id,
    name: `V ${id}`,
    latitude: 3.1 + ((id * 37 + step) % 1000) / 1e5,
    longitude: 101.6 + ((id * 53 + step) % 1000) / 1e5,
    course: (id + step) % 360,
    status: 'moving',
    lastUpdate: new Date(Date.now() - 1000 + step).toISOString().replace('Z', ''),
  });
}

async function measure(name: string, vehicles: number, reportsPerSecond: number): Promise<void> {
  const clock = {
    now: () => Date.now(),
    setTimeout: (callback: () => void, ms: number) =>
      setTimeout(callback, ms) as unknown as TimerHandle,
    clearTimeout: (handle: TimerHandle) => clearTimeout(handle as unknown as NodeJS.Timeout),
  };
  const store = new HomeStore({
    platform: { socket: { open: () => ({ send() {}, close() {} }) }, clock, console: { log() {} } },
    cookie: () => '',
    socketAddress: () => '',
    fetchDevices: async () => [],
  });
  store.updateDevices(
    Array.from({ length: vehicles }, (_, id) => DetailPosition.fromJSON(position(id, 0))),
  );
  const frames: (() => void)[] = [];
  let shown: readonly VehicleMarker[] = [];
  const engine = new HomeMapEngine(
    {
      fleet: store.select((s) => s.devices, Object.is),
      loadDevices: async () => [],
      clock,
      requestFrame: (callback) => {
        frames.push(callback);
        return () => {};
      },
      staleAfterMs: 10 * 60_000,
      reportError: (error) => {
        throw error;
      },
    },
    {
      showMarkers: (markers) => {
        shown = markers;
      },
      ensureImages: async (names) => names,
    },
  );
  engine.start();
  // The first build waits for the device list and the pictures.
  for (const frame of frames.splice(0)) frame();
  await new Promise((resolve) => setTimeout(resolve, 10));
  if (shown.length !== vehicles) throw new Error(`${shown.length} of ${vehicles} markers shown`);

  const perFrame = Math.round((vehicles * reportsPerSecond) / FPS);
  let step = 0;
  const batches = Array.from({ length: FRAMES }, (): FrameBatch => {
    step++;
    const positions = Array.from({ length: perFrame }, (_, i) =>
      // Read already, as the socket's merger hands them over.
      DetailPosition.fromJSON(position((step * perFrame + i) % vehicles, step)),
    );
    return { frames: perFrame, positions, lastUpdates: [], faults: [] };
  });
  const storeMs: number[] = [];
  const markersMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let inStore = 0;
    let inMarkers = 0;
    for (const batch of batches) {
      const start = performance.now();
      store.applyBatch(batch);
      const applied = performance.now();
      for (const frame of frames.splice(0)) frame();
      inStore += applied - start;
      inMarkers += performance.now() - applied;
    }
    storeMs.push((inStore / FRAMES) * FPS);
    markersMs.push((inMarkers / FRAMES) * FPS);
  }
  const inStore = median(storeMs);
  const inMarkers = median(markersMs);
  report(
    `home map batch ${name} (${perFrame} changed of ${vehicles.toLocaleString('en')} per frame at ${FPS} fps)`,
    `${(inStore + inMarkers).toFixed(1)} ms/s of the page's ${PAGE_BUDGET_MS_PER_S}: store ${inStore.toFixed(1)}, markers ${inMarkers.toFixed(1)}`,
  );
  engine.dispose();
  store.dispose();
}

await measure('(a) 2,000 x 10/s', 2000, 10);
await measure('(b) 10,000 x 1/s', 10_000, 1);
