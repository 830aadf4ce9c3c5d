/*
 * Starts a paused simulator with a fleet of thousands and checks that the map can show all of it
 * at once as cluster badges. The worker-wide `sim` fixture replaces the small one from the shared
 * fixtures, and the page, its base address and its clock follow it because they are built from
 * `sim`. The test takes the fleet size from the simulator first, then compares the map against it.
 */
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import { APP_DIR, test as base, expect, expectHomeShell, signIn } from './fixtures';
import { badgeCount, clusterBadges, drawnTotal, mapZoom, shownVehicles } from './map-view';
import { mapFleetOf } from './paused-sim';

/** About 10,000 vehicles shown to the demo user (who sees about 72 % of the simulated ones). */
const SIMULATED = 14_000;

const test = base.extend<Record<never, never>, { sim: FleetSim }>({
  sim: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the destructuring
    async ({}, use) => {
      const sim = await startFleetSim({ appDir: APP_DIR, vehicles: SIMULATED, paused: true });
      // Moves the paused simulation one minute on before any test sees it; after that nothing here
      // advances it, so the fleet read first still matches what the map draws.
      sim.clock.advance(60_000);
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
});

test.describe('a fleet of 10,000', () => {
  // Sign-in and the first draw of 10,000 vehicles take a while in software WebGL.
  test.describe.configure({ timeout: 120_000 });

  test('the whole fleet in one tap, as clusters whose counts add up; a cluster tap opens it', async ({
    page,
    sim,
  }) => {
    const fleet = await mapFleetOf(sim, sim.accounts.demo);
    // Guards the scale: 72 % of 14,000 is about 10,080, so 9,000 leaves some slack.
    expect(fleet.length).toBeGreaterThan(9000);
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await expect
      .poll(async () => (await shownVehicles(page)).length, { timeout: 60_000 })
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Show the whole fleet' }).click();
    await expect.poll(() => mapZoom(page), { timeout: 20_000 }).toBeLessThan(13);
    await expect(clusterBadges(page).first()).toBeVisible();
    await expect.poll(() => drawnTotal(page), { timeout: 20_000 }).toBe(fleet.length);

    const badge = clusterBadges(page).first();
    const inside = badgeCount(await badge.getAttribute('aria-label'));
    expect(inside).toBeGreaterThan(1);
    const before = await mapZoom(page);
    await badge.click();
    await expect.poll(() => mapZoom(page)).toBeGreaterThan(before);
  });
});
