import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import type { Locator, Page } from '@playwright/test';
import { APP_DIR, test as base, expect, expectHomeShell, signIn } from './fixtures';
import { cameraAtRest } from './map-view';
import { localDate, longDate, startOfLocalDay, startOfLocalDayBefore } from './moments';

const HOUR_MS = 3_600_000;

/**
 * A day and a half of simulated history behind the worker's moment: yesterday always has a
 * track, and three days back never has one, at any time of day and across a 23-hour day.
 */
const test = base.extend<Record<never, never>, { sim: FleetSim }>({
  sim: [
    async ({ moment }, use) => {
      const sim = await startFleetSim({
        appDir: APP_DIR,
        vehicles: 8,
        historyDays: 1.5,
        startTime: moment.time,
      });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
});

interface MapView {
  zoom(): number;
  layers(): { segments: number; symbols: number };
  marker(id: string): { latitude: number; longitude: number; rotation: number } | null;
}

/** What the replay's map draws now, read through the map's read-only test view. */
function drawn(page: Page) {
  return page.evaluate(() => {
    const map = (window as unknown as { __orvantaMap?: MapView }).__orvantaMap;
    return map ? { ...map.layers(), car: map.marker('car') } : null;
  });
}

const NO_TRACK = 'No playback data found within this date range';

function replayScreen(page: Page) {
  return {
    position: page.getByRole('slider', { name: 'Playback position' }),
    speed: page.getByRole('slider', { name: 'Playback speed' }),
    play: page.getByRole('button', { name: 'Play', exact: true }),
    pause: page.getByRole('button', { name: 'Pause', exact: true }),
    showPlayer: page.getByRole('button', { name: 'Show the player' }),
    start: page.getByRole('button', { name: /^Start / }),
    end: page.getByRole('button', { name: /^End / }),
    preset: (name: string) => page.getByRole('button', { name, exact: true }),
    toast: (text: string) => page.getByText(text, { exact: true }),
    totals: (label: string) =>
      page.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd'),
  };
}

/**
 * Signs in and opens the selected vehicle's replay from the panel's options; with `nameWindow`
 * the home map shows the vehicle's name window first.
 */
async function openReplay(page: Page, sim: FleetSim, nameWindow = false): Promise<number> {
  await page.goto('/');
  await signIn(page, sim.accounts.demo);
  await expectHomeShell(page);
  const panel = page.getByTestId('vehicle-panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  const deviceId = Number(await panel.getAttribute('data-device-id'));
  if (nameWindow) {
    await panel.getByRole('button', { name: /^Show .* on the map$/ }).click();
    await expect(page.getByRole('status').filter({ visible: true })).toHaveCount(1);
  }
  await panel.getByRole('button', { name: 'More options' }).click();
  await page
    .getByRole('dialog', { name: /^Options for / })
    .getByRole('button', { name: 'View Replay' })
    .click();
  return deviceId;
}

/** Waits for a loaded track: the position slider works and the load's overlay is gone. */
async function expectTrack(page: Page, slider: Locator): Promise<number> {
  await expect(slider).toBeEnabled();
  await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
  return Number(await slider.getAttribute('aria-valuemax'));
}

/** The browser's local date `daysBack` calendar days before today: year, month (0–11) and day. */
function browserDay(page: Page, daysBack: number) {
  return page.evaluate((days) => {
    const then = new Date();
    then.setDate(then.getDate() - days);
    return { year: then.getFullYear(), month: then.getMonth(), day: then.getDate() };
  }, daysBack);
}

type Day = Awaited<ReturnType<typeof browserDay>>;

/**
 * In the open date-time picker, which shows the month of `shown`, picks the day `target`
 * (the time of day stays as it was) and submits. While the calendar slides to another month
 * it shows both months, so a day's number alone can name two cells: the cell is picked by the
 * local midnight it stands for, once the slide is over.
 */
async function pickDay(page: Page, shown: Day, target: Day): Promise<void> {
  const sheet = page.locator('.MuiDrawer-paper');
  const months = (target.year - shown.year) * 12 + target.month - shown.month;
  for (let i = 0; i < Math.abs(months); i++) {
    await sheet.getByRole('button', { name: months < 0 ? 'Previous month' : 'Next month' }).click();
    await expect(sheet.getByRole('rowgroup')).toHaveCount(1);
  }
  const midnight = await page.evaluate(
    (day) => new Date(day.year, day.month, day.day).getTime(),
    target,
  );
  const cell = sheet.locator(`[role="gridcell"][data-timestamp="${midnight}"]`);
  await expect(cell).toHaveText(String(target.day));
  await cell.click();
  await sheet.getByRole('button', { name: 'Submit' }).click();
}

const monthDay = (day: Day) =>
  new Date(day.year, day.month, day.day).toLocaleDateString('en-US', {
    month: 'long',
    day: 'numeric',
  });

test.describe('replay', () => {
  // Sign-in, the home map and the replay's map each load in software WebGL here.
  test.describe.configure({ timeout: 60_000 });

  test('opens from the panel, plays at 4x, pauses, and a slider release jumps', async ({
    page,
    sim,
  }) => {
    await openReplay(page, sim, true);
    const screen = replayScreen(page);
    const last = await expectTrack(page, screen.position);
    expect(last).toBeGreaterThan(50);
    await expect(screen.toast(NO_TRACK)).toHaveCount(0);
    // The trip totals of today's track.
    await expect(screen.totals('Distance')).toHaveText(/^\d+\.\d km$/);
    await expect(screen.totals('Stops')).toHaveText(/^\d+$/);
    // Nothing is drawn before playback, and the name window of the map underneath is hidden.
    expect(await drawn(page)).toMatchObject({ segments: 0, car: null });
    // The camera opens on the whole track; zoomed in past 14.5 every segment is drawn (further
    // out a camera stop redraws the path simplified), so segments count steps.
    const zoom = () =>
      page.evaluate(() => (window as unknown as { __orvantaMap: MapView }).__orvantaMap.zoom());
    while ((await zoom()) <= 15) {
      // A zoom step counts from where the camera goes: the route fit may still be under way.
      await cameraAtRest(page);
      const before = await zoom();
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(zoom).toBeGreaterThan(before + 1.9);
    }
    // (By CSS: the screen below is hidden from the accessibility tree, not necessarily from sight.)
    await expect(page.locator('[role="status"]:visible')).toHaveCount(0);

    await screen.speed.focus();
    await page.keyboard.press('End');
    await expect(screen.speed).toHaveAttribute('aria-valuetext', '4x');
    await screen.play.click();
    // Playing hides the panel; the marker drives and the path grows behind it.
    await expect(screen.play).toHaveCount(0);
    await expect.poll(async () => (await drawn(page))?.segments ?? 0).toBeGreaterThan(5);
    const first = await drawn(page);
    await expect
      .poll(async () => (await drawn(page))?.segments ?? 0)
      .toBeGreaterThan(first!.segments + 5);
    expect((await drawn(page))!.car).not.toEqual(first!.car);
    await expect(page.getByRole('status').getByText('Plate No')).toBeVisible();

    await screen.showPlayer.click();
    await expect(screen.speed).toBeDisabled();
    await expect(screen.start).toHaveCount(0);
    await screen.pause.click();
    await expect(screen.play).toBeVisible();
    const paused = (await drawn(page))!.segments;
    // Two steps' worth of time at 4x passes; nothing more is drawn.
    await page.clock.runFor(600);
    expect((await drawn(page))!.segments).toBe(paused);

    // A release at the middle of the slider jumps there: the path is rebuilt up to it.
    const rail = screen.position.locator(
      'xpath=ancestor::span[contains(@class, "MuiSlider-root")]',
    );
    const box = (await rail.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const index = Number(await screen.position.getAttribute('aria-valuenow'));
    expect(Math.abs(index - last / 2)).toBeLessThan(last / 5);
    await expect.poll(async () => (await drawn(page))?.segments).toBe(Math.floor(index));
  });

  test('Yesterday loads another track; an empty period and a start after the end are refused', {
    tag: '@dates',
  }, async ({ page, sim }) => {
    const requests: string[] = [];
    const firstLoad = page.waitForResponse((r) => r.url().includes('/api/positions'));
    const deviceId = await openReplay(page, sim);
    const screen = replayScreen(page);
    // Today's load (empty just after midnight) is over before the preset is chosen.
    await firstLoad;
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    // Just after midnight today is empty: its toast is let go before a later one is read.
    await page.clock.runFor(4_000);
    await expect(screen.toast(NO_TRACK)).toHaveCount(0);
    page.on('request', (request) => {
      if (request.url().includes('/api/positions')) requests.push(request.url());
    });

    await screen.preset('Yesterday').click();
    const yesterday = await browserDay(page, 1);
    const today = await browserDay(page, 0);
    await expect(screen.start).toHaveAccessibleName(/12:00 AM$/);
    await expect(screen.end).toHaveAccessibleName(/11:59 PM$/);
    await expectTrack(page, screen.position);
    // The track starts yesterday.
    await expect(screen.position).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`^\\w+, ${monthDay(yesterday)}, ${yesterday.year} `),
    );
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0]!).searchParams.get('deviceId')).toBe(String(deviceId));
    const yesterdayName = await screen.start.getAttribute('aria-label');
    expect(yesterdayName).toContain(monthDay(yesterday));

    // A start today is after yesterday's end: refused, nothing loaded.
    await screen.start.click();
    await pickDay(page, yesterday, today);
    await expect(screen.toast('Start time cannot be after end time')).toBeVisible();
    await expect(screen.start).toHaveAttribute('aria-label', yesterdayName!);
    expect(requests).toHaveLength(1);

    // Three days back lies before the simulated history: an empty period.
    await screen.preset('Last 3 days').click();
    await expectTrack(page, screen.position);
    await screen.end.click();
    await pickDay(page, yesterday, await browserDay(page, 3));
    await expect(screen.toast(NO_TRACK)).toBeVisible();
    await expect(screen.position).toBeDisabled();
    // The replay's map may still be loading: nothing is drawn once it is there.
    await expect.poll(() => drawn(page)).toMatchObject({ segments: 0, car: null });
  });

  test('presets ask for whole local days; the picker offers nothing after today', {
    tag: '@dates',
  }, async ({ page, sim, moment }) => {
    const periods: { from: string | null; to: string | null }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/api/positions') return;
      periods.push({ from: url.searchParams.get('from'), to: url.searchParams.get('to') });
    });
    await openReplay(page, sim);
    const screen = replayScreen(page);
    await expect.poll(() => periods.length).toBe(1);
    const now = await page.evaluate(() => Date.now());
    const zone = moment.timezoneId;
    // Local calendar days back from today (a day of 23 or 25 hours is still one day).
    const dayStart = (back: number) => startOfLocalDayBefore(now, back, zone);
    const dayEnd = (back: number) => startOfLocalDay(dayStart(back) + 36 * HOUR_MS, zone) - 1;
    const period = (first: number, last: number) => ({
      from: new Date(dayStart(first)).toISOString(),
      // The end of a day carries microseconds: 23:59:59.999999.
      to: new Date(dayEnd(last)).toISOString().replace('Z', '999Z'),
    });
    const labels = async (first: number, last: number) => {
      await expect(screen.start).toHaveAccessibleName(
        `Start ${longDate(dayStart(first), zone)} 12:00 AM`,
      );
      await expect(screen.end).toHaveAccessibleName(
        `End ${longDate(dayStart(last), zone)} 11:59 PM`,
      );
    };

    await labels(0, 0);
    await screen.preset('Yesterday').click();
    await labels(1, 1);
    await expect.poll(() => periods.length).toBe(2);
    await screen.preset('Last 3 days').click();
    await labels(3, 1);
    await expect.poll(() => periods.length).toBe(3);
    await screen.preset('Today').click();
    await labels(0, 0);
    await expect.poll(() => periods.length).toBe(4);
    expect(periods).toEqual([period(0, 0), period(1, 1), period(3, 1), period(0, 0)]);

    // Tomorrow cannot be picked: its cell is disabled, or the next month cannot be shown.
    await screen.end.click();
    const sheet = page.locator('.MuiDrawer-paper');
    const tomorrow = localDate(dayEnd(0) + 1, zone);
    const today = localDate(dayStart(0), zone);
    if (tomorrow.month === today.month) {
      const midnight = dayEnd(0) + 1;
      await expect(sheet.locator(`[role="gridcell"][data-timestamp="${midnight}"]`)).toBeDisabled();
    } else {
      await expect(sheet.getByRole('button', { name: 'Next month' })).toBeDisabled();
    }
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await labels(0, 0);
    expect(periods).toHaveLength(4);
  });

  test('closing the page stops playback: no timer fires and no request follows', async ({
    page,
    sim,
  }) => {
    // Counts the timers the page arms, by delay.
    await page.addInitScript(() => {
      const armed = new Map<number, number>();
      (window as unknown as { __armed: typeof armed }).__armed = armed;
      const original = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
        armed.set(delay ?? 0, (armed.get(delay ?? 0) ?? 0) + 1);
        return original(handler, delay, ...rest);
      }) as typeof window.setTimeout;
    });
    const armed = (delay: number) =>
      page.evaluate(
        (d) => (window as unknown as { __armed: Map<number, number> }).__armed.get(d) ?? 0,
        delay,
      );
    await openReplay(page, sim);
    const screen = replayScreen(page);
    await expectTrack(page, screen.position);
    // "2x" re-arms a 300 ms timer after every step.
    await expect(screen.speed).toHaveAttribute('aria-valuetext', '2x');
    await screen.play.click();
    await expect.poll(async () => (await drawn(page))?.segments ?? 0).toBeGreaterThan(2);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));

    await page.getByRole('button', { name: 'back' }).click();
    await expect(screen.position).toHaveCount(0);
    await expectHomeShell(page);
    const before = await armed(300);
    expect(before).toBeGreaterThan(2);
    // Five steps' worth of time at 2x passes on the page's clock: no step timer is armed.
    await page.clock.runFor(1500);
    expect(await armed(300)).toBe(before);
    expect(requests.filter((path) => /\/api\/(positions|devices)$/.test(path))).toEqual([]);
  });
});
