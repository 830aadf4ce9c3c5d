import { fileURLToPath } from 'node:url';
import type { DetailPosition } from '@orvanta/core';
import { type FleetSim, type FleetSimAccount, startFleetSim } from '@orvanta/fleet-sim';
import { test as base, expect, type Page } from '@playwright/test';
import { cameraAtRest, drawnTotal } from './map-view';
import { AFTERNOON, type Moment } from './moments';
import { mapFleetOf } from './paused-sim';
import { accountSecrets, secretHits, storedValues, watchContext } from './secrets-scan';

export const APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export interface RecordedNotification {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

/**
 * One simulator per worker, serving the built app on a free port; every test gets its own
 * browser context, so storage and cookies start empty, and runs under the secrets scan.
 * No test reads the real date: the simulator starts at the worker's `moment`, and the page's
 * clock (Playwright's, running at real speed) starts where the simulator's is when the test
 * begins, in the moment's time zone. A test may pause or step the page's clock.
 */
export const test = base.extend<
  {
    notifications: () => Promise<RecordedNotification[]>;
    /** Clicks the last notification shown, as the user would. */
    tapLastNotification: () => Promise<void>;
  },
  { sim: FleetSim; moment: Moment }
>({
  moment: [AFTERNOON, { scope: 'worker', option: true }],
  sim: [
    async ({ moment }, use) => {
      const sim = await startFleetSim({ appDir: APP_DIR, vehicles: 8, startTime: moment.time });
      await use(sim);
      await sim.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sim }, use) => {
    await use(sim.url);
  },
  timezoneId: async ({ moment }, use) => {
    await use(moment.timezoneId);
  },
  // Every test runs under the secrets scan: a password, Basic credentials or session cookie
  // in a console line or in storage that script can read fails it. The pages are served with
  // the simulator's content security policy, and any violation of it (the browser reports each
  // on the console) fails the test too.
  page: async ({ page, sim }, use) => {
    await page.clock.install({ time: sim.clock.now() });
    const watch = watchContext(page.context());
    // The browser reports policy violations to the page, not to the console.
    const violations: string[] = [];
    await page.context().exposeBinding('__reportViolation', (_source, text: string) => {
      violations.push(text);
    });
    await page.context().addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __reportViolation(text: string): void })
          .__reportViolation;
        report(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    await use(page);
    const stored = page.isClosed() ? [] : await storedValues(page);
    const secrets = [...accountSecrets(sim), ...(await watch.sessionCookies())];
    const hits = secretHits(secrets, [...watch.console, ...stored]);
    expect(hits, 'secrets in clear').toEqual([]);
    expect(violations, 'content security policy violations').toEqual([]);
  },
  // The page's notifications, recorded where the Notifications API is called.
  notifications: async ({ page }, use) => {
    await page.addInitScript(() => {
      const shown: { title: string; body?: string; tag?: string; instance: Recording }[] = [];
      (window as unknown as { __shown: typeof shown }).__shown = shown;
      const Native = window.Notification;
      class Recording {
        static get permission() {
          return Native ? Native.permission : 'granted';
        }
        static requestPermission() {
          return Native ? Native.requestPermission() : Promise.resolve('granted');
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options: NotificationOptions = {}) {
          shown.push({ title, body: options.body, tag: options.tag, instance: this });
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
    });
    await use(() =>
      page.evaluate(() =>
        (window as unknown as { __shown: RecordedNotification[] }).__shown.map((entry) => ({
          title: entry.title,
          body: entry.body,
          tag: entry.tag,
        })),
      ),
    );
  },
  tapLastNotification: async ({ page }, use) => {
    await use(async () => {
      await page.evaluate(() => {
        const shown = (
          window as unknown as { __shown: { instance: { onclick: (() => void) | null } }[] }
        ).__shown;
        const last = shown.at(-1);
        if (!last) throw new Error('no notification was shown');
        last.instance.onclick?.();
      });
    });
  },
});

export { expect };

/** The login screen's fields and buttons. */
export function loginScreen(page: Page) {
  return {
    username: page.getByLabel('Username', { exact: true }),
    password: page.getByLabel('Password', { exact: true }),
    rememberMe: page.getByRole('checkbox', { name: 'Remember Me' }),
    login: page.getByRole('button', { name: 'Login', exact: true }),
  };
}

export const TAB_LABELS = ['Home', 'Dashboard', 'Summary', 'Alert', 'Profile'];

/** Waits for the home shell with its five tabs. */
export async function expectHomeShell(page: Page): Promise<void> {
  const bar = page.locator('.MuiBottomNavigation-root');
  await expect(bar).toBeVisible();
  for (const label of TAB_LABELS) {
    await expect(bar.getByRole('button', { name: label, exact: true })).toBeVisible();
  }
}

/** Signs in from the login screen with the given remember-me choice. */
export async function signIn(
  page: Page,
  account: { login: string; password: string },
  rememberMe = true,
): Promise<void> {
  const screen = loginScreen(page);
  await expect(screen.login).toBeVisible();
  await screen.username.fill(account.login);
  await screen.password.fill(account.password);
  if ((await screen.rememberMe.isChecked()) !== rememberMe) await screen.rememberMe.click();
  await screen.login.click();
}

/**
 * Signs in as `account` (the demo user unless told) and waits until the map draws every
 * vehicle of the account (alone or in a badge) and the camera has come to rest on them.
 * Returns those vehicles as the API lists them.
 */
export async function signInToMap(
  page: Page,
  sim: FleetSim,
  account: FleetSimAccount = sim.accounts.demo,
): Promise<DetailPosition[]> {
  await page.goto('/');
  await signIn(page, account);
  await expectHomeShell(page);
  const fleet = await mapFleetOf(sim, account);
  await expect.poll(() => drawnTotal(page), { timeout: 20_000 }).toBe(fleet.length);
  await cameraAtRest(page);
  return fleet;
}

/** Chooses a vehicle in the map's search by the end of its plate, as a user does. */
export async function chooseInSearch(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Search vehicle' }).click();
  await page.getByPlaceholder('Search by vehicle no').fill(name.slice(-4).toLowerCase());
  await page.getByRole('button', { name: new RegExp(name) }).click();
}

/**
 * How many live regions a screen reader hears `text` from: live regions (and status or alert
 * roles) holding it, outside anything hidden from screen readers. One means it is announced once.
 */
export function liveRegionsReading(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    const live = document.querySelectorAll('[aria-live], [role="status"], [role="alert"]');
    return Array.from(live).filter(
      (element) =>
        element.textContent?.includes(wanted) &&
        !element.closest('[aria-hidden="true"]') &&
        // A region inside another one is heard through the outer one.
        !element.parentElement?.closest('[aria-live], [role="status"], [role="alert"]'),
    ).length;
  }, text);
}
