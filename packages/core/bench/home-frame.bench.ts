// Applying one live detailPosition frame to the home store (text in, new state published) with
// 1,000 and 10,000 vehicles held, against JSON.parse of the same frame text.
import type { SocketHandlers, TimerHandle } from '../src/platform/platform.js';
import { DetailPosition } from '../src/records/device.js';
import { detailPositionJson } from '../src/records/samples.js';
import { HomeStore } from '../src/state/home.js';
import { alsoOnGenericReaders, readerPath, report, timeMs } from './measure.js';

const FRAMES = 2_000;
const GOAL_RATIO = 3;

async function measure(vehicles: number): Promise<void> {
  let handlers: SocketHandlers | null = null;
  const store = new HomeStore({
    platform: {
      socket: {
        // Keeps the store's handlers so that the benchmark can deliver frames by calling
        // `onMessage` itself, with no network in the timing.
        open(_url, _headers, h) {
          handlers = h;
          // Deferred to a microtask, so that `open` has returned its socket object before the
          // store hears that it is open.
          queueMicrotask(() => h.onOpen());
          return { send() {}, close() {} };
        },
      },
      clock: {
        now: () => Date.now(),
        setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
        clearTimeout: (handle) => clearTimeout(handle as unknown as NodeJS.Timeout),
      },
      console: { log() {} },
    },
    cookie: () => 'JSESSIONID=bench',
    socketAddress: () => 'ws://localhost/api/socket',
    fetchDevices: async () => [],
  });
  // Fills the store before connecting, as `fetchDevices` returns an empty list. Device ids run
  // from 0 to `vehicles - 1`, the range the frames below draw from.
  store.updateDevices(
    Array.from({ length: vehicles }, (_, i) =>
      DetailPosition.fromJSON(detailPositionJson({ id: i, deviceId: i, name: `V ${i}` })),
    ),
  );
  await store.connect();
  // The assignment happens inside a callback, which the compiler doesn't follow: without the cast
  // it would still take `handlers` for null here.
  const socket = handlers as SocketHandlers | null;
  if (!socket) throw new Error('the socket did not open');

  // A listener like the map's: it sees every published state.
  let published = 0;
  store.subscribe(() => {
    published++;
  });
  // Built ahead of the timing, so that stringifying isn't measured. 7919 shares no factor with
  // 1,000 or 10,000, so the ids jump about without early repeats: with 1,000 vehicles they start
  // 0, 919, 838 and each vehicle gets two frames; with 10,000, 2,000 different vehicles get one
  // each.
  const frames = Array.from({ length: FRAMES }, (_, i) =>
    JSON.stringify({
      detailPosition: [
        detailPositionJson({
          id: i,
          deviceId: (i * 7919) % vehicles,
          name: `V ${(i * 7919) % vehicles}`,
          latitude: 3 + i / 1e5,
          speed: i % 90,
        }),
      ],
    }),
  );

  const parseOnly = timeMs(() => {
    for (const text of frames) JSON.parse(text);
  });
  const before = published;
  const apply = timeMs(() => {
    for (const text of frames) socket.onMessage(text);
  });
  // Guards against a fast result that comes from frames being ignored.
  if (published === before) throw new Error('no state was published');
  const ratio = apply / parseOnly;
  const perFrameUs = (apply / FRAMES) * 1000;
  // Only the 10,000-vehicle run is judged; the smaller one passes undefined and prints no verdict.
  report(
    `home (${readerPath} readers): apply one frame with ${vehicles.toLocaleString('en')} vehicles`,
    `${perFrameUs.toFixed(1)} us per frame vs JSON.parse ${((parseOnly / FRAMES) * 1000).toFixed(1)} us, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL_RATIO}x at 10,000)`,
    vehicles >= 10_000 ? ratio <= GOAL_RATIO : undefined,
  );
  store.dispose();
}

await measure(1_000);
await measure(10_000);
alsoOnGenericReaders(import.meta.url);
