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
 */
import { startFleetSim } from '@orvanta/fleet-sim';
import type { CDPSession, Page } from '@playwright/test';
import '../src/map/test-hook';
import { APP_DIR as appDir, buildApp, launchChromium } from './browser-bench';

const SHOWN_VEHICLES = 10_000;
/** The demo user sees about 72 % of the simulated vehicles (see map-live). */
const SHOWN_SHARE = 0.72;
const WARM_UP_MS = 3000;
const MEASURE_MS = 8000;
const FPS_RATIO_GOAL = 0.85;
const ADDED_GOAL_MS = 100;
const TAP_GOAL_MS = 300;

buildApp();

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m: { name: string; value: number }) => [m.name, m.value]));
}

/** Frames drawn per second and main-thread milliseconds per second over one window. */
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
  };
}

/**
 * Runs in the page: taps the cluster badge with the highest count and resolves with the
 * milliseconds until the map has zoomed in and drawn more vehicles alone than before.
 */
function tapLargestCluster(): Promise<{ ms: number; count: number }> {
  const map = window.__orvantaMap!;
  const badges = [...document.querySelectorAll<HTMLElement>('[role="button"][aria-label]')]
    .map((element) => ({ element, count: Number(/^(\d+) /.exec(element.ariaLabel ?? '')?.[1]) }))
    .filter((badge) => Number.isFinite(badge.count))
    .sort((a, b) => b.count - a.count);
  const largest = badges[0];
  if (!largest) return Promise.reject(new Error('No cluster badge on the map'));
  const zoom = map.zoom();
  const alone = map.vehicleCount();
  const tapped = performance.now();
  largest.element.click();
  return new Promise((resolve) => {
    const check = () => {
      if (map.zoom() > zoom + 0.5 && map.vehicleCount() > alone && !largest.element.isConnected) {
        resolve({ ms: performance.now() - tapped, count: largest.count });
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

const ok = (pass: boolean) => (pass ? 'OK' : 'MISSED');
const browser = await launchChromium();
const sim = await startFleetSim({
  appDir,
  vehicles: Math.ceil(SHOWN_VEHICLES / SHOWN_SHARE),
  tickMs: 1000,
  reportAlways: true,
});
try {
  for (const zoomOuts of [4, 2]) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    try {
      const page = await context.newPage();
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      sim.clock.resume();
      await page.goto(sim.url);
      await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
      await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForFunction(() => (window.__orvantaMap?.vehicleCount() ?? 0) > 1000, null, {
        timeout: 60_000,
      });
      for (let i = 0; i < zoomOuts; i++) {
        await page.getByRole('button', { name: 'Zoom out' }).click();
      }
      await page.waitForTimeout(1000);
      const zoom = await page.evaluate(() => window.__orvantaMap!.zoom());
      await page.evaluate(() => window.__orvantaMap?.setRepaint(true));

      sim.clock.pause();
      const still = await measure(page, cdp);
      sim.clock.resume();
      const live = await measure(page, cdp);
      const ratio = live.fps / still.fps;
      const added = live.mainMsPerS - still.mainMsPerS;
      const lines = [
        `10,000 × 1/s at zoom ${zoom.toFixed(1)}${zoom < 13 ? ' (clusters)' : ''}:`,
        `  fps live ${live.fps.toFixed(1)} / still ${still.fps.toFixed(1)} = ${ratio.toFixed(2)} (goal >= ${FPS_RATIO_GOAL}) ${ok(ratio >= FPS_RATIO_GOAL)}`,
        `  main thread live ${live.mainMsPerS.toFixed(0)} ms/s, still ${still.mainMsPerS.toFixed(0)} ms/s: added ${added.toFixed(0)} ms/s (goal <= ${ADDED_GOAL_MS}) ${ok(added <= ADDED_GOAL_MS)}`,
      ];
      if (zoom < 13) {
        await page.evaluate(() => window.__orvantaMap?.setRepaint(false));
        const tap = await page.evaluate(tapLargestCluster);
        lines.push(
          `  tap on the largest cluster (${tap.count} vehicles) -> zoomed in, its vehicles drawn: ${tap.ms.toFixed(0)} ms (goal <= ${TAP_GOAL_MS}) ${ok(tap.ms <= TAP_GOAL_MS)}`,
        );
      }
      console.log(lines.join('\n'));
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await sim.close();
}
