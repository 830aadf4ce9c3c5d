import { expect, expectHomeShell, signIn } from './fixtures';
import { clusterBadges, drawnTotal, shownVehicles } from './map-view';
import { mapFleetOf, pausedSimTest } from './paused-sim';

const test = pausedSimTest(30);

test.describe('the whole fleet in one tap', () => {
  test('fits every vehicle on the map, clear of the panel', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    const fleet = await mapFleetOf(sim, sim.accounts.demo);
    await expect
      .poll(async () => (await shownVehicles(page)).length, { timeout: 20_000 })
      .toBe(fleet.length);
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible();

    await page.getByRole('button', { name: 'Show the whole fleet' }).click();
    const map = (await page.getByRole('region', { name: 'Map of the fleet' }).boundingBox())!;
    const panelTop = (await panel.boundingBox())!.y - map.y;
    // Once the camera has arrived, every vehicle and badge is inside the map, above the panel.
    await expect
      .poll(async () => {
        const outside = (await shownVehicles(page)).filter(
          (v) => v.x < 0 || v.x > map.width || v.y < 0 || v.y > panelTop,
        );
        return outside.map((v) => v.id);
      })
      .toEqual([]);
    for (const badge of await clusterBadges(page).all()) {
      const box = (await badge.boundingBox())!;
      const x = box.x + box.width / 2 - map.x;
      const y = box.y + box.height / 2 - map.y;
      expect(x >= 0 && x <= map.width && y >= 0 && y <= panelTop, 'badge in view').toBe(true);
    }
    await expect.poll(() => drawnTotal(page)).toBe(fleet.length);
  });
});
