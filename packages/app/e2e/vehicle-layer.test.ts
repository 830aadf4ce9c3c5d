import type { Page } from '@playwright/test';
import { expect, signInToMap, test } from './fixtures';
import { mapZoom, shownVehicles } from './map-view';

interface Uploaded {
  latitude: number;
  longitude: number;
  faded: boolean;
  icon: string;
}

/**
 * What the map says it draws, and what its GPU layer holds, read in one go so that no frame
 * comes between. Positions compare at single precision: the GPU may hold no more.
 */
function drawnAndUploaded(page: Page) {
  return page.evaluate(async () => {
    const map = (
      window as unknown as {
        __orvantaMap: {
          vehicles(): Uploaded[];
          uploadedVehicles(): Promise<Uploaded[] | null>;
        };
      }
    ).__orvantaMap;
    const uploaded = map.uploadedVehicles();
    const drawn = map.vehicles();
    const single = (list: Uploaded[]) =>
      list.map((v) => ({
        latitude: Math.fround(v.latitude),
        longitude: Math.fround(v.longitude),
        faded: v.faded,
        icon: v.icon,
      }));
    const gpu = await uploaded;
    return { drawn: single(drawn), uploaded: gpu && single(gpu) };
  });
}

async function expectGpuMatches(page: Page) {
  await expect(async () => {
    const { drawn, uploaded } = await drawnAndUploaded(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(uploaded).toEqual(drawn);
  }).toPass();
}

test.describe('vehicle layer', () => {
  test('the GPU holds every vehicle as drawn after live moves, and after clusters take some away', async ({
    page,
    sim,
  }) => {
    // Waits for a live move, which the simulation may take a while to bring.
    test.setTimeout(90_000);
    const fleet = await signInToMap(page, sim);
    // In from the whole fleet until no vehicle is in a cluster.
    for (let i = 0; i < 3 && (await mapZoom(page)) < 13; i++) {
      await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    }
    await expect.poll(async () => (await shownVehicles(page)).length).toBe(fleet.length);
    const first = new Map((await shownVehicles(page)).map((v) => [v.id, v.latitude]));
    // Live frames change a few vehicles at a time: only their rows are sent. How many of the
    // account's vehicles drive just now is the simulation's; one that moved is enough.
    await expect
      .poll(
        async () =>
          (await shownVehicles(page)).filter((v) => first.get(v.id) !== v.latitude).length,
        { message: 'a vehicle moved by a live frame', timeout: 60_000 },
      )
      .toBeGreaterThan(0);
    try {
      sim.clock.pause();
      await expectGpuMatches(page);
      const alone = (await shownVehicles(page)).length;
      sim.clock.resume();

      // Out to a city view: vehicles that join a cluster leave the layer, others move up.
      await page.getByRole('button', { name: 'Show the whole fleet' }).click();
      for (let i = 0; i < 3 && (await mapZoom(page)) >= 11; i++) {
        await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
      }
      await expect.poll(async () => (await shownVehicles(page)).length).toBeLessThan(alone);
      sim.clock.pause();
      await expectGpuMatches(page);
    } finally {
      sim.clock.resume();
    }
  });
});
