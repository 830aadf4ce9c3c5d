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

/** The focused marker and the markers that take Tab, read at one moment (badges refresh). */
const focusAndTabStops = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const stops = Array.from(document.querySelectorAll<HTMLElement>('[data-map-marker]'))
      .filter((marker) => marker.tabIndex === 0)
      .map((marker) => marker.getAttribute('data-map-marker'));
    return { focused: active?.getAttribute('data-map-marker') ?? active?.tagName, stops };
  });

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
    // Clusters up close, so that the small fleet's first view is several badges.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ json: { mapClusterBelowZoom: '18' } }),
    );
    await signInToMap(page, sim);
    await expect.poll(() => clusterBadges(page).count()).toBeGreaterThan(1);

    await page.getByRole('region', { name: 'Map', exact: true }).focus();
    await page.keyboard.press('Tab');
    const first = await focusedMarker(page);
    const atFirst = await focusAndTabStops(page);
    expect(atFirst.stops).toEqual([atFirst.focused]);
    await expect(clusterBadges(page).and(page.locator(':focus'))).toHaveCount(1);

    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedMarker(page)).not.toBe(first);
    const second = await focusedMarker(page);
    await expect(clusterBadges(page).and(page.locator(':focus'))).toHaveCount(1);
    const atSecond = await focusAndTabStops(page);
    expect(atSecond.stops).toEqual([atSecond.focused]);

    // One Tab leaves all the badges for the map's buttons; back again lands on the same badge.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Traffic' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focusedMarker(page)).toBe(second);

    const before = await mapZoom(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
    await cameraAtRest(page);
    // Once the badges are redrawn for the new view (no longer the one pressed), the focus is
    // still on the map, not dropped to the page.
    await expect
      .poll(() =>
        page.evaluate(
          (pressed) => document.querySelector(`[data-map-marker="${pressed}"]`) === null,
          second,
        ),
      )
      .toBe(true);
    expect(
      await page.evaluate(() => {
        const active = document.activeElement;
        return active !== document.body && active?.closest('section') != null;
      }),
    ).toBe(true);
  });
});
