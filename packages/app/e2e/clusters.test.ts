import { expect, expectHomeShell, signIn } from './fixtures';
import {
  axeViolations,
  badgeCount,
  clusterBadges,
  drawnTotal,
  mapZoom,
  shownVehicles,
} from './map-view';
import { mapFleetOf, pausedSimTest } from './paused-sim';

const test = pausedSimTest(30);

test.describe('clusters', () => {
  test('below the clustering zoom the fleet is badges whose counts add up; a tap zooms in to them', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    const fleet = await mapFleetOf(sim, sim.accounts.demo);
    await expect
      .poll(async () => (await shownVehicles(page)).length, { timeout: 20_000 })
      .toBe(fleet.length);

    await page.getByRole('button', { name: 'Show the whole fleet' }).click();
    // Out to a city view, where near vehicles join.
    for (let i = 0; i < 3 && (await mapZoom(page)) >= 11; i++) {
      await page.getByRole('button', { name: 'Zoom out' }).click();
    }
    await expect.poll(() => mapZoom(page)).toBeLessThan(12);
    await expect(clusterBadges(page).first()).toBeVisible();
    await expect.poll(() => drawnTotal(page)).toBe(fleet.length);
    expect(await axeViolations(page)).toEqual([]);

    const badge = clusterBadges(page).first();
    const inside = badgeCount(await badge.getAttribute('aria-label'));
    const before = await mapZoom(page);
    await badge.click();
    await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
    // Zoomed to them, the badge's vehicles are spread out and the total still holds.
    await expect.poll(() => drawnTotal(page)).toBe(fleet.length);
    expect(inside).toBeGreaterThan(1);
  });
});
