import { expect, signInToMap } from './fixtures';
import { axeViolations, badgeCount, clusterBadges, drawnTotal, mapZoom } from './map-view';
import { pausedSimTest } from './paused-sim';

const test = pausedSimTest(30);

test.describe('clusters', () => {
  test('below the clustering zoom the fleet is badges whose counts add up; a tap zooms in to them', async ({
    page,
    sim,
  }) => {
    // The first view shows the whole fleet.
    const fleet = await signInToMap(page, sim);
    // Out to a city view, where near vehicles join.
    for (let i = 0; i < 3 && (await mapZoom(page)) >= 11; i++) {
      await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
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
