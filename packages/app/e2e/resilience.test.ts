import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectHomeShell, signIn, test } from './fixtures';

const tab = (page: Page, name: string) =>
  page.locator('.MuiBottomNavigation-root').getByRole('button', { name, exact: true });

/** The stores are on the internet: answer them here so the new tab has a page to show. */
async function stubStores(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
  );
}

test.describe('Open V2 App in the browser', () => {
  test('the login screen and the profile open the store page in a new tab', async ({
    page,
    context,
    sim,
  }) => {
    await stubStores(context);
    await page.goto('/');
    const fromLogin = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open V2 App' }).click();
    const loginStore = await fromLogin;
    await loginStore.waitForLoadState();
    expect(loginStore.url()).toContain('play.google.com');
    await loginStore.close();

    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await tab(page, 'Profile').click();
    const fromProfile = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Open V2 App' }).click();
    const profileStore = await fromProfile;
    await profileStore.waitForLoadState();
    expect(profileStore.url()).toContain('play.google.com');
    // The app stays where it was.
    await expect(page.getByTestId('profile-card')).toBeVisible();
  });
});

/** The "Uncaught error" lines the app's error reporter writes, one per report. */
function reports(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Uncaught error: ')) lines.push(message.text());
  });
  return lines;
}

const DASHBOARD_CHUNK = /\/assets\/DashboardPage-[\w-]+\.js$/;

test.describe('a failing screen keeps to its place', () => {
  test('a dashboard that throws while rendering shows the error view; the tab bar keeps working', async ({
    page,
    sim,
  }) => {
    // The dashboard's code as a broken release would ship it: its screen throws on render.
    await page.route(DASHBOARD_CHUNK, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "export function DashboardPage() { throw new Error('Dashboard cannot draw this fleet'); }",
      }),
    );
    const reported = reports(page);
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await tab(page, 'Dashboard').click();

    const view = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await expect(view).toBeVisible();
    await expect(view).toContainText('This screen could not be shown.');
    await expect(view.getByRole('button', { name: 'Try again' })).toBeVisible();
    // In the tab's own place: below the app bar, above the tab bar.
    const viewBox = await view.boundingBox();
    const appBar = await page.getByRole('banner').boundingBox();
    const tabBar = await page.locator('.MuiBottomNavigation-root').boundingBox();
    expect(viewBox && appBar && tabBar).toBeTruthy();
    if (!viewBox || !appBar || !tabBar) return;
    expect(viewBox.y).toBeGreaterThanOrEqual(appBar.y + appBar.height - 1);
    expect(viewBox.y + viewBox.height).toBeLessThanOrEqual(tabBar.y + 1);
    await expect.poll(() => reported.length).toBe(1);
    expect(reported[0]).toContain('Dashboard cannot draw this fleet');

    // The rest of the app works: another tab, then the way back to the map.
    await tab(page, 'Summary').click();
    await expect(page.getByRole('article').first()).toBeVisible();
    await tab(page, 'Dashboard').click();
    await view.getByRole('button', { name: 'Back to map' }).click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('region', { name: 'Map of the fleet' })).toBeVisible();
    expect(reported).toHaveLength(2);
  });

  test('a sub-page that throws shows the error view in its place; Back to map closes it', async ({
    page,
    sim,
  }) => {
    await page.route(/\/assets\/ReplayPage-[\w-]+\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "export default function ReplayPage() { throw new Error('Replay cannot draw this track'); }\nexport { ReplayPage };",
      }),
    );
    const reported = reports(page);
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await tab(page, 'Summary').click();
    await page.getByRole('article').first().getByRole('button', { name: 'Replay' }).click();

    const view = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await expect(view).toContainText('This screen could not be shown.');
    await expect.poll(() => reported.length).toBe(1);
    await view.getByRole('button', { name: 'Back to map' }).click();
    await expect(view).toBeHidden();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('vehicle-panel')).toBeVisible({ timeout: 20_000 });
    // The sub-page's history entries went with it.
    await expect.poll(() => page.evaluate(() => history.state)).toEqual({ orvantaDepth: 0 });
  });

  test('a screen whose code cannot be fetched offline loads by itself once back online', async ({
    page,
    context,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await context.setOffline(true);
    await tab(page, 'Dashboard').click();
    const view = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await expect(view).toContainText('This screen could not be loaded.');
    // Still offline: "Try again" asks the network again and shows the view again.
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(view).toContainText('This screen could not be loaded.');

    await context.setOffline(false);
    await expect(page.getByTestId(/^chart-/).first()).toBeVisible();
    await expect(view).toBeHidden();
  });

  // A tab's screen, and the home shell itself (a route screen, with no map to go back to).
  for (const [name, chunk, open, loaded] of [
    [
      'the dashboard tab',
      DASHBOARD_CHUNK,
      (page: Page) => tab(page, 'Dashboard').click(),
      (page: Page) => page.getByTestId(/^chart-/).first(),
    ],
    [
      'the home shell',
      /\/assets\/HomeNavigation-[\w-]+\.js$/,
      async () => {},
      (page: Page) => page.locator('.MuiBottomNavigation-root'),
    ],
  ] as const) {
    test(`"Try again" loads ${name} whose code failed to arrive; reported once`, async ({
      page,
      sim,
    }) => {
      const reported = reports(page);
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await signIn(page, sim.accounts.demo);
      await open(page);
      const view = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
      await expect(view).toContainText('This screen could not be loaded.');
      await expect.poll(() => reported.length).toBe(1);
      expect(reported[0]).toContain('could not be loaded');

      await page.unroute(chunk);
      await view.getByRole('button', { name: 'Try again' }).click();
      await expect(loaded(page)).toBeVisible();
      await expect(view).toBeHidden();
      expect(reported).toHaveLength(1);
    });
  }
});

test.describe('command-reply toasts', () => {
  // Four commands, each through its password prompt.
  test.describe.configure({ timeout: 60_000 });

  // The open popup is modal: the toolkit hides the toast host from the accessibility tree.
  // An online vehicle answers, an offline one has the command queued: either is a reply.
  const replies = (page: Page) =>
    page
      .getByRole('status', { includeHidden: true })
      .filter({ hasText: /Device Reply|queued until vehicle online/ });

  /** Restores the fuel supply (the harmless direction) through the password prompt. */
  async function sendImmobiliserOff(page: Page, password: string) {
    const popup = page.getByRole('group', { name: 'Vehicle commands' });
    await popup.getByRole('button', { name: 'IMMO Off' }).click();
    const field = page.getByRole('textbox', { name: 'Verify password' });
    const prompt = page.getByRole('dialog').filter({ has: field });
    await field.fill(password);
    await prompt.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(prompt).toBeHidden();
  }

  test('a reply blocks no tap beside it, goes with a tap or a sideways swipe, and at most three stack', async ({
    page,
    sim,
  }) => {
    const password = sim.accounts.demo.password;
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await tab(page, 'Summary').click();
    const firstCard = page.getByRole('article').first();
    await firstCard.getByRole('button', { name: 'More Options' }).click();
    const popup = page.getByRole('group', { name: 'Vehicle commands' });
    await expect(popup).toBeVisible();

    for (let sent = 1; sent <= 4; sent++) {
      await sendImmobiliserOff(page, password);
      await expect(replies(page)).toHaveCount(Math.min(sent, 3));
    }
    // A fourth reply sent the oldest away: three stack.
    await expect(replies(page)).toHaveCount(3);

    // A tap on the backdrop beside the toasts reaches it: the popup closes.
    const toastBox = await replies(page).last().boundingBox();
    expect(toastBox).not.toBeNull();
    if (!toastBox) return;
    await page.mouse.click(8, toastBox.y + toastBox.height / 2);
    await expect(popup).toBeHidden();
    await expect(replies(page)).toHaveCount(3);

    // The search field beside the toasts takes a tap too.
    const search = page.getByRole('textbox').first();
    const searchBox = await search.boundingBox();
    if (!searchBox) throw new Error('no search field');
    await page.mouse.click(searchBox.x + 6, searchBox.y + searchBox.height / 2);
    await expect(search).toBeFocused();

    // A tap on the top toast dismisses it alone.
    await replies(page).last().click();
    await expect(replies(page)).toHaveCount(2);

    // A sideways swipe dismisses the next one.
    const box = await replies(page).last().boundingBox();
    if (!box) throw new Error('no toast');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, y, { steps: 4 });
    await page.mouse.up();
    await expect(replies(page)).toHaveCount(1);
  });
});

test.describe('the back gesture', () => {
  test.describe.configure({ timeout: 90_000 });

  /** The browser's back, as the gesture or the back button gives it. */
  async function goBack(page: Page) {
    await page.evaluate(() => history.back());
  }

  test('closes each open sheet or popup instead of leaving, and goes Home from another tab', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    // The login screen's language list.
    await page.getByRole('combobox', { name: 'Language' }).click();
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    await goBack(page);
    await expect(list).toBeHidden();

    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible({ timeout: 20_000 });

    // The vehicle search.
    await page.getByRole('button', { name: 'Search vehicle' }).click();
    const search = page.getByPlaceholder('Search by vehicle no');
    await expect(search).toBeVisible();
    await goBack(page);
    await expect(search).toBeHidden();
    await expect(panel).toBeVisible();

    // The panel's options.
    const options = page.getByRole('dialog', { name: /^Options for / });
    await panel.getByRole('button', { name: 'More options' }).click();
    await expect(options).toBeVisible();
    await goBack(page);
    await expect(options).toBeHidden();

    // The replay's date picker, then the replay itself.
    await panel.getByRole('button', { name: 'More options' }).click();
    await options.getByRole('button', { name: 'View Replay' }).click();
    const position = page.getByRole('slider', { name: 'Playback position' });
    await expect(position).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Start / }).click();
    const picker = page.locator('.MuiDrawer-paper').filter({ has: page.getByRole('grid') });
    await expect(picker).toBeVisible();
    await goBack(page);
    await expect(picker).toBeHidden();
    await expect(position).toBeVisible();
    await goBack(page);
    await expect(position).toBeHidden();
    await expect(panel).toBeVisible();

    // The commands popup on the summary, then the summary tab itself.
    await tab(page, 'Summary').click();
    await page.getByRole('article').first().getByRole('button', { name: 'More Options' }).click();
    const commands = page.getByRole('group', { name: 'Vehicle commands' });
    await expect(commands).toBeVisible();
    await goBack(page);
    await expect(commands).toBeHidden();
    await expect(tab(page, 'Summary')).toHaveAttribute('aria-current', 'page');
    await goBack(page);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');

    // The language popup on the profile, then the profile tab.
    await tab(page, 'Profile').click();
    await page.getByRole('button', { name: 'Languages' }).click();
    await page.getByRole('button', { name: 'Choose languages' }).click();
    const languages = page.getByRole('radiogroup');
    await expect(languages).toBeVisible();
    await goBack(page);
    await expect(languages).toBeHidden();
    await expect(tab(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await goBack(page);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');

    // Still in the app, at its first history entry.
    expect(page.url()).toContain(sim.url);
    expect(await page.evaluate(() => history.state)).toEqual({ orvantaDepth: 0 });
  });
});
