import type { Page } from '@playwright/test';
import { fleetOf } from './paused-sim';
import { card, expect, openSummary, test } from './summary-fixtures';

const speedText = (speed: number) => `${Math.trunc(speed)} km/h`;
const fleetRequest = (page: Page) =>
  page.waitForRequest((r) => new URL(r.url()).pathname === '/api/detailpositions');

test.describe('summary list freshness', () => {
  test('the list asks again every half minute while shown; cards say when their data is old', async ({
    page,
    sim,
  }) => {
    // The page's timers run on the fixtures' clock, which the test moves; the simulator is paused.
    await openSummary(page, sim);
    const before = await fleetOf(sim, sim.accounts.demo);

    // Simulated minutes pass until a vehicle's speed reads differently.
    let changed: { name: string; from: number; to: number } | undefined;
    for (let minute = 0; minute < 30 && !changed; minute++) {
      sim.clock.advance(60_000);
      const now = await fleetOf(sim, sim.accounts.demo);
      const moved = now.find((v) => {
        const old = before.find((b) => b.deviceId === v.deviceId);
        return old && speedText(old.speed) !== speedText(v.speed);
      });
      if (moved) {
        const from = before.find((b) => b.deviceId === moved.deviceId)!.speed;
        changed = { name: moved.name, from, to: moved.speed };
      }
    }
    expect(changed, 'a vehicle whose speed changed').toBeDefined();
    const { name, from, to } = changed!;
    await page.getByPlaceholder('Search by vehicle no').fill(name);
    const shown = card(page, name);
    await expect(shown).toContainText(speedText(from));

    // Half a minute on, the list asks again and the card follows.
    const refreshed = fleetRequest(page);
    await page.clock.fastForward(30_000);
    await refreshed;
    await expect(shown).toContainText(speedText(to));
    await expect(shown.getByTestId('data-age')).toHaveCount(0);

    // The backend fails from now on: once the data is over a minute old, the card says so.
    sim.faults.set({ errors: [{ path: '/api/detailpositions', status: 503 }] });
    try {
      for (let i = 0; i < 2; i++) {
        const failed = page.waitForResponse(
          (r) => new URL(r.url()).pathname === '/api/detailpositions',
        );
        await page.clock.fastForward(30_000);
        expect((await failed).status()).toBe(503);
      }
      await page.clock.fastForward(15_000);
      await expect(shown.getByTestId('data-age')).toHaveText('Data from 1 min ago');
      await expect(shown).toContainText(speedText(to));
    } finally {
      sim.faults.clear();
    }
  });

  test('a hidden page asks for nothing; coming back asks at once', async ({ page, sim }) => {
    await openSummary(page, sim);
    const requests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/detailpositions') requests.push(r.url());
    });
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    await setVisibility('hidden');
    await page.clock.fastForward(5 * 60_000);
    // A request the page had sent would have been seen by the time the page answers this.
    await page.evaluate(() => document.visibilityState);
    expect(requests).toHaveLength(0);

    // Back in front: the list asks at once (the live link may catch up with a request of its own).
    const asked = fleetRequest(page);
    await setVisibility('visible');
    await asked;
  });
});
