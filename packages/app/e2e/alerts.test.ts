import { ALERT_FILTER_TYPES, type Alert, filterAlerts, getAlertString } from '@orvanta/core';
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, signIn } from './fixtures';
import { alarmsOf, pausedSimTest } from './paused-sim';

const pausedTest = pausedSimTest(60);

/** Counts the app's requests for the alarm list. */
function countAlarmRequests(page: Page): () => number {
  // The count lives in this closure and starts when the listener is attached. The returned
  // function reads the current value, so it can be handed to `expect.poll` as it is.
  let count = 0;
  page.on('request', (request) => {
    // Comparing the pathname alone means a query string on the request does not affect the match.
    if (new URL(request.url()).pathname === '/api/alarm') count++;
  });
  return () => count;
}

const cards = (page: Page) => page.getByTestId('alert-card');

/** "12/31/2026 11:58:09 PM": an instant as the cards write it, in `timeZone`. */
function localDateTime(epochMs: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  })
    .format(epochMs)
    .replace(', ', ' ');
}

/** Plate and text of each rendered card. */
async function shownCards(page: Page): Promise<string[]> {
  // Reads the cards in one pass inside the page and does not wait: with no card rendered the
  // result is an empty array, so callers that need cards must poll.
  return cards(page).evaluateAll((list) =>
    list.map((card) => {
      // Relies on the first two spans of a card, in document order, being the plate and the text.
      // A missing span gives the word "undefined" in the string, which then fails the comparison.
      const spans = card.querySelectorAll('span');
      return `${spans[0]?.textContent} | ${spans[1]?.textContent}`;
    }),
  );
}

const english = (key: string, args?: Readonly<Record<string, string | number>>) => {
  // The English table, as the page shows it: the kind's text with the geofence name filled in.
  const texts: Record<string, string> = {
    'summary.alert.idling': 'Idling',
    'summary.alert.stopIdling': 'Stop Idling',
    'summary.alert.AccOff': 'Acc Off',
    'summary.alert.AccOn': 'Acc On',
    'summary.alert.overspeed': 'Overspeed',
    'summary.alert.hardAcceleration': 'Hard Acceleration',
    'summary.alert.geofenceExit': 'Geofence Exit ({geofenceName})',
    'summary.alert.geofenceEnter': 'Geofence Enter ({geofenceName})',
    'summary.alert.deviceStopped': 'Device Stopped',
    'summary.alert.powerCut': 'Power Cut',
    'summary.alert.fuelDrop': 'Fuel Drop',
    'summary.alert.deviceOverspeed': 'Device Overspeed',
  };
  // A key missing from the table comes back as itself, so an unlisted alarm kind shows up as a
  // readable mismatch.
  const text = texts[key] ?? key;
  return text.replace('{geofenceName}', String(args?.['geofenceName'] ?? ''));
};

/**
 * Must keep the same "plate | text" shape that `shownCards` builds, since the two are compared as
 * plain strings.
 */
const describeAlert = (alert: Alert) =>
  `${alert.plateNo} | ${getAlertString(alert.alarm, english)}`;

/**
 * Waits until the rendered cards are the start of `list` in order: the whole of it when short,
 * else at least the first screenful (the list renders only what is near the viewport).
 */
async function expectListed(page: Page, list: readonly Alert[]): Promise<void> {
  const wanted = list.map(describeAlert);
  await expect
    .poll(async () => {
      const shown = await shownCards(page);
      // A list of 3 needs 3 cards and a list of 40 needs 5. An empty list needs none.
      const enough = shown.length >= Math.min(wanted.length, 5);
      // A card beyond the end of `wanted` is compared with undefined and fails, so leftovers of a
      // longer list are caught. Returning the cards instead of a flag puts them in the failure
      // message.
      return enough && shown.every((card, i) => card === wanted[i]) ? 'listed' : shown;
    })
    .toBe('listed');
}

pausedTest.describe('alerts', () => {
  pausedTest(
    'lists the simulator alarms with their local times; chips and search narrow them without a request',
    { tag: '@dates' },
    async ({ page, sim, moment }) => {
      const requests = countAlarmRequests(page);
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await page.getByRole('button', { name: 'Alert', exact: true }).click();

      const alarms = await alarmsOf(sim, sim.accounts.demo);
      expect(alarms.length).toBeGreaterThan(5);
      await expectListed(page, alarms);
      expect(requests()).toBe(1);
      // Each card's time is the alarm's UTC time in the browser's zone.
      const shownTimes = await cards(page).locator('time').allTextContents();
      const wantedTimes = alarms
        .slice(0, shownTimes.length)
        .map((alarm) => localDateTime(Date.parse(`${alarm.time}Z`), moment.timezoneId));
      expect(shownTimes).toEqual(wantedTimes);

      // The kind of the newest alarm that another kind's alarm follows, so the chip narrows.
      const kind = ALERT_FILTER_TYPES.find((type) => {
        const hits = filterAlerts(alarms, { searchText: '', selectedTypes: [type] }).length;
        return hits > 0 && hits < alarms.length;
      })!;
      const expected = filterAlerts(alarms, { searchText: '', selectedTypes: [kind] });
      await page
        .getByRole('group', { name: 'Filter by alarm kind' })
        .getByRole('button')
        .nth(ALERT_FILTER_TYPES.indexOf(kind))
        .click();
      await expectListed(page, expected);

      // Chips off again, then the plate search: a substring of the newest alarm's plate.
      await page
        .getByRole('group', { name: 'Filter by alarm kind' })
        .getByRole('button')
        .nth(ALERT_FILTER_TYPES.indexOf(kind))
        .press('Enter');
      const search = alarms[0]!.plateNo.slice(1, 4).toLowerCase();
      await page.getByPlaceholder('Search by vehicle no').fill(search);
      const byPlate = filterAlerts(alarms, { searchText: search, selectedTypes: [] });
      await expectListed(page, byPlate);
      expect(requests()).toBe(1);
    },
  );

  pausedTest('a pull refetches, and each visit fetches once', async ({ page, sim }) => {
    const requests = countAlarmRequests(page);
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await page.getByRole('button', { name: 'Alert', exact: true }).click();
    await expect(cards(page).first()).toBeVisible();
    expect(requests()).toBe(1);

    // New alarms arrive; a pull from the top of the list shows them.
    sim.clock.advance(20 * 60_000);
    const box = (await cards(page).first().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 10 });
    await page.mouse.up();
    await expect.poll(requests).toBe(2);
    const alarms = await alarmsOf(sim, sim.accounts.demo);
    await expect.poll(async () => (await shownCards(page))[0]).toBe(describeAlert(alarms[0]!));

    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Alert', exact: true }).click();
    await expect.poll(requests).toBe(3);
  });

  pausedTest(
    'a failed fetch stops the spinner, keeps the earlier list and shows no message',
    async ({ page, sim }) => {
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await page.getByRole('button', { name: 'Alert', exact: true }).click();
      const alarms = await alarmsOf(sim, sim.accounts.demo);
      await expectListed(page, alarms);
      const before = await shownCards(page);

      sim.faults.set({
        errors: [{ path: '/api/alarm', status: 503, message: 'Alarm store down' }],
      });
      try {
        await page.getByRole('button', { name: 'Home', exact: true }).click();
        await expect(page.getByTestId('tab-alert')).toHaveCount(0);
        // Every card count the alert tab shows, from the moment it is drawn again.
        await page.evaluate(() => {
          const counts: number[] = [];
          (window as unknown as { __alertCounts: number[] }).__alertCounts = counts;
          new MutationObserver(() => {
            const tab = document.querySelector('[data-testid="tab-alert"]');
            if (tab) counts.push(tab.querySelectorAll('[data-testid="alert-card"]').length);
          }).observe(document.body, { childList: true, subtree: true });
        });
        const failed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/alarm');
        await page.getByRole('button', { name: 'Alert', exact: true }).click();
        expect((await failed).status()).toBe(503);
        await expect(page.getByLabel('loading')).toHaveCount(0);
        await expectListed(page, alarms);
        expect(await shownCards(page)).toEqual(before);
        const counts = await page.evaluate(
          () => (window as unknown as { __alertCounts: number[] }).__alertCounts,
        );
        expect(counts.length).toBeGreaterThan(0);
        expect(Math.min(...counts), 'cards shown at the emptiest moment').toBe(before.length);
        // The failure reached the error reporter only: no toast, now or once the page settled.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        await expect(page.locator('[role="status"][data-kind="error"]')).toHaveCount(0);
      } finally {
        sim.faults.clear();
      }
    },
  );
});
