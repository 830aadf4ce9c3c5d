// Soak of the home store: 10,000 vehicles, each reporting once a second over the live socket,
// for ten simulated minutes on the fake clock (the watchdog and every timer run as they fall
// due). The heap after a full GC at the end must be within 10 % of the heap after the first
// simulated minute: the store keeps the latest record per vehicle and nothing else.

import v8 from 'node:v8';
import vm from 'node:vm';
import { detailPositionJson } from '../src/records/samples.js';
import { HomeStore } from '../src/state/home.js';
import { FakeClock } from '../src/testing/fake-platform.js';
import { FakeSocketFactory } from '../src/testing/fake-socket.js';
import { report } from './measure.js';

const VEHICLES = 10_000;
const SECONDS = 10 * 60;
const GOAL_GROWTH = 0.1;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  // Twice: the first pass may leave objects that only become unreachable through finalisation.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** Each vehicle's frame text around its changing latitude, longitude and speed. */
function frameTemplates(): string[][] {
  return Array.from({ length: VEHICLES }, (_, i) =>
    JSON.stringify({
      detailPosition: [
        detailPositionJson({
          id: i,
          deviceId: i,
          name: `V ${i}`,
          latitude: -77.25,
          longitude: -88.25,
          speed: 99.25,
        }),
      ],
    }).split(/-77\.25|-88\.25|99\.25/),
  );
}

const clock = new FakeClock();
const factory = new FakeSocketFactory('accept');
const store = new HomeStore({
  platform: { socket: factory, clock, console: { log() {} } },
  cookie: () => 'JSESSIONID=soak',
  socketAddress: () => 'ws://localhost/api/socket',
  fetchDevices: async () => [],
});
// A listener like the map's, which holds on to the latest state only.
let latest = store.state;
store.subscribe((state) => {
  latest = state;
});
const connecting = store.connect();
await clock.advanceAsync(0);
await connecting;
const socket = factory.last;
const templates = frameTemplates();

let frames = 0;
let reconnections = 0;
const started = performance.now();
let afterFirstMinute = 0;
let atEnd = 0;
for (let second = 1; second <= SECONDS; second++) {
  const live = factory.last;
  if (live !== socket) reconnections++;
  for (let i = 0; i < VEHICLES; i++) {
    const parts = templates[i]!;
    const lat = (3 + ((i * 31 + second) % 1000) / 1e4).toFixed(6);
    const lon = (101 + ((i * 17 + second) % 1000) / 1e4).toFixed(6);
    live.receive(`${parts[0]}${lat}${parts[1]}${lon}${parts[2]}${(second + i) % 120}${parts[3]}`);
    frames++;
  }
  clock.advance(1_000);
  // Both taken at the same point of the run, so that only what the store kept differs.
  if (second === 60) afterFirstMinute = heapAfterGc();
  if (second === SECONDS) atEnd = heapAfterGc();
}
const elapsedS = (performance.now() - started) / 1000;

if (latest.devices.size !== VEHICLES) throw new Error(`expected ${VEHICLES} vehicles in the store`);
if (!store.connected || reconnections > 0) throw new Error('the live socket did not stay open');
const growth = atEnd / afterFirstMinute - 1;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
report(
  `home soak: ${VEHICLES.toLocaleString('en')} vehicles, 1 report/s each, ${SECONDS / 60} simulated minutes`,
  `${frames.toLocaleString('en')} frames in ${elapsedS.toFixed(0)} s; heap after GC ${mb(afterFirstMinute)} after minute 1, ${mb(atEnd)} at the end (${(growth * 100).toFixed(1)} %, goal within ${GOAL_GROWTH * 100} %)`,
  growth <= GOAL_GROWTH,
);
store.dispose();
