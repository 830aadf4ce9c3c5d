import { expect, expectHomeShell, signIn } from './fixtures';
import { shownVehicles } from './map-view';
import { fleetOf, pausedSimTest } from './paused-sim';

const test = pausedSimTest(30);

test.describe('the whole fleet in one tap', () => {
  test('fits every vehicle on the map, clear of the panel', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    const fleet = (await fleetOf(sim, sim.accounts.demo)).filter(
      (v) => v.status.name !== 'expired' && v.status.name !== 'invalid',
    );
    await expect
      .poll(async () => (await shownVehicles(page)).length, { timeout: 20_000 })
      .toBe(fleet.length);
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible();

    await page.getByRole('button', { name: 'Show the whole fleet' }).click();
    const map = (await page.getByRole('region', { name: 'Map of the fleet' }).boundingBox())!;
    const panelTop = (await panel.boundingBox())!.y - map.y;
    // Once the camera has arrived, every vehicle is inside the map and above the panel.
    await expect
      .poll(async () => {
        const outside = (await shownVehicles(page)).filter(
          (v) => v.x < 0 || v.x > map.width || v.y < 0 || v.y > panelTop,
        );
        return outside.map((v) => v.id);
      })
      .toEqual([]);
    expect((await shownVehicles(page)).length).toBe(fleet.length);
  });
});
