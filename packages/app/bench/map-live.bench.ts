/**
 * The live map under load, in headless Chromium at a phone viewport (412 × 915 at 2×), signed in
 * against a local fleet-sim whose vehicle list is replaced by a synthetic fleet; a synthetic
 * frame source inside the page feeds the app's live socket with one-vehicle frames, as the
 * backend sends them, so every frame goes through decoding, the home store and the map.
 *
 *   (a) 2,000 vehicles, each updated 10 times a second (200 frames every 10 ms);
 *   (b) 10,000 vehicles, each once a second (1,000 frames every 100 ms).
 *
 * For each vehicle-drawing technique (the deck.gl icon layer the app uses, and MapLibre's
 * symbol layer for comparison) and scenario: frames per second with updates against the same
 * map drawing the same vehicles standing still (both redrawing every frame), the main-thread
 * time per second the updates add over standing still (it includes the frame source's own
 * string building), the time from a frame's arrival to its vehicle drawn at the new place
 * (sampled once per tick; "shown" is the share of sampled updates that reached the screen
 * before the next update of the same vehicle), the JS heap, and at (b) the time from the sign-in
 * tap to all 10,000 vehicles drawn. Also the map chunk's gzip size.
 *
 * Goals: live/static ≥ 0.85; added main thread ≤ 100 ms/s; delay median ≤ 100 ms at (a) and
 * ≤ 300 ms at (b); sign-in to all drawn ≤ 3 s. Headless Chromium draws WebGL in software here:
 * frame rates compare techniques within one run; main-thread time carries over to phones.
 *
 * BENCH_SKIP_BUILD=1 reuses dist/; BENCH_MAP_TECHNIQUES=icon-layer limits the techniques.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { detailPositionJson, deviceJson } from '@orvanta/core/samples';
import { startFleetSim } from '@orvanta/fleet-sim';
import type { CDPSession, Page } from '@playwright/test';
import '../src/map/test-hook';
import { APP_DIR as appDir, buildApp, launchChromium } from './browser-bench';

const WARM_UP_MS = 3000;
const MEASURE_MS = 10_000;
const CENTRE = { latitude: 3.1276066, longitude: 101.6585868 };
/** Vehicles are spread this many degrees around the centre (about ±5.5 km). */
const SPREAD_DEG = 0.05;

interface Scenario {
  name: string;
  vehicles: number;
  tickMs: number;
  framesPerTick: number;
  delayGoalMs: number;
}

const SCENARIOS: Scenario[] = [
  { name: '(a) 2,000 × 10/s', vehicles: 2000, tickMs: 10, framesPerTick: 200, delayGoalMs: 100 },
  {
    name: '(b) 10,000 × 1/s',
    vehicles: 10_000,
    tickMs: 100,
    framesPerTick: 1000,
    delayGoalMs: 300,
  },
];
const TECHNIQUES = (process.env.BENCH_MAP_TECHNIQUES ?? 'icon-layer,symbol-layer').split(',');
const ONLY = process.env.BENCH_MAP_SCENARIOS;
/** Redraw every frame in both phases, so that frame rates compare drawing the same picture. */
const REPAINT = process.env.BENCH_MAP_REPAINT !== '0';

buildApp();

/** The synthetic fleet: positions, kinds and statuses, the same for every run. */
function fleet(n: number) {
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const kinds = ['PrivateCar', 'Truck', 'Bus', 'EngineeringCar'];
  const statuses = ['moving', 'idling', 'static', 'overspeed'];
  const now = new Date().toISOString().replace('Z', '');
  const positions: Record<string, unknown>[] = [];
  const devices: Record<string, unknown>[] = [];
  for (let i = 1; i <= n; i++) {
    const name = `B${String(i).padStart(5, '0')}`;
    positions.push(
      detailPositionJson({
        id: i,
        deviceId: i,
        name,
        status: statuses[i % statuses.length],
        latitude: CENTRE.latitude + (random() - 0.5) * 2 * SPREAD_DEG,
        longitude: CENTRE.longitude + (random() - 0.5) * 2 * SPREAD_DEG,
        course: Math.floor(random() * 360),
        lastUpdate: now,
      }),
    );
    devices.push(deviceJson({ id: i, name, vehicleType: kinds[i % kinds.length] }));
  }
  return { positions, devices };
}

/**
 * Runs in the page before the app: the live socket's address gets a stand-in that opens at
 * once and, while `__bench.run` is on, sends frames moving each vehicle a little.
 */
function installFrameSource() {
  const Native = window.WebSocket;
  type Vehicle = { prefix: string; id: number; lat: number; lng: number; course: number };
  const bench = {
    vehicles: [] as Vehicle[],
    timer: 0 as unknown as ReturnType<typeof setInterval>,
    socket: null as null | { onmessage: ((e: { data: string }) => void) | null },
    samples: [] as number[],
    sampled: 0,
    pending: new Map<number, { lat: number; at: number }>(),
    load(records: Record<string, unknown>[]) {
      bench.vehicles = records.map((r) => {
        const { latitude, longitude, course, lastUpdate, ...rest } = r as Record<string, number>;
        void lastUpdate;
        return {
          prefix: `{"detailPosition":[${JSON.stringify(rest).slice(0, -1)},`,
          id: rest.deviceId as number,
          lat: latitude as number,
          lng: longitude as number,
          course: course as number,
        };
      });
    },
    start(tickMs: number, perTick: number) {
      let next = 0;
      const hook = () => window.__orvantaMap;
      bench.timer = setInterval(() => {
        const socket = bench.socket;
        if (!socket?.onmessage) return;
        const stamp = new Date().toISOString().replace('Z', '');
        const n = bench.vehicles.length;
        for (let k = 0; k < perTick; k++) {
          const v = bench.vehicles[next]!;
          next = (next + 1) % n;
          v.lat += (Math.random() - 0.5) * 2e-4;
          v.lng += (Math.random() - 0.5) * 2e-4;
          v.course = (v.course + 7) % 360;
          if (k === 0) {
            // One sampled update per tick: when does it reach the screen?
            bench.sampled++;
            bench.pending.set(v.id, { lat: v.lat, at: performance.now() });
          }
          socket.onmessage({
            data: `${v.prefix}"latitude":${v.lat},"longitude":${v.lng},"course":${v.course},"lastUpdate":"${stamp}"}]}`,
          });
        }
      }, tickMs);
      let seen = 0;
      const watch = () => {
        const map = hook();
        const drawn = map ? map.lastVehicleDraw() : 0;
        if (drawn !== seen) {
          seen = drawn;
          for (const [id, sample] of bench.pending) {
            const at = map?.vehiclePosition(id);
            if (at && Math.abs(at.latitude - sample.lat) < 1e-9) {
              bench.samples.push(performance.now() - sample.at);
              bench.pending.delete(id);
            }
          }
        }
        if (bench.timer) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    stop() {
      clearInterval(bench.timer);
      bench.timer = 0 as unknown as ReturnType<typeof setInterval>;
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  class Stand {
    onopen: (() => void) | null = null;
    onmessage: ((e: { data: string }) => void) | null = null;
    onclose: ((e: { code: number; reason: string }) => void) | null = null;
    onerror: (() => void) | null = null;
    readyState = 1;
    constructor() {
      bench.socket = this;
      setTimeout(() => this.onopen?.(), 0);
    }
    send() {}
    close(code = 1000) {
      this.readyState = 3;
      setTimeout(() => this.onclose?.({ code, reason: '' }), 0);
    }
  }
  // A constructor that returns another object hands that object to `new`.
  class Routed {
    constructor(url: string | URL, protocols?: string | string[]) {
      // biome-ignore lint/correctness/noConstructorReturn: the point of this stand-in
      return String(url).endsWith('/api/socket') ? new Stand() : new Native(url, protocols);
    }
  }
  window.WebSocket = Routed as unknown as typeof WebSocket;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
}

const PROFILE_MS = 5000;

/**
 * Where the main thread's JavaScript time goes while live, in ms/s by chunk: the app entry
 * (records decoding, stores, marker data), the map view (MapLibre and the wrapper), the vehicle
 * layer; plus the busiest functions when BENCH_PROFILE is set.
 */
async function profileShares(cdp: CDPSession): Promise<string> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  await new Promise((resolve) => setTimeout(resolve, PROFILE_MS));
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const chunks = new Map<string, number>();
  const functions = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const ms = (deltas[i] ?? 0) / 1000;
    const file = frame.url.split('/').pop() ?? '';
    const chunk = /^index-/.test(file)
      ? 'app entry'
      : /^MapLibreView-/.test(file)
        ? 'map view'
        : /-layer-renderer-/.test(file)
          ? 'vehicle layer'
          : file === ''
            ? frame.functionName === '(garbage collector)'
              ? 'GC'
              : null
            : 'other';
    if (chunk) chunks.set(chunk, (chunks.get(chunk) ?? 0) + ms);
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    functions.set(key, (functions.get(key) ?? 0) + ms);
  });
  const seconds = PROFILE_MS / 1000;
  if (process.env.BENCH_PROFILE) {
    const top = [...functions].sort((a, b) => b[1] - a[1]).slice(0, 20);
    console.log(
      top.map(([name, ms]) => `    ${(ms / seconds).toFixed(1)} ms/s ${name}`).join('\n'),
    );
  }
  return [...chunks]
    .sort((a, b) => b[1] - a[1])
    .map(([name, ms]) => `${name} ${(ms / seconds).toFixed(0)}`)
    .join(', ');
}

/** Frames drawn and main-thread milliseconds per second over one window. */
async function measure(page: Page, cdp: CDPSession) {
  await page.waitForTimeout(WARM_UP_MS);
  const before = await metrics(cdp);
  const framesBefore = await page.evaluate(() => window.__orvantaMap?.renderCount() ?? 0);
  await page.waitForTimeout(MEASURE_MS);
  const after = await metrics(cdp);
  const framesAfter = await page.evaluate(() => window.__orvantaMap?.renderCount() ?? 0);
  const seconds = after.Timestamp! - before.Timestamp!;
  return {
    fps: (framesAfter - framesBefore) / seconds,
    mainMsPerS: ((after.TaskDuration! - before.TaskDuration!) * 1000) / seconds,
    heapMb: after.JSHeapUsedSize! / 1024 / 1024,
  };
}

const sim = await startFleetSim({ appDir, vehicles: 8 });
const browser = await launchChromium(
  // WebGL through ANGLE's SwiftShader in the GPU process, as a phone draws off the main thread;
  // Chromium's default here draws in software on the main thread, which then measures the
  // software rasteriser rather than the app.
  (
    process.env.BENCH_CHROMIUM_ARGS ??
    '--use-angle=swiftshader --enable-unsafe-swiftshader --ignore-gpu-blocklist'
  )
    .split(' ')
    .filter(Boolean),
);
const rows: string[] = [];
try {
  for (const scenario of SCENARIOS.filter((s) => !ONLY || ONLY.includes(s.name[1]!))) {
    const data = fleet(scenario.vehicles);
    const positionsBody = JSON.stringify(data.positions);
    const devicesBody = JSON.stringify(data.devices);
    for (const technique of TECHNIQUES) {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      // tsx names functions through a helper that does not exist in the page.
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.addInitScript(installFrameSource);
      await page.route('**/settings.json', (route) =>
        route.fulfill({ json: { mapVehicleLayer: technique } }),
      );
      await page.route('**/api/detailpositions', (route) =>
        route.fulfill({ body: positionsBody, contentType: 'application/json' }),
      );
      await page.route('**/api/devices', (route) =>
        route.fulfill({ body: devicesBody, contentType: 'application/json' }),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(sim.url);
      await page.evaluate(
        (records) =>
          (window as never as { __bench: { load(r: unknown): void } }).__bench.load(records),
        data.positions,
      );
      await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
      await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
      page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
      page.on('request', (r) => process.env.BENCH_DEBUG && console.log('req:', r.url()));
      const tapped = Date.now();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForFunction(
        (n) =>
          (
            window as never as { __orvantaMap?: { vehicleCount(): number } }
          ).__orvantaMap?.vehicleCount() === n,
        scenario.vehicles,
        { timeout: 60_000, polling: 50 },
      );
      const allDrawnMs = Date.now() - tapped;
      // The whole simulated city in view.
      for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
      await page.waitForTimeout(1000);
      await page.evaluate((on) => window.__orvantaMap?.setRepaint(on), REPAINT);

      const still = await measure(page, cdp);
      await page.evaluate(
        ([tick, per]) =>
          (window as never as { __bench: { start(a: number, b: number): void } }).__bench.start(
            tick!,
            per!,
          ),
        [scenario.tickMs, scenario.framesPerTick],
      );
      const live = await measure(page, cdp);
      const shares = await profileShares(cdp);
      // What stays reachable with the fleet moving (garbage not counted).
      await cdp.send('HeapProfiler.collectGarbage');
      const heapMb = (await metrics(cdp)).JSHeapUsedSize! / 1024 / 1024;
      const delays = await page.evaluate(() => {
        const b = (
          window as never as { __bench: { samples: number[]; sampled: number; stop(): void } }
        ).__bench;
        b.stop();
        return { samples: b.samples, sampled: b.sampled };
      });
      await context.close();

      const ratio = live.fps / still.fps;
      const added = live.mainMsPerS - still.mainMsPerS;
      const delay = median(delays.samples);
      const shown = delays.samples.length / Math.max(1, delays.sampled);
      const ok = (pass: boolean) => (pass ? 'OK' : 'OVER');
      rows.push(
        [
          `${scenario.name} ${technique}:`,
          `  fps live ${live.fps.toFixed(1)} / still ${still.fps.toFixed(1)} = ${ratio.toFixed(2)} (goal >= 0.85) ${ok(ratio >= 0.85)}`,
          `  main thread live ${live.mainMsPerS.toFixed(0)} ms/s, still ${still.mainMsPerS.toFixed(0)} ms/s: added ${added.toFixed(0)} ms/s (goal <= 100) ${ok(added <= 100)}`,
          `  frame -> drawn: median ${delay.toFixed(0)} ms, p95 ${percentile(delays.samples, 0.95).toFixed(0)} ms (goal median <= ${scenario.delayGoalMs}) ${ok(delay <= scenario.delayGoalMs)}; ${(shown * 100).toFixed(0)} % of sampled updates shown`,
          `  live JavaScript self time by chunk, ms/s: ${shares}`,
          `  JS heap ${live.heapMb.toFixed(0)} MB (${heapMb.toFixed(0)} MB after a collection); sign-in tap -> all ${scenario.vehicles} drawn ${allDrawnMs} ms${scenario.vehicles === 10_000 ? ` (goal <= 3000) ${ok(allDrawnMs <= 3000)}` : ''}`,
        ].join('\n'),
      );
      console.log(rows.at(-1));
    }
  }
} finally {
  await browser.close();
  await sim.close();
}

// The map's code, loaded only with the home tab: library, worker, styles, vehicle layer.
const assets = `${appDir}/assets`;
const gzipKb = (pattern: RegExp) =>
  readdirSync(assets)
    .filter((name) => pattern.test(name))
    .reduce(
      (sum, name) => sum + gzipSync(readFileSync(`${assets}/${name}`), { level: 9 }).length,
      0,
    ) / 1024;
console.log(
  `map chunks, gzip -9: MapLibre view ${gzipKb(/^MapLibreView-.*\.js$/).toFixed(0)} kB + worker ${gzipKb(/maplibre-gl-worker.*\.mjs$/).toFixed(0)} kB + CSS ${gzipKb(/^MapLibreView-.*\.css$/).toFixed(0)} kB; icon layer ${gzipKb(/^icon-layer-renderer-.*\.js$/).toFixed(0)} kB; symbol layer ${gzipKb(/^symbol-layer-renderer-.*\.js$/).toFixed(1)} kB; home screen ${gzipKb(/^HomePage-.*\.js$/).toFixed(0)} kB`,
);
