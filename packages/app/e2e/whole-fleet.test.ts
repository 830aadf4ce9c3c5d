/*
 * Checks where the map's camera looks: on the whole fleet after sign-in and after the fit button,
 * and on a single vehicle once it is chosen in the search. The helpers read vehicles, badges and
 * camera from the running page and turn page positions into map positions. The following test
 * moves the simulated clock itself, so the vehicle moves on when the test asks for it.
 */
import type { Page } from '@playwright/test';
import { chooseInSearch, expect, signInToMap } from './fixtures';
import { cameraAtRest, clusterBadges, drawnTotal, shownVehicles } from './map-view';
import { pausedSimTest } from './paused-sim';

const test = pausedSimTest(30);

/** Once the camera has arrived, every vehicle and badge is inside the map, above the panel. */
async function expectWholeFleetInView(page: Page, fleetSize: number) {
  const panel = page.getByTestId('vehicle-panel');
  await expect(panel).toBeVisible();
  // Positions read while the camera still moves would be out of date by the time they are
  // compared.
  await cameraAtRest(page);
  const map = (await page.getByRole('region', { name: 'Map of the fleet' }).boundingBox())!;
  // Bounding boxes are measured from the page's corner, vehicle positions from the map's. With the
  // map at y 50 and the panel at y 700, the visible part ends at 650.
  const panelTop = (await panel.boundingBox())!.y - map.y;
  await expect
    .poll(async () => {
      // Vehicles behind the panel count as outside, hence the panel's top as the lower limit. The
      // ids are returned so that a failure names the vehicles.
      const outside = (await shownVehicles(page)).filter(
        (v) => v.x < 0 || v.x > map.width || v.y < 0 || v.y > panelTop,
      );
      return outside.map((v) => v.id);
    })
    .toEqual([]);
  for (const badge of await clusterBadges(page).all()) {
    const box = (await badge.boundingBox())!;
    // The badge's centre decides, moved from page to map coordinates: a badge 40 wide at x 100 on
    // a map starting at 0 has its centre at 120.
    const x = box.x + box.width / 2 - map.x;
    const y = box.y + box.height / 2 - map.y;
    expect(x >= 0 && x <= map.width && y >= 0 && y <= panelTop, 'badge in view').toBe(true);
  }
  // Without this total an empty map would pass both checks above, as nothing would lie outside.
  await expect.poll(() => drawnTotal(page)).toBe(fleetSize);
}

/** The camera's target, and where vehicle `id` is drawn, as map coordinates. */
async function cameraAndVehicle(page: Page, id: number) {
  const camera = await page.evaluate(() =>
    (
      window as unknown as { __orvantaMap: { camera(): { latitude: number; longitude: number } } }
    ).__orvantaMap.camera(),
  );
  // Undefined when the vehicle is not among those drawn. Camera and vehicle are read in two calls
  // and may be a frame apart, so the checks that expect them to agree are polled.
  const vehicle = (await shownVehicles(page)).find((v) => v.id === id);
  return { camera, vehicle };
}

/** Whether the camera is on vehicle `id` (within about ten metres). */
async function cameraOn(page: Page, id: number): Promise<boolean> {
  const { camera, vehicle } = await cameraAndVehicle(page, id);
  // A ten-thousandth of a degree of latitude is about 11 metres: a difference of 0.00005 passes,
  // 0.0002 does not. A vehicle that is not drawn counts as a miss.
  return (
    vehicle !== undefined &&
    Math.abs(camera.latitude - vehicle.latitude) < 1e-4 &&
    Math.abs(camera.longitude - vehicle.longitude) < 1e-4
  );
}

test.describe('the whole fleet', () => {
  test('after sign-in the whole fleet is in view; a vehicle chosen in the search brings the camera, which follows it', async ({
    page,
    sim,
  }) => {
    const fleet = await signInToMap(page, sim);
    await expectWholeFleetInView(page, fleet.length);
    const panel = page.getByTestId('vehicle-panel');
    const first = Number(await panel.getAttribute('data-device-id'));
    // The vehicle the store selected by itself is not what the camera shows.
    expect(await cameraOn(page, first)).toBe(false);

    // A driving vehicle, so that the camera has somewhere to follow it.
    const chosen = fleet.find((v) => v.status.name === 'moving' && v.deviceId !== first);
    // The search above leaves out the vehicle already selected, so the panel's id has to change
    // for the next steps to pass.
    expect(chosen, 'a moving vehicle in the warmed-up fleet').toBeDefined();
    const id = chosen!.deviceId;
    await chooseInSearch(page, chosen!.name);
    await expect(panel).toHaveAttribute('data-device-id', String(id));
    await expect.poll(() => cameraOn(page, id)).toBe(true);

    const before = (await cameraAndVehicle(page, id)).vehicle!;
    sim.clock.advance(20_000);
    // The vehicle must be seen to move first. Otherwise the last check could pass at once on the
    // old position, without the camera having followed anything.
    await expect
      .poll(async () => {
        const { vehicle } = await cameraAndVehicle(page, id);
        return (
          vehicle !== undefined &&
          (vehicle.latitude !== before.latitude || vehicle.longitude !== before.longitude)
        );
      })
      .toBe(true);
    await expect.poll(() => cameraOn(page, id)).toBe(true);
  });

  test('the button fits every vehicle on the map again, clear of the panel', async ({
    page,
    sim,
  }) => {
    const fleet = await signInToMap(page, sim);
    // Away from the fleet first: two steps in leave most of it out of view.
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    await cameraAtRest(page);
    const map = (await page.getByRole('region', { name: 'Map of the fleet' }).boundingBox())!;
    // Here the full map height is the limit, not the panel's top, so these vehicles are off the
    // map altogether. At least one is needed, or the button would have nothing to bring back.
    const outside = (await shownVehicles(page)).filter(
      (v) => v.x < 0 || v.x > map.width || v.y < 0 || v.y > map.height,
    );
    expect(outside.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Show the whole fleet' }).click();
    await expectWholeFleetInView(page, fleet.length);
  });
});
