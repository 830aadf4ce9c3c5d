/*
 * Compares the summary tab with the fleet the API reports for the same account. The simulator is
 * paused, so a list fetched after the screen has opened still describes what the cards show. Each
 * test opens the tab, fetches the fleet and derives the expected names or counts from it, then
 * acts on tabs, search or a card.
 */
import type { Page } from '@playwright/test';
import { card, expect, openSummary, test } from './summary-fixtures';

/** The account's vehicles as the API lists them. */
async function accountVehicles(page: Page, account: { login: string; password: string }) {
  // Asks the API directly with the account's own Basic credentials, so the expected values do not
  // pass through the screen under test.
  const reply = await page.request.get('/api/detailpositions', {
    headers: {
      authorization: `Basic ${Buffer.from(`${account.login}:${account.password}`).toString('base64')}`,
    },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { deviceId: number; name: string; status: string }[];
}

/**
 * Reads the cards' labels in page order and in one evaluation, so the list cannot be redrawn
 * halfway through.
 */
const shownNames = (page: Page) =>
  page
    .getByRole('feed')
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

test.describe('summary list', () => {
  test('the four tabs count the fleet by status', async ({ page, sim }) => {
    await openSummary(page, sim);
    const fleet = await accountVehicles(page, sim.accounts.demo);
    // The check below multiplies three of these counts: the product is zero as soon as one status
    // is missing, as in 5 * 3 * 0.
    const count = (status: string) => fleet.filter((v) => v.status === status).length;
    // The paused simulator keeps every status as it is, so the fleet must hold each kind.
    expect(count('idling') * count('moving') * count('offline')).toBeGreaterThan(0);
    const tabs = page.getByRole('tab');
    expect(await tabs.evaluateAll((list) => list.map((tab) => tab.textContent))).toEqual([
      `All ${fleet.length}`,
      `Idling ${count('idling')}`,
      `Moving ${count('moving')}`,
      `Offline ${count('offline')}`,
    ]);

    await page.getByRole('tab', { name: `Offline ${count('offline')}` }).click();
    // Polled because the list is redrawn after the click. The order counts as well: the cards must
    // follow the API's order.
    await expect
      .poll(() => shownNames(page))
      .toEqual(fleet.filter((v) => v.status === 'offline').map((v) => v.name));
  });

  test('searching by part of a plate narrows the list, also after a tab switch', async ({
    page,
    sim,
  }) => {
    await openSummary(page, sim);
    const fleet = await accountVehicles(page, sim.accounts.demo);
    const wanted = fleet.find((v) => v.status === 'moving')!;
    // Lower-casing makes the search prove that it ignores case: a plate ending in `X7K` is looked
    // up as `x7k`.
    const part = wanted.name.slice(-3).toLowerCase();
    // Without a status it gives the matches of the whole fleet, with one only those of that tab.
    const matching = (status?: string) =>
      fleet
        .filter((v) => v.name.toLowerCase().includes(part) && (!status || v.status === status))
        .map((v) => v.name);
    await page.getByPlaceholder('Search by vehicle no').fill(part);
    await expect.poll(() => shownNames(page)).toEqual(matching());
    // If all plates shared this ending, the check above would pass without any narrowing.
    expect(matching().length).toBeLessThan(fleet.length);

    // Matched by its first word, so the test does not depend on the count that follows it while a
    // search is active.
    await page.getByRole('tab', { name: /^Moving / }).click();
    await expect.poll(() => shownNames(page)).toEqual(matching('moving'));
    await expect(page.getByPlaceholder('Search by vehicle no')).toHaveValue(part);
  });

  test('a card tap selects the vehicle on the map tab', async ({ page, sim }) => {
    await openSummary(page, sim);
    const fleet = await accountVehicles(page, sim.accounts.demo);
    const wanted = fleet.filter((v) => v.status === 'moving').at(-1)!;
    // Searching for the full name first narrows the list to the wanted card, wherever it stood
    // before.
    await page.getByPlaceholder('Search by vehicle no').fill(wanted.name);
    await card(page, wanted.name).getByText('Daily Mileage').click();

    const bar = page.locator('.MuiBottomNavigation-root');
    await expect(bar.getByRole('button', { name: 'Home', exact: true })).toHaveClass(
      /Mui-selected/,
    );
    const panel = page.getByTestId('vehicle-panel');
    // Attributes are strings, so the numeric id is converted before the comparison.
    await expect(panel).toHaveAttribute('data-device-id', String(wanted.deviceId));
    await expect(panel).toContainText(wanted.name);
  });
});
