/*
 * Drives the Profile tab in a browser and checks what it shows, and what gets pushed, against a
 * simulator whose clock moves only through `sim.clock.advance`. The alarm tests wait for a relay
 * subscriber, note which alarm ids exist, advance simulated time until new alarms appear, then
 * read the browser's notifications. `alarmsOf` asks the simulator directly, so expectations do not
 * come from the page. Tests in one worker share the simulator's clock and alarms, hence the
 * snapshots taken before advancing.
 */
import type { Page } from '@playwright/test';
import { expect, expectHomeShell, loginScreen, signIn } from './fixtures';
import { alarmsOf, pausedSimTest } from './paused-sim';

const pausedTest = pausedSimTest(30);

/**
 * `exact` matters because role names otherwise match as substrings, ignoring case. After a
 * language switch the translated name has to be passed.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const choice = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

pausedTest.describe('profile', () => {
  pausedTest(
    'an alert choice survives a reload and decides which alarms are pushed',
    async ({ page, context, sim, notifications }) => {
      pausedTest.setTimeout(90_000);
      await context.grantPermissions(['notifications']);
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      // A push reaches only whoever is subscribed at that moment, so the page must be on the
      // user's topic before simulated time moves.
      await expect.poll(() => sim.relay.subscriberCount(String(sim.accounts.demo.userId))).toBe(1);
      await openProfile(page);

      // No choices stored yet: every box shows on, as a toggle starts from the defaults.
      for (const name of ['Acc On', 'Idling Alarm', 'Exit Geo-fence', 'Power Cut Alarm']) {
        await expect(choice(page, name)).toHaveAttribute('aria-checked', 'true');
      }
      await choice(page, 'Idling Alarm').click();
      await expect(choice(page, 'Idling Alarm')).toHaveAttribute('aria-checked', 'false');

      // The browser keeps no password: the reopened page asks for it again.
      await page.reload();
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await openProfile(page);
      await expect(choice(page, 'Idling Alarm')).toHaveAttribute('aria-checked', 'false');
      await expect(choice(page, 'Acc On')).toHaveAttribute('aria-checked', 'true');
      // The reload ended the first page's subscription. Waiting for exactly one again means the
      // reopened page is the one listening when the alarms below are raised.
      await expect.poll(() => sim.relay.subscriberCount(String(sim.accounts.demo.userId))).toBe(1);

      // Drive the fleet until it has raised idling alarms and alarms of a kind still on.
      const before = new Set((await alarmsOf(sim, sim.accounts.demo, 1000)).map((a) => a.id));
      let raised: string[] = [];
      // At most 36 steps of 5 minutes, so 3 simulated hours; the loop ends early once both kinds
      // have been seen.
      for (let step = 0; step < 36; step++) {
        sim.clock.advance(5 * 60_000);
        // Each round rereads the list and replaces `raised`, so nothing is counted twice. The
        // limit of 1000 instead of the default 30 keeps new alarms from dropping off the end of
        // the list when many are raised.
        raised = (await alarmsOf(sim, sim.accounts.demo, 1000))
          .filter((a) => !before.has(a.id))
          .map((a) => a.alarm);
        if (raised.includes('idling') && raised.includes('AccOn')) break;
      }
      expect(raised).toContain('idling');
      expect(raised).toContain('AccOn');
      // The notification body is the alarm's kind. The expected push is awaited first: checking
      // for the absence of "idling" before anything had arrived would pass without proving
      // anything.
      await expect
        .poll(async () => (await notifications()).some((n) => n.body === 'AccOn'))
        .toBe(true);
      expect((await notifications()).filter((n) => n.body === 'idling')).toEqual([]);
    },
  );

  pausedTest(
    'with no choices stored, the simulator pushes the alarms the boxes show on',
    async ({ page, context, sim, notifications }) => {
      await context.grantPermissions(['notifications']);
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await expect.poll(() => sim.relay.subscriberCount(String(sim.accounts.demo.userId))).toBe(1);
      await openProfile(page);
      await expect(choice(page, 'Acc On')).toHaveAttribute('aria-checked', 'true');

      const before = new Set((await alarmsOf(sim, sim.accounts.demo, 1000)).map((a) => a.id));
      let raised: string[] = [];
      // Unlike the test above, one new AccOn alarm is enough, so the condition is checked before
      // every advance.
      for (let step = 0; step < 36 && !raised.includes('AccOn'); step++) {
        sim.clock.advance(5 * 60_000);
        raised = (await alarmsOf(sim, sim.accounts.demo, 1000))
          .filter((a) => !before.has(a.id))
          .map((a) => a.alarm);
      }
      expect(raised).toContain('AccOn');
      await expect
        .poll(async () => (await notifications()).some((n) => n.body === 'AccOn'))
        .toBe(true);
    },
  );

  pausedTest(
    'the 15-second test push arrives after its toast',
    async ({ page, context, sim, notifications }) => {
      await context.grantPermissions(['notifications']);
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await expect.poll(() => sim.relay.subscriberCount(String(sim.accounts.demo.userId))).toBe(1);
      await openProfile(page);
      await page.getByRole('button', { name: 'Test Notifications' }).click();

      // Listening starts before the click, so that a quick reply cannot be missed.
      const requested = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/test');
      await page.getByRole('button', { name: 'Test 15s delay Notification' }).click();
      await expect(page.getByText('Delayed test request sent')).toBeVisible();
      // The reply must be in before the clock moves: the 15 seconds can only be measured once the
      // simulator has taken the request.
      expect((await requested).ok()).toBe(true);

      const testPushes = async () =>
        (await notifications()).filter((n) => n.body === 'Test push notification').length;
      // What the relay sends, so that "not yet" is read where the push would start from.
      const sent: string[] = [];
      const publish = sim.relay.publish;
      // The wrapper notes each body and then calls the original with the relay as `this`, so
      // delivery to the browser still happens.
      sim.relay.publish = (topic, message) => {
        sent.push(message.notification.body);
        return publish.call(sim.relay, topic, message);
      };
      try {
        // 14 s leaves the push one second short, and the next 1 s completes the 15. `sent` is read
        // without polling, so the publish has to happen during `advance`; only the browser's side
        // is polled.
        sim.clock.advance(14_000);
        expect(sent).toEqual([]);
        sim.clock.advance(1_000);
        expect(sent).toEqual(['Test push notification']);
        await expect.poll(testPushes).toBe(1);
      } finally {
        // The relay outlives this test, so the original is put back even when an assertion throws.
        sim.relay.publish = publish;
      }
    },
  );

  pausedTest('switching to Chinese relabels every tab', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Languages' }).click();
    await page.getByRole('button', { name: 'Choose languages' }).click();
    await page.getByRole('radio', { name: 'Chinese' }).click();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);

    const bar = page.locator('.MuiBottomNavigation-root');
    // An array checks the number of buttons and their order as well as each label.
    await expect(bar.getByRole('button')).toHaveText(['主页', '图表', '简要', '通告', '账户']);
    await expect(page.getByRole('checkbox', { name: '闲置通告' })).toBeVisible();
    await tab(page, '图表').click();
    await expect(page.getByText(/车辆状态/).first()).toBeVisible();
    await tab(page, '通告').click();
    await expect(page.getByRole('button', { name: '进入围栏', exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('搜索车牌')).toBeVisible();
    await tab(page, '简要').click();
    // The alerts tab has the same search placeholder, so the current tab is confirmed first; the
    // placeholder alone would not show that the tab changed.
    await expect(bar.locator('[aria-current="page"]')).toHaveText('简要');
    await expect(page.getByPlaceholder('搜索车牌')).toBeVisible();
  });

  pausedTest(
    'sign-out asks, returns to login, and the next user sees only their alarms',
    async ({ page, sim }) => {
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await expectHomeShell(page);
      await tab(page, 'Alert').click();
      await expect(page.getByTestId('alert-card').first()).toBeVisible();

      await openProfile(page);
      await page.getByTestId('profile-card').getByRole('button', { name: 'Logout' }).click();
      // Cancelling must leave the session as it was, with the profile card still there, before the
      // second attempt confirms.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('profile-card')).toBeVisible();

      await page.getByTestId('profile-card').getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('dialog')).toContainText('Are you sure you want to logout?');
      await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
      await expect(loginScreen(page).login).toBeVisible();

      await signIn(page, sim.accounts.second);
      await expectHomeShell(page);
      await tab(page, 'Alert').click();
      const theirs = await alarmsOf(sim, sim.accounts.second);
      const plates = new Set(theirs.map((a) => a.plateNo));
      // Demo alarms on plates that the second account's alarms lack. At least one must exist, or
      // the two lists could not be told apart and a leak would go unnoticed.
      const demoOnly = (await alarmsOf(sim, sim.accounts.demo)).filter(
        (a) => !plates.has(a.plateNo),
      );
      expect(demoOnly.length).toBeGreaterThan(0);
      expect(theirs.length).toBeGreaterThan(0);
      await expect(page.getByTestId('alert-card').first()).toBeVisible();
      // `evaluateAll` does not wait for elements, hence the visibility check before it. The plate
      // is taken from each card's first span.
      const shown = await page
        .getByTestId('alert-card')
        .evaluateAll((cards) => cards.map((card) => card.querySelector('span')?.textContent ?? ''));
      expect(shown.length).toBeGreaterThan(0);
      // With plates {A, B} and cards [A, C], the filter leaves [C] and the test fails.
      expect(shown.filter((plate) => !plates.has(plate))).toEqual([]);
      await openProfile(page);
      await expect(page.getByTestId('profile-card')).toContainText('Second Fleet Owner');
    },
  );
});
