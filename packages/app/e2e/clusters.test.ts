import type { Page } from '@playwright/test';
import { expect, signInToMap } from './fixtures';
import {
  axeViolations,
  badgeCount,
  cameraAtRest,
  clusterBadges,
  drawnTotal,
  mapZoom,
} from './map-view';
import { pausedSimTest } from './paused-sim';

const test = pausedSimTest(30);

/** Zooms out to a city view, where near vehicles join into badges. */
async function toCityView(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await mapZoom(page)) >= 11; i++) {
    await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
  }
  await expect.poll(() => mapZoom(page)).toBeLessThan(12);
}

/** The id of the map marker that has the keyboard focus, else what has it. */
const focusedMarker = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute('data-map-marker') ?? active?.tagName ?? null;
  });

/** The ids of the badges that take Tab. */
const tabStops = (page: Page) =>
  clusterBadges(page).evaluateAll((list) =>
    list
      .filter((badge) => (badge as HTMLElement).tabIndex === 0)
      .map((badge) => badge.getAttribute('data-map-marker')),
  );

test.describe('clusters', () => {
  test('below the clustering zoom the fleet is badges whose counts add up; a tap zooms in to them', async ({
    page,
    sim,
  }) => {
    // The first view shows the whole fleet.
    const fleet = await signInToMap(page, sim);
    await toCityView(page);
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

  test('the badges are one Tab stop between the map and its buttons; arrows move along them, Enter zooms in', async ({
    page,
    sim,
  }) => {
    const fleet = await signInToMap(page, sim);
    await toCityView(page);
    await expect.poll(() => clusterBadges(page).count()).toBeGreaterThan(1);
    await expect.poll(() => drawnTotal(page)).toBe(fleet.length);

    await page.getByRole('region', { name: 'Map', exact: true }).focus();
    await page.keyboard.press('Tab');
    const first = await focusedMarker(page);
    expect(await tabStops(page)).toEqual([first]);
    await expect(clusterBadges(page).and(page.locator(':focus'))).toHaveCount(1);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedMarker(page)).not.toBe(first);
    const second = await focusedMarker(page);
    await expect(clusterBadges(page).and(page.locator(':focus'))).toHaveCount(1);
    expect(await tabStops(page)).toEqual([second]);

    // One Tab leaves all the badges for the map's buttons; back again lands on the same badge.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Traffic' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedMarker(page)).toBe(second);

    const before = await mapZoom(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
    await cameraAtRest(page);
    await expect.poll(() => drawnTotal(page)).toBe(fleet.length);
    // The badges were redrawn for the new view: the focus stays on the map, not the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement !== document.body))
      .toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest('section') !== null)).toBe(
      true,
    );
  });
});
