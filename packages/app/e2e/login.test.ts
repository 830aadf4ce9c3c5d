/*
 * Walks through the login screen as a user meets it: the first start, field checks, a refused
 * password, a successful sign-in and a change of language. Expectations on visible texts wait for
 * the app to catch up, while request listeners collect addresses in arrays that are judged at the
 * end. Those listeners have to be attached before the page is opened, or early requests would be
 * missed.
 */
import { expect, expectHomeShell, loginScreen, signIn, test } from './fixtures';

test.describe('login screen', () => {
  test('a first start shows the splash, then the login screen after about a second', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto('/');
    // The page's own splash first, then the app's in its place.
    await expect(page.getByText('Loading... 0%...').first()).toBeVisible();
    const splashShown = Date.now();
    await expect(loginScreen(page).login).toBeVisible();
    // The boot waits a second before redirecting (less what the first frame took to show).
    expect(Date.now() - splashShown).toBeGreaterThanOrEqual(900);
    await expect(page).toHaveURL(/#\/AUTH_LOGIN$/);
    // The map library stays out of the way to the login screen.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => /maplibre/i.test(url))).toEqual([]);
  });

  test('refuses empty fields and a 31-character user name before any request', async ({ page }) => {
    const sessionRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/session') sessionRequests.push(request.url());
    });
    await page.goto('/');
    const screen = loginScreen(page);
    await screen.login.click();
    // One message for each of the two empty fields.
    await expect(page.getByText('Required')).toHaveCount(2);

    await screen.username.fill('u'.repeat(31));
    await screen.password.fill('whatever');
    await screen.login.click();
    await expect(page.getByText('Password must be between 1 and 30')).toBeVisible();

    // 30 characters is the longest name that passes the form's own check, so this attempt goes on
    // to the server and is refused there.
    await screen.username.fill('u'.repeat(30));
    await screen.login.click();
    await expect(page.getByText('Password must be between 1 and 30')).toHaveCount(0);
    await expect(page.getByText('Invalid username or password')).toBeVisible();
    // The single request belongs to the 30-character attempt. The empty fields and the
    // 31-character name were therefore stopped in the page.
    expect(sessionRequests).toHaveLength(1);
  });

  test('a wrong password shows the backend refusal and keeps the fields', async ({ page, sim }) => {
    await page.goto('/');
    await signIn(page, { login: sim.accounts.demo.login, password: 'not-the-password' });
    await expect(page.getByText('Invalid username or password')).toBeVisible();
    // The login typed before has to survive the refusal, so the user can correct the password
    // alone.
    await expect(loginScreen(page).username).toHaveValue(sim.accounts.demo.login);
    await expect(loginScreen(page).login).toBeVisible();
  });

  test('signing in shows "Login Success" and the home shell with its five tabs', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo);
    await expect(page.getByText('Login Success')).toBeVisible();
    await expectHomeShell(page);
    await expect(page).toHaveURL(/#\/HOME$/);

    // A selected tab becomes the current one, as screen readers hear it.
    const bar = page.locator('.MuiBottomNavigation-root');
    // The text is compared as a whole and the locator has to match a single element, so two tabs
    // marked as current would fail here.
    await expect(bar.locator('[aria-current="page"]')).toHaveText('Home');
    await bar.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(bar.locator('[aria-current="page"]')).toHaveText('Profile');
  });

  test('switching the language relabels the screen at once and survives a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page).login).toBeVisible();
    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: '中文' }).click();

    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await expect(page.getByLabel('用户名', { exact: true })).toBeVisible();
    await expect(page.getByText('记住密码', { exact: true })).toBeVisible();

    await page.reload();
    // The splash already speaks Chinese after the reload, so the stored language is applied before
    // the login screen appears.
    await expect(page.getByText('加载中... 0%...')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});
