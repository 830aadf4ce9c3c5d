import type { Page, Route } from '@playwright/test';
import { expect, expectHomeShell, loginScreen, signIn, signInToMap } from './fixtures';
import { axeViolations, drawnTotal, shownVehicles } from './map-view';
import { pausedSimTest } from './paused-sim';

// No live frames: what the map draws before the fleet reply is the snapshot alone.
const test = pausedSimTest(30);

/** Holds every fleet reply back until the returned release is called. */
async function holdFleetReplies(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let holding = true;
  await page.route('**/api/detailpositions', (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    holding = false;
    for (const route of held.splice(0)) await route.continue();
  };
}

const snapshotLabel = (page: Page) => page.getByTestId('snapshot-label');

async function signInAgain(page: Page, account: { login: string; password: string }) {
  await page.reload();
  // Wherever the start leads (the login screen, or straight in when the browser kept it all).
  await expect(loginScreen(page).login.or(page.locator('.MuiBottomNavigation-root'))).toBeVisible({
    timeout: 20_000,
  });
  if (await loginScreen(page).login.isVisible()) await signIn(page, account);
  await expectHomeShell(page);
}

test.describe('instant start', () => {
  test("the last fleet seen is drawn faded, with its time, until the live one arrives; never another user's", async ({
    page,
    sim,
  }) => {
    const seen = new Set((await signInToMap(page, sim)).map((v) => v.deviceId));

    // The next start, on a network where the fleet reply is slow.
    const release = await holdFleetReplies(page);
    await signInAgain(page, sim.accounts.demo);
    await expect(snapshotLabel(page)).toHaveText(/^as of \d\d:\d\d$/);
    // The label shows at once; the map draws the snapshot on one of its next frames, the
    // whole fleet in view, some vehicles alone and some in badges.
    await expect.poll(() => drawnTotal(page)).toBe(seen.size);
    const drawn = await shownVehicles(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((v) => !seen.has(v.id) || !v.faded)).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);

    await release();
    await expect(snapshotLabel(page)).toHaveCount(0);
    await expect.poll(async () => (await shownVehicles(page)).some((v) => !v.faded)).toBe(true);

    // Signed out, another user on this browser sees nothing of the first one's fleet.
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByTestId('profile-card').getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(loginScreen(page).login).toBeVisible();
    const releaseSecond = await holdFleetReplies(page);
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/detailpositions');
    await signIn(page, sim.accounts.second);
    await expectHomeShell(page);
    await asked;
    await page.getByRole('region', { name: 'Map of the fleet' }).waitFor();
    expect(await drawnTotal(page)).toBe(0);
    await expect(snapshotLabel(page)).toHaveCount(0);
    await releaseSecond();
  });
});
