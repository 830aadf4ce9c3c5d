/*
 * Drives the app in a browser against a simulated fleet and checks it for accessibility. A table
 * of screens pairs each name with the steps that open it, and one test per entry runs axe on that
 * screen under both palettes. The opening helpers build on each other: sign-in leads to the home
 * map, from there to a tab or the options sheet, and on to the screens behind them. Each helper
 * returns only once its screen shows, so the audit does not read a half-built page. Two further
 * groups check how the palette is chosen and remembered, and how focus moves by keyboard. Tests in
 * one worker share the simulated fleet, while each gets its own page.
 */
import AxeBuilder from '@axe-core/playwright';
import { type FleetSim, startFleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { APP_DIR, test as base, expect, expectHomeShell, loginScreen, signIn } from './fixtures';

/** A fleet with history, so the replay has a track to show. */
const test = base.extend<Record<never, never>, { sim: FleetSim }>({
  sim: [
    async ({ moment }, use) => {
      const sim = await startFleetSim({
        appDir: APP_DIR,
        vehicles: 8,
        historyDays: 1,
        startTime: moment.time,
      });
      // The tests run while this call waits; the close after it comes when the worker shuts down.
      // Whatever one test changes in the simulated fleet is still there for the next one.
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
});

/**
 * These tags select the rules axe runs. A rule outside them has to be enabled by name, as `audit`
 * does for one.
 */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The two palettes: the default one, and the one the system's "more contrast" setting picks. */
const PALETTES = [
  { name: 'default', contrast: 'no-preference', allowed: ['color-contrast'] as string[] },
  { name: 'high-contrast', contrast: 'more', allowed: [] as string[] },
] as const;

/**
 * The search stays inside the bottom navigation and the name must match exactly, so a button
 * elsewhere on the screen with the same or a longer name is not picked.
 */
const tab = (page: Page, name: string) =>
  page.locator('.MuiBottomNavigation-root').getByRole('button', { name, exact: true });

async function home(page: Page, sim: FleetSim) {
  await page.goto('/');
  await signIn(page, sim.accounts.demo);
  await expectHomeShell(page);
  // The shell can be up before a vehicle is selected, and the helpers that start here click inside
  // this panel. The longer timeout leaves room for the map and the first fleet data.
  await expect(page.getByTestId('vehicle-panel')).toBeVisible({ timeout: 20_000 });
}

async function openTab(page: Page, sim: FleetSim, name: string) {
  await home(page, sim);
  await tab(page, name).click();
}

async function panelOptions(page: Page, sim: FleetSim) {
  await home(page, sim);
  await page.getByTestId('vehicle-panel').getByRole('button', { name: 'More options' }).click();
  // Only the start of the name is matched, because what follows "Options for" depends on the
  // vehicle that happens to be selected.
  await expect(page.getByRole('dialog', { name: /^Options for / })).toBeVisible();
}

async function replay(page: Page, sim: FleetSim) {
  await panelOptions(page, sim);
  await page
    .getByRole('dialog', { name: /^Options for / })
    .getByRole('button', { name: 'View Replay' })
    .click();
  // The replay controls exist before the track does. An enabled slider shows there is something to
  // play, which needs the day of history the fleet starts with.
  await expect(page.getByRole('slider', { name: 'Playback position' })).toBeEnabled({
    timeout: 20_000,
  });
  // Without this wait, axe could audit the loading dialog over the replay instead of the replay
  // itself.
  await expect(page.getByRole('dialog', { name: 'loading' })).toHaveCount(0);
}

async function summary(page: Page, sim: FleetSim) {
  await openTab(page, sim, 'Summary');
  await expect(page.getByRole('article').first()).toBeVisible();
}

async function profile(page: Page, sim: FleetSim) {
  await openTab(page, sim, 'Profile');
  await expect(page.getByTestId('profile-card')).toBeVisible();
}

/** Every screen, sheet, dialog and popup, with the steps that open it from a fresh page. */
const SCREENS: { name: string; open(page: Page, sim: FleetSim): Promise<void> }[] = [
  {
    name: 'login',
    async open(page) {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    },
  },
  {
    name: 'login language menu',
    async open(page) {
      await page.goto('/');
      await page.getByRole('combobox', { name: /language/i }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
    },
  },
  {
    name: 'login error toast',
    async open(page, sim) {
      await page.goto('/');
      await signIn(page, { login: sim.accounts.demo.login, password: 'not-the-password' });
      await expect(
        page.getByRole('status').filter({ hasText: 'Invalid username or password' }),
      ).toBeVisible();
    },
  },
  {
    name: 'splash error',
    async open(page, sim) {
      await page.goto('/');
      await signIn(page, sim.accounts.demo, false);
      // The sign-in must finish while storage still works; only the following start is meant to
      // fail.
      await expectHomeShell(page);
      // Without remember-me the boot first forgets the user: storage that refuses the write
      // fails the boot.
      await page.addInitScript(() => {
        // An init script runs in each new document before the page's own scripts, so it does not
        // touch the page already open and takes effect with the reload. It belongs to this page
        // alone and cannot reach another test.
        Storage.prototype.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      });
      await page.reload();
      await expect(page.getByRole('button', { name: 'Restart app' })).toBeVisible({
        timeout: 20_000,
      });
    },
  },
  { name: 'home map and panel', open: home },
  { name: 'panel options sheet', open: panelOptions },
  {
    name: 'map apps sheet',
    async open(page, sim) {
      await home(page, sim);
      await page
        .getByTestId('vehicle-panel')
        .getByRole('button', { name: 'Open in a map app' })
        .click();
      // More than one open dialog may contain the word, so the last match in document order is
      // taken.
      await expect(page.getByRole('dialog').filter({ hasText: /map/i }).last()).toBeVisible();
    },
  },
  {
    name: 'vehicle search',
    async open(page, sim) {
      await home(page, sim);
      await page.getByRole('button', { name: 'Search vehicle' }).click();
      await expect(page.getByPlaceholder('Search by vehicle no')).toBeVisible();
    },
  },
  {
    name: 'share live location',
    async open(page, sim) {
      await panelOptions(page, sim);
      await page.getByRole('button', { name: 'Share live location +' }).click();
      await expect(page.getByRole('button', { name: 'Copy Link' })).toBeVisible();
    },
  },
  {
    name: 'share link validity',
    async open(page, sim) {
      await panelOptions(page, sim);
      await page.getByRole('button', { name: 'Share live location +' }).click();
      await page.getByRole('button', { name: /^Link Validity/ }).click();
      await expect(page.getByRole('radio', { name: '3 hours' })).toBeVisible();
    },
  },
  { name: 'replay', open: replay },
  {
    name: 'replay date picker',
    async open(page, sim) {
      await replay(page, sim);
      await page.getByRole('button', { name: /^Start / }).click();
      await expect(page.getByRole('grid')).toBeVisible();
    },
  },
  { name: 'summary', open: summary },
  {
    name: 'commands popup',
    async open(page, sim) {
      await summary(page, sim);
      await page.getByRole('article').first().getByRole('button', { name: 'More Options' }).click();
      await expect(page.getByRole('group', { name: 'Vehicle commands' })).toBeVisible();
    },
  },
  {
    name: 'command password prompt',
    async open(page, sim) {
      await summary(page, sim);
      await page.getByRole('article').first().getByRole('button', { name: 'More Options' }).click();
      const popup = page.getByRole('group', { name: 'Vehicle commands' });
      // The first command in the list has to be one that asks for a password, or the input awaited
      // next never appears.
      await popup.getByRole('button').first().click();
      await expect(page.getByRole('dialog').locator('input')).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    async open(page, sim) {
      await openTab(page, sim, 'Dashboard');
      await expect(page.locator('svg').first()).toBeVisible();
    },
  },
  {
    name: 'alerts',
    async open(page, sim) {
      await openTab(page, sim, 'Alert');
      await expect(page.getByTestId('alert-card').first()).toBeVisible();
    },
  },
  {
    name: 'alert sheet',
    async open(page, sim) {
      await openTab(page, sim, 'Alert');
      await page.getByTestId('alert-card').first().click();
      await expect(page.getByTestId('alert-sheet')).toBeVisible();
    },
  },
  { name: 'profile', open: profile },
  {
    name: 'profile language popup',
    async open(page, sim) {
      await profile(page, sim);
      await page.getByRole('button', { name: 'Languages' }).click();
      await page.getByRole('button', { name: 'Choose languages' }).click();
      await expect(page.getByRole('radiogroup')).toBeVisible();
    },
  },
  {
    name: 'logout confirmation',
    async open(page, sim) {
      await profile(page, sim);
      await page.getByTestId('profile-card').getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('dialog').getByRole('button', { name: 'Confirm' })).toBeVisible();
    },
  },
  {
    name: 'test notifications popup',
    async open(page, sim) {
      await profile(page, sim);
      await page.getByRole('button', { name: 'Test Notifications' }).click();
      await expect(page.getByRole('button', { name: 'Test 15s delay Notification' })).toBeVisible();
    },
  },
];

/** Waits until no finite animation or transition runs (spinners turn for ever). */
async function settled(page: Page) {
  // Axe measures colours as they are drawn, so a palette change or a fade caught halfway would
  // give a false contrast. A fade that runs once counts until it ends; a spinner with infinite
  // iterations is left out, or the count would never reach 0.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * One broken rule on one screen. `nodes` is the full number of elements that break it, while
 * `targets` describes at most the first eight: with 12 elements, `nodes` is 12 and `targets` has 8
 * entries.
 */
interface Found {
  id: string;
  impact: string | null | undefined;
  nodes: number;
  targets: string[];
}

async function audit(page: Page): Promise<Found[]> {
  // A visible label that the accessible name does not contain misleads voice control; the
  // rule is still marked experimental, so it is asked for by name.
  const results = await new AxeBuilder({ page })
    .withTags(AXE_TAGS)
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    nodes: v.nodes.length,
    // For contrast: the colours and ratio axe measured.
    targets: v.nodes.slice(0, 8).map((n) => {
      // The contrast check leaves its measurements here. Other rules have other data or none,
      // hence the optional fields and the guard on `fgColor` below.
      const data = n.any[0]?.data as
        | { fgColor?: string; bgColor?: string; contrastRatio?: number }
        | undefined;
      // Grey text on white, for example, adds " #777777/#ffffff 4.47" after the selector; a rule
      // without colours adds nothing.
      const colours = data?.fgColor ? ` ${data.fgColor}/${data.bgColor} ${data.contrastRatio}` : '';
      // Axe gives the target as a list, with more than one part when the element sits inside a
      // frame; joining makes it one readable path.
      return `${n.target.join(' ')}${colours}`;
    }),
  }));
}

test.describe('accessibility', () => {
  // Sign-in and the maps load in software WebGL here.
  test.describe.configure({ timeout: 90_000 });
  // The simulated fleet outlives the test, so a fault left set would carry over into the next
  // screen.
  test.afterEach(({ sim }) => sim.faults.clear());

  // A test per screen lets a failure name its screen and leaves the others to run.
  for (const screen of SCREENS) {
    test(`${screen.name} passes axe in both palettes`, async ({ page, sim }, info) => {
      await screen.open(page, sim);
      // The screen is opened once and only the emulated setting changes between the rounds, so the
      // second audit also covers switching the palette while a sheet or popup is open.
      for (const palette of PALETTES) {
        await page.emulateMedia({ contrast: palette.contrast });
        // The app reacts to the media change in its own time. Auditing before the attribute
        // changes would measure the previous palette under the new name.
        await expect(page.locator('html')).toHaveAttribute('data-palette', palette.name);
        await settled(page);
        const found = await audit(page);
        // Two broken rules with 3 and 5 elements are logged as "2 violations, 8 elements". An
        // element that breaks both rules counts twice.
        const nodes = found.reduce((sum, v) => sum + v.nodes, 0);
        const line = `axe ${screen.name} [${palette.name}]: ${found.length} violations, ${nodes} elements${found.map((v) => `\n  ${v.id} (${v.impact}) ×${v.nodes}: ${v.targets.join(' | ')}`).join('')}`;
        console.log(line);
        // The report holds all findings, including those the palette allows, and is attached
        // before the check so that it is there when the check fails.
        await info.attach(`axe-${palette.name}`, {
          body: JSON.stringify(found, null, 2),
          contentType: 'application/json',
        });
        // A soft failure marks the test as failed but lets the loop go on to the other palette.
        // With `color-contrast` and one other finding, the default palette fails on the other one
        // only, and the high-contrast palette on both.
        expect
          .soft(
            found.filter((v) => !palette.allowed.includes(v.id)),
            `${palette.name} palette`,
          )
          .toEqual([]);
      }
    });
  }
});

test.describe('palette', () => {
  test.describe.configure({ timeout: 60_000 });

  test('follows the system until the profile switch decides, and the choice is remembered', async ({
    page,
    sim,
  }) => {
    const html = page.locator('html');
    await profile(page, sim);
    await expect(html).toHaveAttribute('data-palette', 'default');
    await page.emulateMedia({ contrast: 'more' });
    await expect(html).toHaveAttribute('data-palette', 'high-contrast');

    await page.getByRole('button', { name: 'Display' }).click();
    const toggle = page.getByRole('checkbox', { name: 'High contrast' });
    await expect(toggle).toBeChecked();
    // Off, although the system still asks for more contrast.
    await toggle.click();
    await expect(html).toHaveAttribute('data-palette', 'default');
    await expect(toggle).not.toBeChecked();

    // With the system back to normal contrast, the dark palette after the next click can only come
    // from the switch.
    await page.emulateMedia({ contrast: 'no-preference' });
    await toggle.click();
    await expect(html).toHaveAttribute('data-palette', 'high-contrast');
    // The next start (the browser signs in again on the login screen) keeps the choice.
    await page.reload();
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await expect(login).toBeVisible();
    await expect(html).toHaveAttribute('data-palette', 'high-contrast');
    // The darker orange is what the buttons with white text draw on.
    await expect(login).toHaveCSS('background-color', 'rgb(168, 67, 0)');
  });
});

/** The outline the focused element draws. */
const outlineOf = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // In a text field the inner input has the focus but the ring is read from the field's root
    // around it; other elements are read directly.
    const field = active?.closest('.MuiInputBase-root') ?? active;
    const style = field ? getComputedStyle(field) : null;
    return style ? `${style.outlineStyle} ${style.outlineWidth}` : 'nothing focused';
  });

test.describe('keyboard', () => {
  test.describe.configure({ timeout: 60_000 });

  test("after signing in by keyboard the focus is on the home screen's first control; it and the map show a ring", async ({
    page,
    sim,
  }) => {
    // The first view shows the whole fleet, where cluster badges (buttons on the map) would
    // stand between the map and its buttons in the Tab order: this is about the map itself.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ json: { mapClusterBelowZoom: '0' } }),
    );
    await page.goto('/');
    const screen = loginScreen(page);
    await screen.username.fill(sim.accounts.demo.login);
    await screen.password.fill(sim.accounts.demo.password);
    await screen.login.focus();
    await page.keyboard.press('Enter');
    await expectHomeShell(page);
    const traffic = page.getByRole('button', { name: 'Traffic' });
    await expect(traffic).toBeFocused({ timeout: 20_000 });
    // The map lies before the buttons.
    const map = page.getByRole('region', { name: 'Map', exact: true });
    await expect(map).toBeVisible();
    // Going back one stop and forward again checks the order in both directions, and both rings
    // are read after a real key press.
    await page.keyboard.press('Shift+Tab');
    await expect(map).toBeFocused();
    expect(await outlineOf(page)).toBe('solid 2px');
    await page.keyboard.press('Tab');
    await expect(traffic).toBeFocused();
    expect(await outlineOf(page)).toBe('solid 2px');
  });

  test('the filter tabs are one Tab stop moved by the arrow keys; the fields and the list show a ring', async ({
    page,
    sim,
  }) => {
    await summary(page, sim);
    const tabs = page.getByRole('tab');
    await tabs.first().focus();
    await page.keyboard.press('ArrowRight');
    await expect(tabs.nth(1)).toBeFocused();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('End');
    await expect(tabs.last()).toBeFocused();
    // From the last tab the arrow wraps round to the first, and the selection moves with the
    // focus.
    await page.keyboard.press('ArrowRight');
    await expect(tabs.first()).toBeFocused();
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    expect(await outlineOf(page)).toBe('solid 2px');
    // Tab leaves the tab list for the search field.
    await page.keyboard.press('Tab');
    await expect(page.getByPlaceholder('Search by vehicle no')).toBeFocused();
    expect(await outlineOf(page)).toBe('solid 2px');
    await page.getByRole('feed').focus();
    // Focus set by script need not show a ring as a key press does. Leaving the list and coming
    // back by Tab also proves that the list is a Tab stop.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('feed')).toBeFocused();
    expect(await outlineOf(page)).toBe('solid 2px');
  });

  test('a sheet is named, keeps the focus inside and hands it back when closed', async ({
    page,
    sim,
  }) => {
    await home(page, sim);
    const options = page.getByTestId('vehicle-panel').getByRole('button', { name: 'More options' });
    // The sheet is opened from a focused button by key, so there is a known element for the focus
    // to return to at the end.
    await options.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: /^Options for / });
    await expect(sheet).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Checked after each step, because focus could slip out and come back within the four
      // presses. The sheet element itself counts as inside.
      expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(options).toBeFocused();
  });
});
