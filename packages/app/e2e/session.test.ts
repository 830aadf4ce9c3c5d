/*
 * Signs in with and without remember-me, reloads, and checks which screen follows the loading
 * stage. The two tests differ in the flag given to signIn, so the reload outcome depends on what
 * that choice left behind.
 */
import { expect, expectHomeShell, loginScreen, signIn, test } from './fixtures';

test.describe('remembered sign-in', () => {
  test('with remember-me on, a reload goes through the splash to the home shell', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo, true);
    await expectHomeShell(page);

    await page.reload();
    await expect(page.getByTestId('splash-progress')).toBeVisible();
    await expectHomeShell(page);
    // The home shell alone is not enough: the login field must also be absent from the page.
    await expect(loginScreen(page).login).toHaveCount(0);
  });

  test('with remember-me off, a reload lands on the login screen with empty fields', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo, false);
    await expectHomeShell(page);

    await page.reload();
    await expect(page.getByText('Loading... 33%...')).toBeVisible();
    const screen = loginScreen(page);
    await expect(screen.login).toBeVisible();
    await expect(screen.username).toHaveValue('');
    await expect(screen.rememberMe).not.toBeChecked();
  });
});
