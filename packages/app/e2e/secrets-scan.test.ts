/*
 * Plants one account's password in the console, both web storages, a cookie, IndexedDB and Cache
 * Storage, then runs the scan's own helpers over that page and expects one hit per place.
 */
import { expect, test } from './fixtures';
import { accountSecrets, secretHits, storedValues, watchContext } from './secrets-scan';

test('the secrets scan finds a password in each place script can read', async ({
  browser,
  sim,
}) => {
  // A context of its own, so the planted secrets do not fail this test through the fixture.
  const context = await browser.newContext({ baseURL: sim.url });
  // Comes before newPage because console lines logged before the listener is attached are not
  // recorded.
  const watch = watchContext(context);
  const page = await context.newPage();
  await page.goto('/');
  await page.evaluate(async (password) => {
    console.log(`signing in with ${password}`);
    localStorage.setItem('kept', `{"password":"${password}"}`);
    sessionStorage.setItem('basic', btoa(`demo:${password}`));
    // biome-ignore lint/suspicious/noDocumentCookie: a script-readable cookie is what is planted
    document.cookie = `remembered=${password}; path=/`;
    const open = indexedDB.open('planted', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    // Stored as bytes, so this hit also depends on storedValues decoding typed arrays to text.
    const put = db
      .transaction('values', 'readwrite')
      .objectStore('values')
      .put(new TextEncoder().encode(password), 'bytes');
    await new Promise((resolve) => {
      put.onsuccess = resolve;
    });
    db.close();
    await (await caches.open('planted')).put(
      '/planted',
      new Response(`{"password":"${password}"}`),
    );
  }, sim.accounts.demo.password);
  const hits = secretHits(accountSecrets(sim), [...watch.console, ...(await storedValues(page))]);
  // The order counts too: console first, then the order storedValues reads in. Numbers are the
  // index in accountSecrets plus one: #1 is the password, #2 its Basic form.
  expect(hits).toEqual([
    'secret #1 in console (log)',
    'secret #1 in localStorage "kept"',
    'secret #2 in sessionStorage "basic"',
    'secret #1 in document.cookie',
    `secret #1 in Cache planted ${sim.url}/planted`,
    'secret #1 in IndexedDB planted/values',
  ]);
  await context.close();
});
