/*
 * Checks where tapping a notification leads: to the vehicle on the home map when its title is a
 * plate the map holds, otherwise to the alerts searched for that title. Both tests sign in, move
 * to the Profile tab, push until a notification shows, and tap it, so the tap itself has to change
 * the screen.
 */
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, signIn, test } from './fixtures';
import { fleetOf } from './paused-sim';

/** Publishes `title`/`body` to the user's topic until the page shows a notification for it. */
async function pushUntilShown(
  sim: Parameters<typeof fleetOf>[0],
  notifications: () => Promise<{ title: string }[]>,
  title: string,
  body: string,
): Promise<void> {
  const topic = String(sim.accounts.demo.userId);
  await expect.poll(() => sim.relay.subscriberCount(topic)).toBeGreaterThan(0);
  // The handler is registered once the permission was asked after sign-in.
  await expect
    .poll(async () => {
      // Every poll publishes again, because a message sent before the handler exists is not shown.
      // Several copies may therefore go out, all with the same title.
      sim.relay.publish(topic, { notification: { title, body } });
      return (await notifications()).some((shown) => shown.title === title);
    })
    .toBe(true);
}

async function signedInOnProfile(page: Page, sim: Parameters<typeof fleetOf>[0]) {
  await page.goto('/');
  await signIn(page, sim.accounts.demo);
  await expectHomeShell(page);
  await expect(page.getByTestId('vehicle-panel')).toBeVisible({ timeout: 20_000 });
  // Read while the home map is still open; the caller uses this id to choose a different vehicle.
  const selected = Number(await page.getByTestId('vehicle-panel').getAttribute('data-device-id'));
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  return selected;
}

test.describe('notification taps', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('tapping an alarm notification selects its vehicle on the home map', async ({
    page,
    sim,
    notifications,
    tapLastNotification,
  }) => {
    const selected = await signedInOnProfile(page, sim);
    // A vehicle other than the selected one, so that the panel's id has to change; the fleet needs
    // at least two.
    const vehicle = (await fleetOf(sim, sim.accounts.demo)).find((v) => v.deviceId !== selected)!;
    await pushUntilShown(sim, notifications, vehicle.name, 'overspeed');
    await tapLastNotification();
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toHaveAttribute('data-device-id', String(vehicle.deviceId));
    // No alerts tab may open, which separates this outcome from the next test's.
    await expect(page.getByTestId('tab-alert')).toHaveCount(0);
  });

  test('tapping a notification of a plate the map does not hold opens its alerts', async ({
    page,
    sim,
    notifications,
    tapLastNotification,
  }) => {
    await signedInOnProfile(page, sim);
    await pushUntilShown(sim, notifications, 'ZZ 404', 'AccOn');
    await tapLastNotification();
    await expect(page.getByTestId('tab-alert')).toBeVisible();
    await expect(page.getByPlaceholder('Search by vehicle no')).toHaveValue('ZZ 404');
  });
});
