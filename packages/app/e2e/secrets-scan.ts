/**
 * The secrets scan every end-to-end test runs under: the console lines of every page and, at
 * the end, everything script can read back (local and session storage, IndexedDB, Cache
 * Storage, cookies that are not HttpOnly) must not hold a password, its Basic credentials or a
 * session cookie in clear.
 */
import type { FleetSim } from '@orvanta/fleet-sim';
import type { BrowserContext, Page } from '@playwright/test';

/** One place a value was seen: where, and the text. */
export type Sighting = readonly [where: string, text: string];

/** Follows a context: its pages' console lines and the session cookies its replies set. */
export function watchContext(context: BrowserContext) {
  const console: Sighting[] = [];
  const cookies = new Set<string>();
  const cookieReads: Promise<void>[] = [];
  const listen = (page: Page) =>
    page.on('console', (message) => console.push([`console (${message.type()})`, message.text()]));
  for (const page of context.pages()) listen(page);
  context.on('page', listen);
  context.on('response', (response) => {
    cookieReads.push(
      response
        .headerValue('set-cookie')
        .then((header) => {
          for (const line of (header ?? '').split('\n')) {
            const value = line.split(';')[0]?.split('=').slice(1).join('=').trim();
            if (value) cookies.add(value);
          }
        })
        .catch(() => undefined),
    );
  });
  return {
    console,
    /** Every session cookie value the server handed out so far. */
    async sessionCookies(): Promise<string[]> {
      await Promise.all(cookieReads);
      for (const cookie of await context.cookies()) cookies.add(cookie.value);
      return [...cookies].filter((value) => value.length >= 8);
    },
  };
}

/** The passwords of the simulator's accounts and their Basic credentials. */
export function accountSecrets(sim: FleetSim): string[] {
  return Object.values(sim.accounts).flatMap((account) => [
    account.password,
    Buffer.from(`${account.login}:${account.password}`).toString('base64'),
  ]);
}

/** Everything script on the page can read back from storage, as text. */
export async function storedValues(page: Page): Promise<Sighting[]> {
  return page.evaluate(async () => {
    const found: [string, string][] = [];
    const text = (value: unknown): string =>
      JSON.stringify(value, (_key, item: unknown) => {
        // Bytes as their UTF-8 text, so a secret stored as bytes is found too.
        if (item instanceof ArrayBuffer) return new TextDecoder().decode(item);
        if (ArrayBuffer.isView(item)) {
          return new TextDecoder().decode(
            new Uint8Array(item.buffer, item.byteOffset, item.byteLength),
          );
        }
        return item;
      }) ?? String(value);
    for (const [name, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        found.push([`${name} "${key}"`, `${key}=${storage.getItem(key)}`]);
      }
    }
    found.push(['document.cookie', document.cookie]);
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    // Cache Storage: every cached request and its reply.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const reply = await cache.match(request);
        const body = reply ? await reply.text() : '';
        found.push([`Cache ${name} ${request.url}`, `${request.url}\n${body}`]);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store, 'readonly').objectStore(store);
          const [keys, values] = await Promise.all([
            request(objects.getAllKeys()),
            request(objects.getAll()),
          ]);
          found.push([`IndexedDB ${name}/${store}`, text({ keys, values })]);
        }
      } finally {
        db.close();
      }
    }
    return found;
  });
}

/** The sightings that contain one of the secrets, described without the secret itself. */
export function secretHits(secrets: readonly string[], sightings: readonly Sighting[]): string[] {
  const hits: string[] = [];
  for (const [where, text] of sightings) {
    secrets.forEach((secret, index) => {
      if (secret && text.includes(secret)) hits.push(`secret #${index + 1} in ${where}`);
    });
  }
  return hits;
}
