import { readFile } from 'node:fs/promises';
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { gpx as gpxToGeoJson } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { APP_DIR, test as base, expect, expectHomeShell, signIn } from './fixtures';
import { cameraAtRest } from './map-view';

/** Two days of simulated history behind the worker's moment (the fixtures pin the clocks). */
const test = base.extend<Record<never, never>, { sim: FleetSim }>({
  sim: [
    async ({ moment }, use) => {
      const sim = await startFleetSim({
        appDir: APP_DIR,
        vehicles: 8,
        historyDays: 2,
        startTime: moment.time,
      });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
});

interface Drawn {
  segments: number;
  symbols: number;
  faintSegments: number;
  faintSymbols: number;
}

interface MapHook {
  zoom(): number;
  layers(): Drawn;
  marker(id: string): { latitude: number; longitude: number } | null;
  toScreen(latitude: number, longitude: number): { x: number; y: number };
}

/** What the replay's map draws now, read through the map's read-only test view. */
function drawn(page: Page) {
  return page.evaluate(() => {
    const map = (window as unknown as { __orvantaMap?: MapHook }).__orvantaMap;
    return map ? { ...map.layers(), car: map.marker('car') } : null;
  });
}

/** The positions of the track the replay loaded, as the backend sent them. */
type Point = { latitude: number; longitude: number };

function screen(page: Page) {
  return {
    position: page.getByRole('slider', { name: 'Playback position' }),
    speed: page.getByRole('slider', { name: 'Playback speed' }),
    play: page.getByRole('button', { name: 'Play', exact: true }),
    pause: page.getByRole('button', { name: 'Pause', exact: true }),
    showPlayer: page.getByRole('button', { name: 'Show the player' }),
    hidePlayer: page.getByRole('button', { name: 'Hide the player' }),
    chosenSpeed: page.getByTestId('chosen-speed'),
  };
}

/**
 * Signs in, opens the selected vehicle's replay and waits for its track; returns the points
 * the backend sent for it.
 */
async function openReplay(page: Page, sim: FleetSim): Promise<Point[]> {
  await page.goto('/');
  await signIn(page, sim.accounts.demo);
  await expectHomeShell(page);
  const panel = page.getByTestId('vehicle-panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  const reply = page.waitForResponse((response) => response.url().includes('/api/positions'));
  await panel.getByRole('button', { name: 'More options' }).click();
  await page
    .getByRole('dialog', { name: /^Options for / })
    .getByRole('button', { name: 'View Replay' })
    .click();
  const points = ((await (await reply).json()) as Point[]).map((p) => ({
    latitude: p.latitude,
    longitude: p.longitude,
  }));
  await expect(screen(page).position).toBeEnabled();
  await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
  return points;
}

/** The last position index the slider offers: the track's length − 1. */
async function lastIndex(page: Page): Promise<number> {
  return Number(await screen(page).position.getAttribute('aria-valuemax'));
}

test.describe('replay overview', () => {
  test.describe.configure({ timeout: 60_000 });

  for (const size of [null, { width: 320, height: 640 }]) {
    test(`a loaded track is drawn whole and faint before Play, and the camera holds all of it above the player${size ? ` at ${size.width} × ${size.height}` : ''}`, async ({
      page,
      sim,
    }) => {
      if (size) await page.setViewportSize(size);
      const points = await openReplay(page, sim);
      const last = await lastIndex(page);
      expect(last).toBeGreaterThan(50);
      // The whole route, one segment between each two positions; nothing travelled yet.
      await expect
        .poll(() => drawn(page))
        .toMatchObject({ faintSegments: last, segments: 0, car: null });

      const map = (await page.getByRole('region', { name: 'Replay map' }).boundingBox())!;
      const player = screen(page).position.locator('xpath=ancestor::section[1]');
      const playerTop = (await player.boundingBox())!.y - map.y;
      // Once the camera is at rest, every point the backend sent is in sight above the player.
      await expect
        .poll(async () => {
          const outside = await page.evaluate(
            ({ points, width, bottom }) => {
              const hook = (window as unknown as { __orvantaMap: MapHook }).__orvantaMap;
              return points.filter((p) => {
                const at = hook.toScreen(p.latitude, p.longitude);
                return at.x < 0 || at.x > width || at.y < 0 || at.y > bottom;
              }).length;
            },
            { points, width: map.width, bottom: playerTop },
          );
          return outside;
        })
        .toBe(0);

      // Playback draws the travelled part over the overview, which stays whole.
      await screen(page).speed.focus();
      await page.keyboard.press('End');
      await screen(page).play.click();
      await expect.poll(async () => (await drawn(page))?.segments ?? 0).toBeGreaterThan(5);
      expect((await drawn(page))!.faintSegments).toBe(last);
    });
  }

  test('the chosen speed is shown; collapsing the player keeps playing and reopening shows Pause', async ({
    page,
    sim,
  }) => {
    await openReplay(page, sim);
    const view = screen(page);
    await expect(view.chosenSpeed).toHaveText('2x');
    await view.speed.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(view.chosenSpeed).toHaveText('1x');

    await view.play.click();
    // Playing hides the player; the speed stays in sight.
    await expect(view.play).toHaveCount(0);
    await expect(view.chosenSpeed).toHaveText('Speed 1x');
    await view.showPlayer.click();
    await expect(view.pause).toBeVisible();
    await view.hidePlayer.click();
    await expect(view.showPlayer).toBeVisible();
    const before = (await drawn(page))!.segments;
    // Collapsed, playback goes on: the next steps still draw.
    await page.clock.runFor(3000);
    await expect.poll(async () => (await drawn(page))!.segments).toBeGreaterThan(before);
    await view.showPlayer.click();
    await expect(view.pause).toBeVisible();
  });

  test('playing on after a slider jump draws no segment twice', async ({ page, sim }) => {
    await openReplay(page, sim);
    const view = screen(page);
    const last = await lastIndex(page);
    // Zoomed in past 14.5 every segment is drawn (further out the path is simplified).
    const zoom = () =>
      page.evaluate(() => (window as unknown as { __orvantaMap: MapHook }).__orvantaMap.zoom());
    while ((await zoom()) <= 15) {
      // A zoom step counts from where the camera goes: the route fit may still be under way.
      await cameraAtRest(page);
      const before = await zoom();
      await page.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(zoom).toBeGreaterThan(before + 1.9);
    }
    const target = Math.floor(last / 3);
    // A click at a third of the slider: its release is the jump.
    const rail = view.position.locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]');
    const box = (await rail.boundingBox())!;
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 2);
    const index = Number(await view.position.getAttribute('aria-valuenow'));
    expect(Math.abs(index - target)).toBeLessThan(last / 10);
    await expect.poll(async () => (await drawn(page))?.segments).toBe(index);
    const jumpedTo = (await drawn(page))!.car;

    // "1x": one step a second. The first step shows the jump's position again, the second the
    // next one; then pause and compare the path with the position shown.
    await view.speed.focus();
    await page.keyboard.press('Home');
    await view.play.click();
    await page.clock.runFor(1000);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await drawn(page))?.car).not.toEqual(jumpedTo);
    await view.showPlayer.click();
    await view.pause.click();
    const shown = Number(await view.position.getAttribute('aria-valuenow')) - 1;
    expect(shown).toBeGreaterThan(index);
    // One segment per position up to the one shown, none twice.
    expect((await drawn(page))!.segments).toBe(shown);
  });

  test('the trip exports as a GPX file that reads back with every point, and as CSV', async ({
    page,
    sim,
  }) => {
    const points = await openReplay(page, sim);
    const exportAs = async (item: RegExp) => {
      await page.getByRole('button', { name: 'Export the trip' }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: item }).click();
      return download;
    };

    const gpxDownload = await exportAs(/^GPX file/);
    // Plate and period: today, from midnight to the end of the day, in the browser's time.
    expect(gpxDownload.suggestedFilename()).toMatch(
      /^[\p{L}\p{N}_-]+_2026-03-10_0000-2026-03-10_2359\.gpx$/u,
    );
    const text = await readFile((await gpxDownload.path())!, 'utf8');
    const errors: string[] = [];
    const document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') errors.push(message);
      },
    }).parseFromString(text, 'application/xml');
    expect(errors).toEqual([]);
    expect(document.documentElement?.getAttribute('version')).toBe('1.1');
    const [track] = gpxToGeoJson(
      document as unknown as Parameters<typeof gpxToGeoJson>[0],
    ).features;
    const coordinates = (track!.geometry as { coordinates: number[][] }).coordinates;
    // One point per position of the track as loaded (the replay drops repeated coordinates).
    const last = await lastIndex(page);
    expect(coordinates).toHaveLength(last + 1);
    expect(coordinates[0]).toEqual([points[0]!.longitude, points[0]!.latitude]);
    expect(coordinates.at(-1)).toEqual([points.at(-1)!.longitude, points.at(-1)!.latitude]);

    const csvDownload = await exportAs(/^CSV file/);
    expect(csvDownload.suggestedFilename()).toMatch(/\.csv$/);
    const rows = (await readFile((await csvDownload.path())!, 'utf8')).trim().split('\r\n');
    expect(rows[0]).toBe('time_utc,latitude,longitude,speed_kmh,course_deg,mileage_km,status');
    expect(rows).toHaveLength(last + 2);
  });
});
