/*
 * Checks in Chromium what outlasts a reload or a browser restart: with remember-me on the user
 * name comes back, while the password has to be typed again. Sign-in and the login fields come
 * from the fixtures; the storage helpers collect what a script in the page can read and search it
 * for the account's secrets. The tests in the group reload the fixtures' page, while the last one
 * starts its own browser twice on one profile directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path';
import { expect, expectHomeShell, loginScreen, signIn, test } from './fixtures';
import { accountSecrets, secretHits, storedValues } from './secrets-scan';

/** The login screen as a page opened anew shows it: the remembered name, no password. */
async function expectLoginWithName(page: Page, name: string) {
  const screen = loginScreen(page);
  await expect(screen.login).toBeVisible();
  await expect(screen.username).toHaveValue(name);
  await expect(screen.password).toHaveValue('');
  await expect(screen.rememberMe).toBeChecked();
  // The login button alone would not prove that the user is signed out: the navigation bar belongs
  // to the signed-in shell, so it must be absent as well.
  await expect(page.locator('.MuiBottomNavigation-root')).toHaveCount(0);
}

test.describe('remembered sign-in in the browser', () => {
  test('with remember-me on, a reload goes through the splash to the login screen with the name filled in', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    // The browser's password manager can tell the fields apart and offer the password.
    await expect(loginScreen(page).username).toHaveAttribute('autocomplete', 'username');
    await expect(loginScreen(page).password).toHaveAttribute('autocomplete', 'current-password');
    await signIn(page, sim.accounts.demo, true);
    await expectHomeShell(page);

    await page.reload();
    // Looked for before the login screen, because the splash comes first and is gone once the
    // fields are there.
    await expect(page.getByTestId('splash-progress')).toBeVisible();
    await expectLoginWithName(page, sim.accounts.demo.login);
    // Typing the password is all it takes.
    await loginScreen(page).password.fill(sim.accounts.demo.password);
    await loginScreen(page).login.click();
    await expectHomeShell(page);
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

  test('after a sign-in with remember-me, no storage script can read holds the password in any form', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await signIn(page, sim.accounts.demo, true);
    await expectHomeShell(page);

    // The entries are pairs whose first item names the place. Comparing the hits with an empty
    // list, not just counting them, makes a failure print what was found.
    const stored = await storedValues(page);
    expect(secretHits(accountSecrets(sim), stored)).toEqual([]);
    // Not even encrypted: besides the plain preferences (and the last fleet seen, kept once the
    // first fleet reply is drawn, whenever that is) nothing is kept, and no key database.
    const places = stored.map(([where]) => where).filter((where) => where !== 'document.cookie');
    // The pattern is anchored at both ends, so only these exact keys pass: `localStorage
    // "orvanta.username"` is dropped from the list, while `localStorage "orvanta.secure.password"`
    // would stay in it and fail the test.
    expect(
      places.filter(
        (where) =>
          !/^localStorage "orvanta\.(username|rememberMe|language|locale|fleetSnapshot)"$/.test(
            where,
          ),
      ),
    ).toEqual([]);
    expect(
      await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)),
    ).toEqual([]);
  });

  test('a password an earlier version stored encrypted is erased at the next start', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page).login).toBeVisible();
    // What an earlier version left: the password under AES-GCM in local storage, the key in
    // IndexedDB.
    await page.evaluate(async (password) => {
      // The `false` makes the key non-extractable: script can use it but not read its bytes.
      // IndexedDB can still hold such a key object, which local storage, limited to strings,
      // cannot.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const open = indexedDB.open('orvanta-secure', 1);
      // An object store can only be created during a version upgrade, which runs here because the
      // database is new. The store has no key path, so the `put` below must name its key itself.
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      const db = await new Promise<IDBDatabase>((resolve) => {
        open.onsuccess = () => resolve(open.result);
      });
      const put = db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm');
      await new Promise((resolve) => {
        put.onsuccess = resolve;
      });
      // Closing lets the running transaction finish, and leaves no open connection that would
      // block a deletion of the database.
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(password),
      );
      const text = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      // The dot cannot occur in base64, so it separates the two parts clearly: the 12-byte IV
      // gives 16 characters before it, the ciphertext follows.
      localStorage.setItem('orvanta.secure.password', `${text(iv)}.${text(new Uint8Array(data))}`);
    }, sim.accounts.demo.password);

    await page.reload();
    await expect(loginScreen(page).login).toBeVisible();
    // Deleting a database is asynchronous and may end after the login screen shows, hence the
    // poll. The local storage entry is read once, afterwards.
    await expect
      .poll(() => page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)))
      .toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('orvanta.secure.password'))).toBeNull();
    await expect(loginScreen(page).password).toHaveValue('');
  });
});

test('a reopened browser shows the login screen with the user name filled in, and signs in by itself no more', async ({
  sim,
}) => {
  // Both launches below share this directory; it is all that the second browser knows of the
  // first.
  const profile = mkdtempSync(join(tmpdir(), 'orvanta-profile-'));
  // A context launched here does not get the `page` fixture's options, so the base URL that
  // `goto('/')` needs and the phone-sized viewport are given again.
  const open = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      baseURL: sim.url,
      viewport: { width: 412, height: 915 },
    });
  try {
    const first = await open();
    // A persistent context normally starts with a page open; a new one is made only if there is
    // none.
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto('/');
    await signIn(page, sim.accounts.demo, true);
    await expectHomeShell(page);
    // The first browser must be closed before the second starts, since two cannot use one profile
    // directory at the same time.
    await first.close();

    const again = await open();
    const reopened = again.pages()[0] ?? (await again.newPage());
    await reopened.goto('/');
    await expectLoginWithName(reopened, sim.accounts.demo.login);
    expect(secretHits(accountSecrets(sim), await storedValues(reopened))).toEqual([]);
    await again.close();
  } finally {
    // Runs after a failed check too, so no profile with a signed-in session stays in the temporary
    // directory.
    rmSync(profile, { recursive: true, force: true });
  }
});
