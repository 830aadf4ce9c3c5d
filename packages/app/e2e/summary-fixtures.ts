import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import { test as base, expect, type Page } from '@playwright/test';
import { APP_DIR, expectHomeShell, test as shared, signIn } from './fixtures';

/** A fleet big enough to hold every status, offline ones included, for the demo seed. */
export const SUMMARY_FLEET_SIZE = 30;

/**
 * The shared fixtures over a paused simulator: no vehicle changes status during a test, so the
 * screen's counts and the simulator's fleet can be compared exactly.
 */
export const test = shared.extend<Record<never, never>, { sim: FleetSim }>({
  sim: [
    async ({ moment }, use) => {
      const sim = await startFleetSim({
        appDir: APP_DIR,
        vehicles: SUMMARY_FLEET_SIZE,
        paused: true,
        startTime: moment.time,
      });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
});

export { base, expect };

/** Signs in and opens the summary tab; resolves once the cards are there. */
export async function openSummary(page: Page, sim: FleetSim): Promise<void> {
  await page.goto('/');
  await signIn(page, sim.accounts.demo);
  await expectHomeShell(page);
  await page
    .locator('.MuiBottomNavigation-root')
    .getByRole('button', { name: 'Summary', exact: true })
    .click();
  await expect(page.getByRole('article').first()).toBeVisible();
}

/** The card of the vehicle with this plate. */
export function card(page: Page, plate: string) {
  return page.getByRole('article', { name: plate, exact: true });
}
