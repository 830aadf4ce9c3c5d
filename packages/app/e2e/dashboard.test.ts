/*
 * Checks the dashboard's three charts against counts worked out from the simulator's fleet with
 * the core package's own view predicates. The numbers are read from the list each chart offers to
 * screen readers, and the values drawn on the disc are compared with them. The same check is
 * repeated after the simulator's clock moves on and after another user signs in, to show that the
 * charts follow the current fleet and user.
 */
import { type DetailPosition, fleetViewPredicates } from '@orvanta/core';
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, signIn } from './fixtures';
import { fleetOf, pausedSimTest } from './paused-sim';

// Forty minutes of driving, idling and parking, so every status has its share.
const pausedTest = pausedSimTest(40);

/** The counts each chart lists for screen readers, as label → number. */
async function chartCounts(page: Page, title: string): Promise<Record<string, number>> {
  // `allTextContents` does not wait, so a chart that is not there yet gives an empty record. The
  // caller polls for that reason.
  const items = await page
    .getByRole('figure', { name: title })
    .getByRole('listitem')
    .allTextContents();
  return Object.fromEntries(
    items.map((text) => {
      // "Idling < 1hr: 3" becomes the label "Idling < 1hr" and the number 3.
      const [label, value] = text.split(': ');
      return [label, Number(value)];
    }),
  );
}

/** Expects the three charts to count `fleet` by status, or to show their "N/A" line. */
async function expectDashboardOf(page: Page, fleet: readonly DetailPosition[]): Promise<void> {
  const count = (rule: keyof typeof fleetViewPredicates) =>
    fleet.filter(fleetViewPredicates[rule]).length;
  const expected = {
    'Device Status': { Online: count('online'), Offline: count('offline') },
    'Vehicle Movement': { Moving: count('moving'), Overspeed: count('overspeed') },
    'Idling Vehicle': {
      'Idling < 1hr': count('shortIdling'),
      'Idling > 1hr': count('longIdling'),
    },
  };
  for (const [title, slices] of Object.entries(expected)) {
    // The "N/A" line is expected when both slices are 0, for example "N/A idling vehicle". With 0
    // online and 3 offline the chart is still drawn.
    if (Object.values(slices).every((value) => value === 0)) {
      await expect(page.getByText(`N/A ${title.toLowerCase()}`)).toBeVisible();
      continue;
    }
    const figure = page.getByRole('figure', { name: title });
    await expect(figure).toBeVisible();
    // Zero slices are part of the comparison, so the list must name them even though the disc
    // carries no value for them.
    await expect.poll(() => chartCounts(page, title)).toEqual(slices);
    // Every slice above 0 carries its value on the disc.
    expect(await figure.getByTestId('slice-value').allTextContents()).toEqual(
      Object.values(slices)
        .filter((v) => v > 0)
        .map(String),
    );
  }
}

pausedTest.describe('dashboard', () => {
  pausedTest(
    'the slices count the simulator fleet by status and follow the next fetch',
    async ({ page, sim }) => {
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await page.getByRole('button', { name: 'Dashboard', exact: true }).click();

      const fleet = await fleetOf(sim, sim.accounts.demo);
      // An empty fleet would let the test pass on "N/A" lines alone.
      expect(fleet.length).toBeGreaterThan(0);
      await expectDashboardOf(page, fleet);
      // The disc is drawn by the chart library, half the screen wide.
      const disc = page.getByRole('figure', { name: 'Device Status' }).locator('svg').first();
      await expect(disc).toBeVisible();
      const box = await disc.boundingBox();
      // The half is rounded down: a viewport 393 px wide expects a disc of 196 px.
      expect(Math.round(box?.width ?? 0)).toBe(Math.floor((page.viewportSize()?.width ?? 0) / 2));

      // Half an hour on, the map tab fetches the fleet again and the charts follow it.
      sim.clock.advance(30 * 60_000);
      // Registered before the click on Home, since the response could otherwise arrive before
      // anyone listens for it.
      const refetched = page.waitForResponse(
        (r) => new URL(r.url()).pathname === '/api/detailpositions',
      );
      await page.getByRole('button', { name: 'Home', exact: true }).click();
      await refetched;
      await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
      const later = await fleetOf(sim, sim.accounts.demo);
      // At least one status must have changed in the meantime, or the second comparison would say
      // little about the charts following the fetch.
      expect(later.map((d) => d.status)).not.toEqual(fleet.map((d) => d.status));
      await expectDashboardOf(page, later);
    },
  );

  pausedTest('after sign-out the next user sees only their own fleet', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await expectDashboardOf(page, await fleetOf(sim, sim.accounts.demo));

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByTestId('profile-card').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    // `signIn` first waits for the login button, which covers the time the sign-out takes.
    await signIn(page, sim.accounts.second);
    await expectHomeShell(page);
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    const theirs = await fleetOf(sim, sim.accounts.second);
    const demo = await fleetOf(sim, sim.accounts.demo);
    // The second fleet has to be smaller than the first, so the two accounts cannot simply be
    // showing the same vehicles.
    expect(theirs.length).toBeLessThan(demo.length);
    await expectDashboardOf(page, theirs);
  });
});
