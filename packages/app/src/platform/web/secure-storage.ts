import type { SecureStorage } from '@orvanta/core';

/** Where an earlier version kept its encrypted secrets: the key database and the value prefix. */
const LEGACY_KEY_DATABASE = 'orvanta-secure';
const LEGACY_VALUE_PREFIX = 'orvanta.secure.';

export interface WebSecureStorageOptions {
  storage?: Storage;
  indexedDb?: IDBFactory | undefined;
}

/**
 * Secrets in the browser live in this page's memory only. A browser keeps even a
 * non-extractable WebCrypto key as bytes in its profile on disk, so anything encrypted with it
 * can be read back from a copied profile; no storage script controls is safe for a password.
 * The password is therefore asked for again when the page is opened anew (the browser's own
 * password manager can fill it in), and the session cookie's marker goes with it.
 *
 * An earlier version kept the password encrypted in local storage with its key in IndexedDB;
 * both are erased before the first read, so they are gone from the next start on.
 */
export class WebSecureStorage implements SecureStorage {
  readonly #values = new Map<string, string>();
  readonly #erased: Promise<void>;

  constructor(options: WebSecureStorageOptions = {}) {
    const indexedDb = 'indexedDb' in options ? options.indexedDb : globalThis.indexedDB;
    this.#erased = eraseLegacy(options.storage ?? window.localStorage, indexedDb);
  }

  async read(key: string): Promise<string | null> {
    await this.#erased;
    return this.#values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    await this.#erased;
    this.#values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.#erased;
    this.#values.delete(key);
  }
}

/** Best effort: what cannot be erased now is tried again at the next start. */
async function eraseLegacy(storage: Storage, indexedDb: IDBFactory | undefined): Promise<void> {
  try {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(LEGACY_VALUE_PREFIX)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  } catch {
    // Storage disabled: nothing an earlier version could have left there.
  }
  if (!indexedDb) return;
  await new Promise<void>((resolve) => {
    try {
      const request = indexedDb.deleteDatabase(LEGACY_KEY_DATABASE);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      // Another tab of an earlier version still holds it open; it goes once that tab closes.
      request.onblocked = () => resolve();
    } catch {
      resolve();
    }
  });
}
