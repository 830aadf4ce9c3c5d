/**
 * The live map under load, in headless Chromium at a phone viewport (412 × 915 at 2×), signed in
 * against a local fleet-sim whose vehicles all report on every tick, so the page's live socket
 * receives the simulator's own frames (one vehicle per frame, as the backend sends them) over a
 * real WebSocket:
 *
 *   (a) 2,000 vehicles, each reporting 10 times a second (a 100 ms tick);
 *   (b) 10,000 vehicles, each once a second (a 1 s tick).
 *
 * For each scenario (and vehicle-drawing technique: the deck.gl icon layer the app uses, and
 * MapLibre's symbol layer on request): the main-thread time per second the live frames add,
 * frames flowing against the simulator paused (the socket stays open, the map redraws every
 * frame in both): the renderer main thread's task time summed from a trace (the goal's measure),
 * beside CDP's task duration (which here also grows with the page's workers' tasks: with the
 * socket worker busy it reads near 1,000 ms/s while the main thread's trace shows far less) and
 * the main thread's CPU time (ThreadTime; a machine busy with other work stretches a task's
 * wall-clock duration, not its CPU time); frames per second live against still; the time from
 * the simulator sending a frame to its vehicle drawn at the new place (for a sample of vehicles;
 * "shown" is the share of their frames that reached the screen before the next one of the same
 * vehicle); the JS heap; and at (b) the time from the sign-in tap to all 10,000 drawn (the
 * simulator still holds its frames then, and until the map's first view has come to rest on the
 * whole city).
 *
 * Goals: added main thread ≤ 100 ms/s (stretch ≤ 50); live/still ≥ 0.85; frame → drawn median
 * ≤ 100 ms at (a), ≤ 300 ms at (b); sign-in to all 10,000 drawn ≤ 1.5 s. Headless Chromium draws
 * WebGL in software here: frame rates compare within one run; main-thread time carries over.
 *
 * BENCH_SKIP_BUILD=1 reuses dist/; BENCH_MAP_TECHNIQUES=icon-layer,symbol-layer picks the
 * techniques; BENCH_MAP_SCENARIOS=a or b picks one scenario; BENCH_PROFILE=1 lists the busiest
 * functions.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import type { CDPSession } from '@playwright/test';
import '../src/map/test-hook';
import { APP_DIR as appDir, buildApp, launchChromium, newPhonePage } from './browser-bench';
import { measure, metrics, tracedMainMsPerS, zoomNear } from './page-metrics';

const WARM_UP_MS = 3000;
const MEASURE_MS = 10_000;
const TRACE_MS = 3000;
const PROFILE_MS = 5000;
/** Vehicles whose frames are followed to the screen. */
const SAMPLED = 12;
/**
 * The demo user owns four of every five simulated vehicles, and the map leaves out about one in
 * ten of those (expired or invalid accounts).
 */
const SHOWN_SHARE = 0.72;

interface Scenario {
  key: string;
  name: string;
  vehicles: number;
  tickMs: number;
  delayGoalMs: number;
}

const SCENARIOS: Scenario[] = [
  { key: 'a', name: '(a) 2,000 × 10/s', vehicles: 2000, tickMs: 100, delayGoalMs: 100 },
  { key: 'b', name: '(b) 10,000 × 1/s', vehicles: 10_000, tickMs: 1000, delayGoalMs: 300 },
];
const TECHNIQUES = (process.env.BENCH_MAP_TECHNIQUES ?? 'icon-layer').split(',');
/**
 * Where the page reads the frames: in its socket worker (the app's way), or on the main thread
 * (what the app does where no worker starts), for comparison in one run.
 */
const READERS = (process.env.BENCH_MAP_READERS ?? 'worker').split(',');
const ONLY = process.env.BENCH_MAP_SCENARIOS;
const ALL_DRAWN_GOAL_MS = 1500;
const ADDED_GOAL = 100;
const ADDED_STRETCH = 50;

buildApp();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
};

/**
 * Notes when the simulator sends a frame of a sampled vehicle, and at which latitude: the
 * page's draws of the same vehicle at the same latitude give the delay. Both sides read the
 * one system clock.
 */
function followSends(sim: FleetSim, sampled: ReadonlySet<number>) {
  const sends = new Map<string, number>();
  const hub = sim.hub as unknown as { send(userId: number, frame: () => string): void };
  const original = hub.send.bind(hub);
  hub.send = (userId, frame) =>
    original(userId, () => {
      const text = frame();
      const id = /"deviceId":(\d+)/.exec(text);
      if (id && sampled.has(Number(id[1]))) {
        const lat = /"latitude":(-?[\d.e-]+)/.exec(text);
        if (lat) sends.set(`${id[1]}:${Number(lat[1])}`, Date.now());
      }
      return text;
    });
  return sends;
}

/**
 * Runs in the page: on every animation frame, where the sampled vehicles are drawn; each new
 * place is noted with the time. Runs in both phases, so its own cost cancels out.
 */
function watchDraws(ids: number[]) {
  const drawn: [number, number, number][] = [];
  const last = new Map<number, number>();
  let seen = 0;
  const watch = () => {
    const map = window.__orvantaMap;
    const at = map ? map.lastVehicleDraw() : 0;
    if (map && at !== seen) {
      seen = at;
      const now = performance.timeOrigin + performance.now();
      for (const id of ids) {
        const place = map.vehiclePosition(id);
        if (place && last.get(id) !== place.latitude) {
          last.set(id, place.latitude);
          drawn.push([id, place.latitude, now]);
        }
      }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  (window as unknown as { __draws: typeof drawn }).__draws = drawn;
}

/** How many vehicles the map shows the demo user: the account's list less expired and invalid. */
async function shownVehicles(sim: FleetSim): Promise<number> {
  const { login, password } = sim.accounts.demo;
  const reply = await fetch(`${sim.url}/api/detailpositions`, {
    headers: { authorization: `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}` },
  });
  const list = (await reply.json()) as { status: string }[];
  return list.filter((d) => d.status !== 'expired' && d.status !== 'invalid').length;
}

/**
 * Where the main thread's JavaScript time goes while live, in ms/s by chunk: the app entry
 * (stores, socket glue), the map view (MapLibre and the wrapper), the vehicle layer; plus the
 * busiest functions when BENCH_PROFILE is set.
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
              : frame.functionName === '(program)'
                ? 'browser'
                : null
            : 'other';
    if (chunk) chunks.set(chunk, (chunks.get(chunk) ?? 0) + ms);
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    functions.set(key, (functions.get(key) ?? 0) + ms);
  });
  await cdp.send('Profiler.disable');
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
const ok = (pass: boolean) => (pass ? 'OK' : 'MISSED');
try {
  for (const scenario of SCENARIOS.filter((s) => !ONLY || ONLY.includes(s.key))) {
    for (const technique of TECHNIQUES)
      for (const reader of READERS) {
        const sim = await startFleetSim({
          appDir,
          vehicles: Math.ceil(scenario.vehicles / SHOWN_SHARE),
          tickMs: scenario.tickMs,
          reportAlways: true,
          // Still until the map is set up: a page flooded with frames answers clicks slowly.
          paused: true,
        });
        const { context, page } = await newPhonePage(browser);
        try {
          if (reader === 'main') {
            // The live socket's worker fails to start; the map's own workers still do.
            await page.addInitScript(() => {
              const Native = window.Worker;
              window.Worker = class extends Native {
                constructor(url: string | URL, options?: WorkerOptions) {
                  if (String(url).includes('live-socket-worker')) throw new Error('no worker');
                  super(url, options);
                }
              };
            });
          }
          await page.route('**/settings.json', (route) =>
            // Clusters off: every sampled vehicle is drawn on its own (map-clusters measures them).
            route.fulfill({ json: { mapVehicleLayer: technique, mapClusterBelowZoom: 0 } }),
          );
          page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
          const cdp = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          await page.goto(sim.url);
          await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
          await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
          const shownCount = await shownVehicles(sim);
          const tapped = Date.now();
          await page.getByRole('button', { name: 'Login', exact: true }).click();
          await page.waitForFunction(
            (n) => (window.__orvantaMap?.vehicleCount() ?? 0) >= n,
            shownCount,
            { timeout: 60_000, polling: 'raf' },
          );
          const allDrawnMs = Date.now() - tapped;

          const ids = await page.evaluate(() =>
            (window.__orvantaMap?.vehicles() ?? []).map((v) => v.id),
          );
          const sampled = ids.filter((_, i) => i % Math.floor(ids.length / SAMPLED) === 0);
          const sends = followSends(sim, new Set(sampled));
          await page.evaluate(watchDraws, sampled);
          // The whole simulated city in view: the first view, at rest.
          await zoomNear(page, 12.5);
          await page.evaluate(() => window.__orvantaMap?.setRepaint(true));

          const still = await measure(page, cdp, WARM_UP_MS, MEASURE_MS);
          const stillTraced = await tracedMainMsPerS(browser, page, TRACE_MS);
          sends.clear();
          await page.evaluate(() => {
            (window as unknown as { __draws: unknown[] }).__draws.length = 0;
          });
          sim.clock.resume();
          const live = await measure(page, cdp, WARM_UP_MS, MEASURE_MS);
          const liveTraced = await tracedMainMsPerS(browser, page, TRACE_MS);
          const shares = await profileShares(cdp);
          sim.clock.pause();
          // What stays reachable with the fleet moving (garbage not counted).
          await cdp.send('HeapProfiler.collectGarbage');
          const heapMb = (await metrics(cdp)).JSHeapUsedSize! / 1024 / 1024;
          const draws = await page.evaluate(
            () => (window as unknown as { __draws: [number, number, number][] }).__draws,
          );
          const delays: number[] = [];
          for (const [id, latitude, at] of draws) {
            const sent = sends.get(`${id}:${latitude}`);
            if (sent !== undefined) delays.push(at - sent);
          }

          const ratio = live.fps / still.fps;
          const added = live.mainMsPerS - still.mainMsPerS;
          const addedCpu = live.cpuMsPerS - still.cpuMsPerS;
          const addedTraced = liveTraced - stillTraced;
          const delay = median(delays);
          const shown = delays.length / Math.max(1, sends.size);
          console.log(
            [
              `${scenario.name} ${technique}, frames read ${reader === 'main' ? 'on the main thread' : 'in the worker'}:`,
              `  main-thread task time added (trace): ${addedTraced.toFixed(0)} ms/s (goal <= ${ADDED_GOAL}, stretch <= ${ADDED_STRETCH}) ${ok(addedTraced <= ADDED_GOAL)}${addedTraced <= ADDED_STRETCH ? ', stretch met' : ''}; live ${liveTraced.toFixed(0)}, still ${stillTraced.toFixed(0)} ms/s`,
              `  the same from CDP: task time added ${added.toFixed(0)} ms/s (live ${live.mainMsPerS.toFixed(0)}, still ${still.mainMsPerS.toFixed(0)}); main-thread CPU added ${addedCpu.toFixed(0)} ms/s (live ${live.cpuMsPerS.toFixed(0)}, still ${still.cpuMsPerS.toFixed(0)})`,
              `  fps live ${live.fps.toFixed(1)} / still ${still.fps.toFixed(1)} = ${ratio.toFixed(2)} (goal >= 0.85) ${ok(ratio >= 0.85)}`,
              `  frame -> drawn: median ${delay.toFixed(0)} ms, p95 ${percentile(delays, 0.95).toFixed(0)} ms (goal median <= ${scenario.delayGoalMs}) ${ok(delay <= scenario.delayGoalMs)}; ${(shown * 100).toFixed(0)} % of ${sends.size} sampled frames shown`,
              `  live JavaScript self time on the main thread by chunk, ms/s: ${shares}`,
              `  JS heap ${live.heapMb.toFixed(0)} MB (${heapMb.toFixed(0)} MB after a collection); sign-in tap -> all ${shownCount} drawn ${allDrawnMs} ms${scenario.key === 'b' ? ` (goal <= ${ALL_DRAWN_GOAL_MS}) ${ok(allDrawnMs <= ALL_DRAWN_GOAL_MS)}` : ''}; simulator sent ${sim.hub.framesSent} frames, dropped ${sim.hub.framesDropped}`,
            ].join('\n'),
          );
        } finally {
          await context.close();
          await sim.close();
        }
      }
  }
} finally {
  await browser.close();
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
