/**
 * The summary tab with 10,000 vehicles, in headless Chromium against a local fleet-sim whose
 * fleet moves and reports over the live socket the whole time:
 *
 * - first render: from the tap on the Summary tab to the first cards on screen (the tab's code,
 *   the fleet request and its decoding, the first cards);
 * - scrolling: 5 s of scrolling through the list against 5 s of the same list idle, with live
 *   frames arriving throughout; frames per second of each (goal: scrolling >= 0.85 of idle) and
 *   the longest main-thread task while scrolling (goal <= 50 ms);
 * - for attribution, the same scroll with the live socket down.
 *
 * Timings come from one run on a shared machine: compare them with each other, not with goals
 * on other machines.
 */
import { startFleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { APP_DIR as appDir, buildApp, launchChromium } from './browser-bench';

const VEHICLES = 10_000;
const WINDOW_MS = 5_000;
/** Scroll speed of the measured fling: a brisk thumb, about 2,400 px a second. */
const SCROLL_PX_PER_FRAME = 40;
const LONG_TASK_GOAL_MS = 50;
const FPS_RATIO_GOAL = 0.85;

buildApp();

interface WindowStats {
  frames: number;
  fps: number;
  longestFrameMs: number;
  longestTaskMs: number;
  scrolledPx: number;
}

/** Counts frames (and, with `scroll`, scrolls the list one step per frame) for `ms`. */
function measureWindow(page: Page, ms: number, scroll: boolean): Promise<WindowStats> {
  return page.evaluate(
    ({ ms, scroll, step }) =>
      new Promise<WindowStats>((resolve) => {
        const scroller = document.querySelector<HTMLElement>('[role="feed"]');
        if (!scroller) throw new Error('The card list is not on screen');
        let longestTaskMs = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            longestTaskMs = Math.max(longestTaskMs, entry.duration);
        });
        observer.observe({ type: 'longtask' });
        const startTop = scroller.scrollTop;
        let frames = 0;
        let longestFrameMs = 0;
        let direction = 1;
        const start = performance.now();
        let last = start;
        const frame = (now: number) => {
          frames++;
          longestFrameMs = Math.max(longestFrameMs, now - last);
          last = now;
          if (scroll) {
            const bottom = scroller.scrollHeight - scroller.clientHeight;
            if (scroller.scrollTop >= bottom - step) direction = -1;
            if (scroller.scrollTop <= 0) direction = 1;
            scroller.scrollTop += direction * step;
          }
          if (now - start < ms) {
            requestAnimationFrame(frame);
            return;
          }
          observer.disconnect();
          const seconds = (now - start) / 1000;
          resolve({
            frames,
            fps: frames / seconds,
            longestFrameMs,
            longestTaskMs,
            scrolledPx: Math.abs(scroller.scrollTop - startTop),
          });
        };
        requestAnimationFrame(frame);
      }),
    { ms, scroll, step: SCROLL_PX_PER_FRAME },
  );
}

const sim = await startFleetSim({ appDir, vehicles: VEHICLES });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // tsx keeps function names with a `__name` helper that the page does not have.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  await page.goto(sim.url);
  await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
  await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const summaryTab = page
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: 'Summary', exact: true });
  await summaryTab.waitFor();
  // A remembered sign-in goes through the boot, which opens the live socket.
  await page.reload();
  await summaryTab.waitFor();
  // Let the socket settle into its stream of frames before measuring.
  await page.waitForTimeout(2_000);
  if (!sim.hub.has(sim.accounts.demo.userId)) throw new Error('The live socket is not open');

  const firstRenderMs = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [
          ...document.querySelectorAll<HTMLElement>('.MuiBottomNavigation-root button'),
        ].find((button) => button.textContent === 'Summary');
        if (!tab) throw new Error('No Summary tab');
        const start = performance.now();
        tab.click();
        const check = () => {
          if (document.querySelector('[role="feed"] article')) {
            // The frame that shows the cards.
            requestAnimationFrame(() => resolve(performance.now() - start));
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }),
  );
  const cards = await page.locator('[role="feed"] article').count();
  // The fleet request inside the first render: from its start to its last byte.
  const fleetRequestMs = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const fleet = entries.filter((entry) => entry.name.includes('/detailpositions')).at(-1);
    return fleet ? fleet.responseEnd - fleet.startTime : Number.NaN;
  });
  const framesBefore = sim.hub.framesSent;

  const idle = await measureWindow(page, WINDOW_MS, false);
  const scrolling = await measureWindow(page, WINDOW_MS, true);
  const liveFrames = sim.hub.framesSent - framesBefore;
  // For attribution: the same scroll once the live socket is down (dropped, and refused while
  // the app tries to reconnect), so the list's own cost shows apart from the frames'.
  sim.faults.set({ refuseSockets: true, dropSockets: true });
  await page.waitForTimeout(500);
  const quiet = await measureWindow(page, WINDOW_MS, true);
  sim.faults.clear();
  const ratio = scrolling.fps / idle.fps;

  console.log(`fleet: ${VEHICLES} vehicles; ${cards} cards mounted of them after the first render`);
  console.log(
    `Summary tab tap -> first cards painted: ${firstRenderMs.toFixed(0)} ms, of which the fleet request ${fleetRequestMs.toFixed(0)} ms`,
  );
  console.log(
    `live frames sent to the page during the two windows: ${liveFrames} (${(liveFrames / ((2 * WINDOW_MS) / 1000)).toFixed(0)} a second)`,
  );
  console.log(
    `idle: ${idle.fps.toFixed(1)} fps, longest frame ${idle.longestFrameMs.toFixed(1)} ms, longest task ${idle.longestTaskMs.toFixed(0)} ms`,
  );
  console.log(
    `scrolling ${scrolling.scrolledPx.toFixed(0)} px net: ${scrolling.fps.toFixed(1)} fps, longest frame ${scrolling.longestFrameMs.toFixed(1)} ms`,
  );
  console.log(
    `scrolling / idle frame rate: ${ratio.toFixed(2)} (goal >= ${FPS_RATIO_GOAL}) ${ratio >= FPS_RATIO_GOAL ? 'OK' : 'UNDER'}`,
  );
  const longest = scrolling.longestTaskMs;
  console.log(
    `longest main-thread task while scrolling: ${longest > 0 ? `${longest.toFixed(0)} ms` : `none over ${LONG_TASK_GOAL_MS} ms`} (goal <= ${LONG_TASK_GOAL_MS} ms) ${longest <= LONG_TASK_GOAL_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `the same scroll without live frames: ${quiet.fps.toFixed(1)} fps, longest frame ${quiet.longestFrameMs.toFixed(1)} ms, longest task ${quiet.longestTaskMs > 0 ? `${quiet.longestTaskMs.toFixed(0)} ms` : `none over ${LONG_TASK_GOAL_MS} ms`}`,
  );
  await context.close();
} finally {
  await browser.close();
  await sim.close();
}
