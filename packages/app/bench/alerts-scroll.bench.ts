/**
 * The alerts tab with 1,000 alarms, in headless Chromium against a local fleet-sim: the time
 * from the tab's tap to the first card, and while the list is scrolled for 5 s the longest
 * main-thread task (goal: none over 50 ms) and the frame rate against the same page idle (goal
 * >= 0.85). The backend answers at most the client's 30; the reply is widened to 1,000 of the
 * simulator's own kinds and plates so the list has that many rows.
 */
import { alertJson } from '@orvanta/core/samples';
import { startFleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { APP_DIR as appDir, buildApp, launchChromium } from './browser-bench';

const ALARMS = 1000;
const SCROLL_MS = 5000;
const LONG_TASK_GOAL_MS = 50;
const FPS_RATIO_GOAL = 0.85;

buildApp();

const KINDS = [
  'AccOn',
  'AccOff',
  'idling',
  'stopIdling',
  'geofenceEnter (North Gate)',
  'geofenceExit (Depot)',
  'deviceOverspeed',
  'fuelDrop (12L)',
  'powerCut',
  'hardAcceleration',
];

// NOTE: the measuring script is sent as text: tsx names functions with a helper that does not
// exist in the page.
const MEASURE = `async ({ ms, during }) => {
  const scroller = document.querySelector('[data-testid="virtuoso-scroller"]');
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let frames = 0;
  let direction = 1;
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = (now) => {
      frames++;
      if (during === 'scroll') {
        scroller.scrollTop += 40 * direction;
        const end = scroller.scrollHeight - scroller.clientHeight;
        if (scroller.scrollTop >= end - 1) direction = -1;
        if (scroller.scrollTop <= 0) direction = 1;
      }
      if (now - start < ms) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  observer.disconnect();
  return { fps: (frames * 1000) / (performance.now() - start), longest };
}`;

/** Frames per second and the longest task while the page idles or scrolls for `ms`. */
async function measure(page: Page, ms: number, during: 'idle' | 'scroll') {
  return (await page.evaluate(`(${MEASURE})(${JSON.stringify({ ms, during })})`)) as {
    fps: number;
    longest: number;
  };
}

const sim = await startFleetSim({ appDir, vehicles: 20 });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const alarms = Array.from({ length: ALARMS }, (_, i) =>
    alertJson({
      id: i + 1,
      deviceId: (i % 20) + 1,
      plateNo: `W${String(1000 + (i % 97))}X`,
      alarm: KINDS[i % KINDS.length],
      time: new Date(Date.UTC(2026, 0, 1, 0, 0, ALARMS - i)).toISOString().slice(0, 23),
    }),
  );
  await page.route('**/api/alarm*', (route) => route.fulfill({ json: alarms }));
  await page.goto(sim.url);
  await page.getByLabel('Username', { exact: true }).fill(sim.accounts.demo.login);
  await page.getByLabel('Password', { exact: true }).fill(sim.accounts.demo.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('.MuiBottomNavigation-root').waitFor();

  const tapped = Date.now();
  await page.getByRole('button', { name: 'Alert', exact: true }).click();
  await page.getByTestId('alert-card').first().waitFor();
  const firstCardMs = Date.now() - tapped;
  const rendered = await page.getByTestId('alert-card').count();

  const idle = await measure(page, SCROLL_MS, 'idle');
  const scroll = await measure(page, SCROLL_MS, 'scroll');
  const ratio = scroll.fps / idle.fps;
  console.log(`alarms in the list: ${ALARMS}; cards in the page at a time: ${rendered}`);
  console.log(`tap -> first card: ${firstCardMs} ms`);
  console.log(
    // The browser reports only tasks over 50 ms: 0 means none was that long.
    `scrolling ${SCROLL_MS / 1000} s: longest task over 50 ms: ${scroll.longest > 0 ? `${scroll.longest.toFixed(0)} ms` : 'none'} (goal: none) ${scroll.longest <= LONG_TASK_GOAL_MS ? 'OK' : 'OVER'}`,
  );
  console.log(
    `frames: ${scroll.fps.toFixed(1)}/s scrolling vs ${idle.fps.toFixed(1)}/s idle, ratio ${ratio.toFixed(2)} (goal >= ${FPS_RATIO_GOAL}) ${ratio >= FPS_RATIO_GOAL ? 'OK' : 'UNDER'}`,
  );
  if (scroll.longest > LONG_TASK_GOAL_MS || ratio < FPS_RATIO_GOAL) process.exitCode = 1;
} finally {
  await browser.close();
  await sim.close();
}
