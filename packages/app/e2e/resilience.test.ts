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
