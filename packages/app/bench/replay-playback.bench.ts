/**
 * The replay of a 50,000-position track in headless Chromium against a local fleet-sim:
 * - the time from opening the page (the tap on "View Replay") to the loaded track, and to the
 *   whole path drawn (a slider release at the end; goal <= 1.5 s);
 * - during 10 s of "4x" playback (continuing from the middle of the track, so every step adds
 *   to a path of 25,000 segments), the longest main-thread task (goal <= 50 ms) and the frames
 *   per second against the same map standing idle for 10 s (goal >= 0.85).
 * The track is written through the simulator's database handle. Headless Chromium draws WebGL
 * in software here: compare the numbers within one run, not with a phone; the map panned as
 * fast without playback is printed as the reference of what the machine manages.
 */
import { startFleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { afternoonTimeZone, insertTrack, localMidnightMs } from '../e2e/replay-track';
import { APP_DIR as appDir, buildApp, launchChromium } from './browser-bench';

const POSITIONS = 50_000;
const MEASURE_MS = 10_000;
const OPEN_GOAL_MS = 1500;
const LONG_TASK_GOAL_MS = 50;
const FPS_RATIO_GOAL = 0.85;

buildApp();

interface MapHook {
  layers(): { segments: number; symbols: number };
  settled(): Promise<void>;
}

/** Busy main-thread time in a CPU profile, and the functions that took most of it. */
function summarise(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string } }[];
  samples?: number[];
  timeDeltas?: number[];
}): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const byFunction = new Map<string, number>();
  let busy = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)!;
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    if (frame.functionName === '(idle)') return;
    busy += ms;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}`.trim();
    byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
  });
  const top = [...byFunction]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
  return `${busy.toFixed(0)} ms busy; most: ${top}`;
}

/** Segments the replay's map holds now. */
const segments = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __orvantaMap?: MapHook }).__orvantaMap?.layers().segments ?? -1,
  );

async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Frames and main-thread tasks over 50 ms during `ms`, counted in the page. */
async function measure(
  page: Page,
  ms: number,
): Promise<{ fps: number; longest: number; long: number }> {
  // A string, so that the bundler's helpers do not leak into the page.
  return page.evaluate(`new Promise((resolve) => {
    const long = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) long.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    let frames = 0;
    let running = true;
    const tick = () => { frames++; if (running) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
    setTimeout(() => {
      running = false;
      observer.disconnect();
      resolve({ fps: frames / (${ms} / 1000), longest: Math.max(0, ...long), long: long.length });
    }, ${ms});
  })`);
}

const tz = afternoonTimeZone();
const sim = await startFleetSim({ appDir, vehicles: 8, paused: true });
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    timezoneId: tz.id,
  });
  const page = await context.newPage();
  await page.goto(sim.url);
  await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
  await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const panel = page.getByTestId('vehicle-panel');
  await panel.waitFor({ timeout: 30_000 });
  const deviceId = Number(await panel.getAttribute('data-device-id'));
  // A day's drive at one position a second, with a 5-minute stop every 2,000 positions.
  insertTrack(sim, {
    deviceId,
    startMs: localMidnightMs(Date.now(), tz.offsetHours) + 60_000,
    count: POSITIONS,
    stepMs: 1000,
    stopEvery: 2000,
    stopMs: 5 * 60_000,
  });

  await panel.getByRole('button', { name: 'More options' }).click();
  const viewReplay = page
    .getByRole('dialog', { name: /^Options for / })
    .getByRole('button', { name: 'View Replay' });
  await viewReplay.waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  // Tasks over 50 ms on the page's thread while the track loads: what the user waits through.
  await page.evaluate(`(() => {
    const tasks = (window.__openLongTasks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
  const opened = Date.now();
  await viewReplay.click();
  const slider = page.getByRole('slider', { name: 'Playback position' });
  await waitFor(
    async () =>
      (await slider.count()) > 0 &&
      (await slider.isEnabled()) &&
      (await page.getByRole('dialog', { name: 'loading' }).count()) === 0,
    'the loaded track',
  );
  const loadedMs = Date.now() - opened;
  // The page's thread while the track loads (the positions reply read and the overview drawn)
  // apart from the jump's drawing that follows; a worker's own thread is not in this profile.
  const loadProfile = summarise((await cdp.send('Profiler.stop')).profile);
  const loadTasks = (await page.evaluate('window.__openLongTasks.splice(0)')) as number[];
  await cdp.send('Profiler.start');
  const last = Number(await slider.getAttribute('aria-valuemax'));
  await slider.focus();
  await page.keyboard.press('End');
  await waitFor(async () => (await segments(page)) === last, 'the whole path');
  await page.evaluate(() =>
    (window as unknown as { __orvantaMap: MapHook }).__orvantaMap.settled(),
  );
  const drawnMs = Date.now() - opened;
  const drawProfile = summarise((await cdp.send('Profiler.stop')).profile);
  // The positions request: waiting for the server's first byte, then the body's transfer.
  const request = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .findLast((e) => e.name.includes('/positions')) as PerformanceResourceTiming | undefined;
    return entry
      ? {
          waitMs: entry.responseStart - entry.requestStart,
          bodyMs: entry.responseEnd - entry.responseStart,
          kb: entry.encodedBodySize / 1024,
          plainKb: entry.decodedBodySize / 1024,
        }
      : null;
  });

  // Back to the middle: playback then grows a path of half the track.
  await page.keyboard.press('Home');
  for (let i = 0; i < 10; i++) await page.keyboard.press('PageUp');
  const middle = Number(await slider.getAttribute('aria-valuenow'));
  await waitFor(async () => (await segments(page)) === middle, 'the path to the middle');
  await page.waitForTimeout(1000);
  const idle = await measure(page, MEASURE_MS);

  // A reference on this machine: the same map travelling without playback (the keyboard pans
  // it 100 px every 80 ms, about as fast as the camera follows "4x").
  await page.getByRole('region', { name: 'Replay map' }).focus();
  const travelling = measure(page, MEASURE_MS);
  const until = Date.now() + MEASURE_MS;
  while (Date.now() < until) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(80);
  }
  const travel = await travelling;

  await page.getByRole('slider', { name: 'Playback speed' }).focus();
  await page.keyboard.press('End');
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  const before = await segments(page);
  const playing = await measure(page, MEASURE_MS);
  const steps = (await segments(page)) - before;

  const ratio = playing.fps / idle.fps;
  console.log(`track: ${last + 1} positions after the load's duplicate check`);
  console.log(`open -> track loaded: ${loadedMs} ms`);
  if (request) {
    console.log(
      `  positions reply: ${request.waitMs.toFixed(0)} ms to the first byte, ${request.bodyMs.toFixed(0)} ms for the body (${request.kb.toFixed(0)} kB sent, ${request.plainKb.toFixed(0)} kB as JSON)`,
    );
  }
  console.log(`  main thread from open to loaded: ${loadProfile}`);
  console.log(
    `  tasks over 50 ms from open to loaded: ${loadTasks.length}, longest ${Math.max(0, ...loadTasks).toFixed(0)} ms, ${loadTasks.reduce((sum, ms) => sum + ms, 0).toFixed(0)} ms in all`,
  );
  console.log(`  main thread from loaded to drawn: ${drawProfile}`);
  console.log(
    `open -> whole path drawn (${last} segments): ${drawnMs} ms (goal <= ${OPEN_GOAL_MS} ms) ${drawnMs <= OPEN_GOAL_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `4x playback, ${MEASURE_MS / 1000} s from position ${middle}: ${steps} steps, ${playing.long} tasks over 50 ms, longest ${playing.longest.toFixed(0)} ms (goal <= ${LONG_TASK_GOAL_MS} ms) ${playing.longest <= LONG_TASK_GOAL_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `frames per second: ${playing.fps.toFixed(1)} playing, ${idle.fps.toFixed(1)} idle (${idle.long} idle tasks over 50 ms); ratio ${ratio.toFixed(2)} (goal >= ${FPS_RATIO_GOAL}) ${ratio >= FPS_RATIO_GOAL ? 'OK' : 'UNDER'}`,
  );
  console.log(
    `reference, the map panned without playback: ${travel.fps.toFixed(1)} frames per second (ratio ${(travel.fps / idle.fps).toFixed(2)}), ${travel.long} tasks over 50 ms, longest ${travel.longest.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await sim.close();
}
