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

  test('"Try again" loads a screen whose code failed to arrive', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expectHomeShell(page);
    await page.route(DASHBOARD_CHUNK, (route) => route.abort('internetdisconnected'));
    await tab(page, 'Dashboard').click();
    const view = page.getByRole('alert').filter({ hasText: 'Something went wrong' });
    await expect(view).toContainText('This screen could not be loaded.');

    await page.unroute(DASHBOARD_CHUNK);
    await view.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId(/^chart-/).first()).toBeVisible();
    await expect(view).toBeHidden();
  });
});

test.describe('command-reply toasts', () => {
  // The open popup is modal: the toolkit hides the toast host from the accessibility tree.
  const replies = (page: Page) =>
    page.getByRole('status', { includeHidden: true }).filter({ hasText: 'Device Reply' });

  async function sendImmobiliser(page: Page, password: string) {
    const popup = page.getByRole('group', { name: 'Vehicle commands' });
    await popup.getByRole('button', { name: 'IMMO On' }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: 'Verify password' });
    await prompt.locator('input').fill(password);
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
      await sendImmobiliser(page, password);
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
