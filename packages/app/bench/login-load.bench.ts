/**
 * The cost of reaching the login screen: the gzip size of the JavaScript loaded on the way and
 * the time from navigation to the splash's first paint and to the login screen, in headless
 * Chromium against a local fleet-sim. Goals: at most 200 kB gzip; first paint within 1 s.
 * Timings are medians of several cold loads on this machine, for comparison between runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startFleetSim } from '@orvanta/fleet-sim';
import { chromium } from '@playwright/test';

const RUNS = 5;
const GZIP_GOAL_KB = 200;
const FIRST_PAINT_GOAL_MS = 1000;

const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const root = fileURLToPath(new URL('../../..', import.meta.url));

if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(`${appDir}/index.html`)) {
  const build = spawnSync('npm', ['run', 'build', '-w', 'packages/app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('The app build failed');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const sim = await startFleetSim({ appDir, vehicles: 8 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  const paints: number[] = [];
  const logins: number[] = [];
  let gzipBytes = 0;
  let scripts: string[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const bodies: Promise<number>[] = [];
    const names: string[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!/javascript/.test(type)) return;
      names.push(new URL(response.url()).pathname);
      bodies.push(response.body().then((body) => gzipSync(body).length));
    });
    await page.goto(sim.url);
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    const timing = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { paint: paint ? paint.startTime : Number.NaN, login: performance.now() };
    });
    paints.push(timing.paint);
    logins.push(timing.login);
    if (run === 0) {
      gzipBytes = (await Promise.all(bodies)).reduce((sum, size) => sum + size, 0);
      scripts = names;
    }
    await context.close();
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
  if (scripts.some((name) => /maplibre/i.test(name))) {
    console.log('WARNING: the map library loaded on the way to the login screen');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await sim.close();
}
