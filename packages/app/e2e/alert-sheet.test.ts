import type { Alert } from '@orvanta/core';
import { alertPosition, readBackendTime } from '@orvanta/core';
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, signIn } from './fixtures';
import { alarmsOf, pausedSimTest } from './paused-sim';

const test = pausedSimTest(60);

/** How the replay writes a moment to the minute, in the browser's zone. */
function replayText(page: Page, epochMs: number): Promise<string> {
  return page.evaluate((ms) => {
    const date = new Date(ms);
    const day = new Intl.DateTimeFormat('en-US', {
      weekday: 'long',
      year: 'numeric',
      month: 'long',
      day: 'numeric',
    }).format(date);
    const time = new Intl.DateTimeFormat('en-US', {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h12',
    }).format(date);
    return `${day} ${time}`.replace(/[\u202f\u00a0]/g, ' ');
  }, epochMs);
}

async function openAlerts(page: Page, sim: Parameters<typeof alarmsOf>[0]): Promise<Alert[]> {
  await page.goto('/');
  await signIn(page, sim.accounts.demo);
  await expectHomeShell(page);
  await page.getByRole('button', { name: 'Alert', exact: true }).click();
  await expect(page.getByTestId('alert-card').first()).toBeVisible();
  return alarmsOf(sim, sim.accounts.demo);
}

test.describe('alert sheet', () => {
  test.describe.configure({ timeout: 60_000 });

  test('a tapped alarm shows its place, time, speed and plate; Replay opens at its moment', {
    tag: '@dates',
  }, async ({ page, sim }) => {
    const alarms = await openAlerts(page, sim);
    // One of the first cards, of a vehicle that was driving (its track is dense around it).
    const index = Math.max(
      0,
      alarms.slice(0, 5).findIndex((alarm) => alarm.speed > 0 && alertPosition(alarm)),
    );
    const alarm = alarms[index]!;
    const alarmMs = readBackendTime(alarm.time)!;
    await page.getByTestId('alert-card').nth(index).click();

    const sheet = page.getByTestId('alert-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('dd').nth(1)).toHaveText(`${Math.trunc(alarm.speed)} km/h`);
    await expect(sheet.locator('dd').nth(2)).toHaveText(alarm.plateNo);
    await expect(sheet.locator('dd').nth(0)).toHaveText(
      /^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d:\d\d [AP]M$/,
    );
    // The small map holds one pin, at the alarm's position.
    await expect(sheet.getByTestId('alert-map')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__orvantaMap?.marker('alert') ?? null))
      .toMatchObject({
        latitude: expect.closeTo(alarm.latitude, 6),
        longitude: expect.closeTo(alarm.longitude, 6),
      });

    // The half hour after the alarm happens, so the track goes on past it.
    sim.clock.advance(40 * 60_000);
    await sheet.getByRole('button', { name: 'Replay' }).click();
    const position = page.getByRole('slider', { name: 'Playback position' });
    await expect(position).toBeEnabled({ timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
    // The period is the half hour either side of the alarm.
    await expect(page.getByRole('button', { name: /^Start / })).toHaveAccessibleName(
      `Start ${await replayText(page, alarmMs - 30 * 60_000)}`,
    );
    await expect(page.getByRole('button', { name: /^End / })).toHaveAccessibleName(
      `End ${await replayText(page, alarmMs + 30 * 60_000)}`,
    );
    // The marker stands at the last position at or before the alarm: within its minute or the
    // one before, and neither at the track's start nor its end.
    const near = [await replayText(page, alarmMs), await replayText(page, alarmMs - 60_000)];
    await expect
      .poll(() => position.getAttribute('aria-valuetext'))
      .toMatch(new RegExp(`^(${near.join('|')})$`));
    const value = Number(await position.getAttribute('aria-valuenow'));
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThan(Number(await position.getAttribute('aria-valuemax')));
  });

  test('"Show on map" selects the alarm vehicle on the home map', async ({ page, sim }) => {
    const alarms = await openAlerts(page, sim);
    await page.getByTestId('alert-card').first().click();
    await page.getByTestId('alert-sheet').getByRole('button', { name: 'Show on map' }).click();
    await expect(page.getByTestId('alert-sheet')).toHaveCount(0);
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toHaveAttribute('data-device-id', String(alarms[0]!.deviceId));
  });
});
