/**
 * The home map's clusters under load, in headless Chromium at a phone viewport (412 × 915 at
 * 2×), signed in against a local fleet-sim of 10,000 shown vehicles each reporting once a
 * second over the real socket. At a city zoom (about 11, clusters) and a district zoom (about
 * 15, no clusters): frames per second live against still, and the main-thread time the live
 * frames add (CDP's task duration, simulator running against paused); at the city zoom, the
 * time from a tap on the largest cluster to the map having zoomed in with its vehicles drawn.
 *
 * Goals: live/still ≥ 0.85; added main thread ≤ 100 ms/s; cluster tap → its vehicles drawn
 * ≤ 300 ms. Headless Chromium draws WebGL in software here: frame rates compare within one
 * run; main-thread time carries over. BENCH_SKIP_BUILD=1 reuses dist/.
 *
 * Last, the cluster worker's cost per hand-over: the same core code the worker runs, in Node,
 * on the simulator's own fleet stepped one tick (1 s, a report from every vehicle) at a time,
 * at the city zoom measured above: the changes applied to the live clusters against a full
 * build of the same fleet, each with the query that follows it; and what finding the changes
 * costs the page.
 */
import {
  CLUSTER_RECORD_STRIDE,
  ClusterFeed,
  LiveClusters,
  takeHandOver,
  unpackClusterPoints,
  type VehicleMarker,
} from '@orvanta/core';
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import '../src/map/test-hook';
import { APP_DIR as appDir, buildApp, launchChromium, newPhonePage } from './browser-bench';
import { measure, tracedMainMsPerS, zoomNear } from './page-metrics';

const SHOWN_VEHICLES = Number(process.env.BENCH_VEHICLES ?? 10_000);
/** A tap that has not opened its cluster by then counts as missed. */
const TAP_GIVE_UP_MS = 10_000;
/** The demo user sees about 72 % of the simulated vehicles (see map-live). */
const SHOWN_SHARE = 0.72;
const WARM_UP_MS = 3000;
const MEASURE_MS = 8000;
const FPS_RATIO_GOAL = 0.85;
const ADDED_GOAL_MS = 100;
const TAP_GOAL_MS = 300;
/** Taps timed at the city zoom (the median counts); each after one zoom-out from the last. */
const TAPS = 5;
const TRACE_MS = 3000;
const SATURATED_MS_PER_S = 900;

buildApp();

/**
 * Runs in the page: taps the cluster badge with the highest count and resolves with the
 * milliseconds until the camera has stopped zoomed in with what was inside it redrawn: none
 * of the badges drawn before the tap left (a badge's element alone is no sign: it is replaced
 * whenever its count changes), its vehicles drawn alone or in the zoom's own clusters.
 */
function tapLargestCluster(giveUpMs: number): Promise<{ ms: number; count: number }> {
  const map = window.__orvantaMap!;
  const badges = [...document.querySelectorAll<HTMLElement>('[role="button"][aria-label]')]
    .map((element) => ({ element, count: Number(/^(\d+) /.exec(element.ariaLabel ?? '')?.[1]) }))
    .filter((badge) => Number.isFinite(badge.count))
    .sort((a, b) => b.count - a.count);
  const largest = badges[0];
  if (!largest) return Promise.reject(new Error('No cluster badge on the map'));
  const zoom = map.zoom();
  const badgesBefore = new Set(map.markers().filter((id) => id.startsWith('cluster-')));
  const tapped = performance.now();
  largest.element.click();
  let lastZoom = zoom;
  return new Promise((resolve, reject) => {
    const check = () => {
      const ms = performance.now() - tapped;
      const now = map.zoom();
      const stopped = now === lastZoom;
      lastZoom = now;
      const redrawn = !map.markers().some((id) => badgesBefore.has(id));
      if (now > zoom + 0.1 && stopped && redrawn) {
        resolve({ ms, count: largest.count });
      } else if (ms > giveUpMs) {
        reject(new Error(`The tapped cluster did not open within ${giveUpMs} ms`));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Hand-overs timed, one per simulator tick (each vehicle reports once a tick): two minutes. */
const HAND_OVERS = 120;
const TICK_MS = 1000;

/** The shown share of the simulator's fleet, as markers (state from what each is doing). */
function fleetMarkers(sim: FleetSim): VehicleMarker[] {
  const state = { driving: 'moving', idling: 'idling', parked: 'static', offline: 'offline' };
  return sim.simulation.vehicles.slice(0, SHOWN_VEHICLES).map((vehicle) => ({
    id: vehicle.id,
    latitude: vehicle.state.lat,
    longitude: vehicle.state.lon,
    rotation: vehicle.state.course,
    icon: `car_${state[vehicle.state.phase as keyof typeof state] ?? 'static'}`,
    faded: false,
  }));
}

/** Milliseconds per hand-over: incremental and from scratch, and the builds the bound asked. */
function handOverCost(sim: FleetSim, zoom: number) {
  const world = { south: -85, west: -180, north: 85, east: 180 };
  const feed = new ClusterFeed();
  const live = new LiveClusters();
  takeHandOver(live, feed.next(fleetMarkers(sim), null)!);
  live.query(world, zoom);
  const builds = live.builds;
  let diffMs = 0;
  let incrementalMs = 0;
  let fullMs = 0;
  let changed = 0;
  sim.clock.pause();
  for (let i = 0; i < HAND_OVERS; i++) {
    sim.clock.advance(TICK_MS);
    const markers = fleetMarkers(sim);
    let started = performance.now();
    const handOver = feed.next(markers, null);
    diffMs += performance.now() - started;
    changed += (handOver?.packed.length ?? 0) / CLUSTER_RECORD_STRIDE;
    started = performance.now();
    if (handOver) takeHandOver(live, handOver);
    live.query(world, zoom);
    incrementalMs += performance.now() - started;
    // The former way: every vehicle handed over and built from scratch.
    const whole = new ClusterFeed().next(markers, null)!;
    started = performance.now();
    const fresh = new LiveClusters();
    fresh.load(unpackClusterPoints(whole.packed));
    fresh.query(world, zoom);
    fullMs += performance.now() - started;
  }
  return {
    diff: diffMs / HAND_OVERS,
    incremental: incrementalMs / HAND_OVERS,
    full: fullMs / HAND_OVERS,
    changed: changed / HAND_OVERS,
    rebuilds: live.builds - builds,
  };
}

const ok = (pass: boolean) => (pass ? 'OK' : 'MISSED');
const browser = await launchChromium();
const sim = await startFleetSim({
  appDir,
  vehicles: Math.ceil(SHOWN_VEHICLES / SHOWN_SHARE),
  tickMs: 1000,
  reportAlways: true,
});
let clusterZoom = 11;
try {
  for (const wanted of [11, 15]) {
    const { context, page } = await newPhonePage(browser);
    try {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      sim.clock.resume();
      console.log(`signing in (then to about zoom ${wanted})…`);
      await page.goto(sim.url);
      await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
      await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The first open shows the whole fleet, in clusters: a badge counts as drawn too.
      await page.waitForFunction(
        () =>
          (window.__orvantaMap?.vehicleCount() ?? 0) > 1000 ||
          (window.__orvantaMap?.markers() ?? []).some((id) => id.startsWith('cluster-')),
        null,
        { timeout: 60_000 },
      );
      console.log('  fleet drawn; measuring');
      const zoom = await zoomNear(page, wanted);
      await page.evaluate(() => window.__orvantaMap?.setRepaint(true));

      sim.clock.pause();
      const still = await measure(page, cdp, WARM_UP_MS, MEASURE_MS);
      const stillMain = await tracedMainMsPerS(browser, page, TRACE_MS);
      sim.clock.resume();
      const live = await measure(page, cdp, WARM_UP_MS, MEASURE_MS);
      const liveMain = await tracedMainMsPerS(browser, page, TRACE_MS);
      const ratio = live.fps / still.fps;
      // The trace's main-thread tasks: CDP's task time also counts the page's workers.
      const added = liveMain - stillMain;
      // A main thread already busy all the time while still has no room left to show more.
      const saturated = stillMain >= SATURATED_MS_PER_S;
      const lines = [
        `${SHOWN_VEHICLES} × 1/s at zoom ${zoom.toFixed(1)}${zoom < 13 ? ' (clusters)' : ''}:`,
        `  fps live ${live.fps.toFixed(1)} / still ${still.fps.toFixed(1)} = ${ratio.toFixed(2)} (goal >= ${FPS_RATIO_GOAL}) ${ok(ratio >= FPS_RATIO_GOAL)}`,
        `  main thread (trace) live ${liveMain.toFixed(0)} ms/s, still ${stillMain.toFixed(0)} ms/s: added ${added.toFixed(0)} ms/s (goal <= ${ADDED_GOAL_MS}) ${saturated ? 'NOT MEASURABLE (the main thread is saturated while still: the software GPU redraws every frame on this machine)' : ok(added <= ADDED_GOAL_MS)}`,
      ];
      if (zoom < 13) {
        clusterZoom = zoom;
        await page.evaluate(() => window.__orvantaMap?.setRepaint(false));
        const taps: { ms: number; count: number }[] = [];
        for (let i = 0; i < TAPS; i++) {
          if (i > 0) {
            await page.getByRole('button', { name: 'Zoom out' }).click();
            await page.waitForTimeout(1000);
          }
          taps.push(await page.evaluate(tapLargestCluster, TAP_GIVE_UP_MS));
        }
        const times = taps.map((tap) => tap.ms).sort((a, b) => a - b);
        const median = times[Math.floor(times.length / 2)]!;
        lines.push(
          `  tap on the largest cluster (${taps[0]!.count} vehicles first) -> zoomed in, its vehicles drawn: median ${median.toFixed(0)} ms of ${times.map((ms) => ms.toFixed(0)).join(', ')} (goal <= ${TAP_GOAL_MS}) ${ok(median <= TAP_GOAL_MS)}`,
        );
      }
      console.log(lines.join('\n'));
    } finally {
      await context.close();
    }
  }
  await browser.close();
  const cost = handOverCost(sim, clusterZoom);
  console.log(
    [
      `cluster worker per hand-over at zoom ${clusterZoom.toFixed(1)} (${cost.changed.toFixed(0)} of ${SHOWN_VEHICLES} vehicles changed each ${TICK_MS} ms):`,
      `  incremental ${cost.incremental.toFixed(2)} ms, full build ${cost.full.toFixed(2)} ms: ${(cost.incremental / cost.full).toFixed(2)} of a full build; ${cost.rebuilds} rebuild(s) by the drift bound in ${HAND_OVERS} hand-overs`,
      `  the page's side (finding what changed): ${cost.diff.toFixed(2)} ms a hand-over`,
    ].join('\n'),
  );
} finally {
  await browser.close();
  await sim.close();
}
