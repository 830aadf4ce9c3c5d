/**
 * The cost of reaching the login screen: the gzip size of the JavaScript loaded on the way and
 * the time from navigation to the splash's first paint and to the login screen, in headless
 * Chromium against a local fleet-sim, unthrottled and on an emulated slow 3G link (the
 * browser's developer-tools preset: 2 s round trip, 50 kB/s each way). Goals: at most 160 kB
 * gzip; first paint within 1 s unthrottled and within 3 s on slow 3G (one round trip for the
 * page, its splash painted from the page alone). Timings are medians of several cold loads on
 * this machine, for comparison between runs.
 *
 * And the instant start: with the last fleet seen kept from an earlier visit, the time on slow
 * 3G from the sign-in tap to that fleet drawn (faded, "as of …") and to the live fleet drawn.
 * Goal: cached fleet drawn within 1 s of the tap.
 */
import { gzipSync } from 'node:zlib';
import { startFleetSim } from '@orvanta/fleet-sim';
import { APP_DIR as appDir, buildApp, launchChromium } from './browser-bench';

const RUNS = 5;
const THROTTLED_RUNS = 3;
const GZIP_GOAL_KB = 160;
const FIRST_PAINT_GOAL_MS = 1000;
const SLOW_3G_FIRST_PAINT_GOAL_MS = 3000;
const CACHED_FLEET_GOAL_MS = 1000;
/** Chromium developer tools' "Slow 3G". */
const SLOW_3G = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

buildApp();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const sim = await startFleetSim({ appDir, vehicles: 8 });
const browser = await launchChromium();
/** One cold load up to the login screen: first paint, login screen, the scripts on the way. */
async function load(throttled: boolean) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    }
    const bodies: Promise<number>[] = [];
    const names: string[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!/javascript/.test(type)) return;
      names.push(new URL(response.url()).pathname);
      bodies.push(response.body().then((body) => gzipSync(body).length));
    });
    await page.goto(sim.url);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 120_000 });
    const timing = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { paint: paint ? paint.startTime : Number.NaN, login: performance.now() };
    });
    const gzipBytes = (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0);
    return { ...timing, gzipBytes, names };
  } finally {
    await context.close();
  }
}

/**
 * Signs in once to leave a snapshot of the fleet behind, reloads to the login screen, then on
 * slow 3G times the sign-in tap to the cached fleet drawn and to the live one.
 */
async function cachedStart() {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const signIn = async () => {
      await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
      await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    };
    await page.goto(sim.url);
    await signIn();
    await page.waitForFunction(() => localStorage.getItem('orvanta.fleetSnapshot') !== null, null, {
      timeout: 60_000,
    });
    await page.reload();
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const tapped = Date.now();
    await signIn();
    await page.getByTestId('snapshot-label').waitFor({ timeout: 120_000 });
    const cachedMs = Date.now() - tapped;
    await page.getByTestId('snapshot-label').waitFor({ state: 'detached', timeout: 120_000 });
    return { cachedMs, liveMs: Date.now() - tapped };
  } finally {
    await context.close();
  }
}

try {
  const cached = await cachedStart();
  console.log(
    `slow 3G, instant start: sign-in tap -> cached fleet drawn ${cached.cachedMs} ms (goal <= ${CACHED_FLEET_GOAL_MS} ms) ${cached.cachedMs <= CACHED_FLEET_GOAL_MS ? 'OK' : 'OVER'}; -> live fleet drawn ${cached.liveMs} ms`,
  );
  const paints: number[] = [];
  const logins: number[] = [];
  let gzipBytes = 0;
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const result = await load(false);
    paints.push(result.paint);
    logins.push(result.login);
    if (run === 0) {
      gzipBytes = result.gzipBytes;
      scripts = result.names;
    }
  }
  const slowPaints: number[] = [];
  const slowLogins: number[] = [];
  for (let run = 0; run < THROTTLED_RUNS; run++) {
    const result = await load(true);
    slowPaints.push(result.paint);
    slowLogins.push(result.login);
  }
  const gzipKb = gzipBytes / 1024;
  const paint = median(paints);
  console.log(`scripts loaded on the way to the login screen: ${scripts.join(', ')}`);
  console.log(
    `login screen JavaScript: ${gzipKb.toFixed(1)} kB gzip (goal <= ${GZIP_GOAL_KB} kB) ${gzipKb <= GZIP_GOAL_KB ? 'OK' : 'OVER'}`,
  );
  console.log(
    `navigation -> splash first paint: ${paint.toFixed(0)} ms median of ${RUNS} (goal <= ${FIRST_PAINT_GOAL_MS} ms) ${paint <= FIRST_PAINT_GOAL_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `navigation -> login screen: ${median(logins).toFixed(0)} ms median of ${RUNS} (includes the boot's 1 s wait)`,
  );
  const slowPaint = median(slowPaints);
  console.log(
    `slow 3G: navigation -> splash first paint: ${slowPaint.toFixed(0)} ms median of ${THROTTLED_RUNS} (goal <= ${SLOW_3G_FIRST_PAINT_GOAL_MS} ms) ${slowPaint <= SLOW_3G_FIRST_PAINT_GOAL_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `slow 3G: navigation -> login screen: ${median(slowLogins).toFixed(0)} ms median of ${THROTTLED_RUNS}`,
  );
  if (scripts.some((name) => /maplibre/i.test(name))) {
    console.log('WARNING: the map library loaded on the way to the login screen');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await sim.close();
}
