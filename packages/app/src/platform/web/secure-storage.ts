/*
 * Encrypts string values for local storage under one AES key that lives in IndexedDB by default. A
 * write encrypts with a new IV and stores both as base64 text joined by a dot; a read splits that
 * text and decrypts it. Both wait for the same cached key promise, which loads the stored key or,
 * when there is none, creates and saves one.
 */
import type { SecureStorage } from '@orvanta/core';

const DATABASE = 'orvanta-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const VALUE_PREFIX = 'orvanta.secure.';
const IV_BYTES = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDb.open(DATABASE, 1);
  // Runs only while the database is being created, before the open succeeds, so the store exists
  // once `openDatabase` resolves. Another store would need a higher version number.
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

/** Where the encryption key is kept. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** IndexedDB stores a `CryptoKey` by structured clone, without its bytes reaching script. */
export function indexedDbKeyStore(indexedDb: IDBFactory = window.indexedDB): KeyStore {
  const withStore = async <T>(
    mode: IDBTransactionMode,
    use: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await openDatabase(indexedDb);
    try {
      return await request(use(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE)));
    } finally {
      db.close();
    }
  };
  return {
    load: async () =>
      (await withStore('readonly', (store) => store.get(KEY_ID))) as CryptoKey | undefined,
    save: async (key) => {
      await withStore('readwrite', (store) => store.put(key, KEY_ID));
    },
  };
}

/**
 * Builds one character per byte because `btoa` accepts only codes up to 255: bytes 1, 2, 3 become
 * `AQID`.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export interface WebSecureStorageOptions {
  storage?: Storage;
  keyStore?: KeyStore;
  crypto?: Crypto;
}

/**
 * Secrets encrypted with AES-GCM. The key is created non-extractable and kept in IndexedDB (a
 * `CryptoKey` can be stored there without its bytes ever reaching script), the ciphertext with
 * its IV in `localStorage`. A value that no longer decrypts (the key database was cleared) reads
 * as absent instead of failing the start.
 */
export class WebSecureStorage implements SecureStorage {
  readonly #storage: Storage;
  readonly #keyStore: KeyStore;
  readonly #crypto: Crypto;
  /**
   * Caches the promise, not the key, so calls that overlap on a first start share one key instead
   * of each creating their own.
   */
  #key: Promise<CryptoKey> | undefined;

  constructor(options: WebSecureStorageOptions = {}) {
    this.#storage = options.storage ?? window.localStorage;
    this.#keyStore = options.keyStore ?? indexedDbKeyStore();
    this.#crypto = options.crypto ?? window.crypto;
  }

  #loadKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const existing = await this.#keyStore.load();
      if (existing) return existing;
      const key = await this.#crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before use: if saving fails, nothing gets encrypted under a key that would be gone
      // at the next start.
      await this.#keyStore.save(key);
      return key;
    })();
    // A failure is not cached; the waiting caller still gets the rejection, and the next call
    // tries again.
    this.#key.catch(() => {
      this.#key = undefined;
    });
    return this.#key;
  }

  async read(key: string): Promise<string | null> {
    const stored = this.#storage.getItem(VALUE_PREFIX + key);
    if (stored === null) return null;
    const [ivText, dataText] = stored.split('.');
    if (!ivText || dataText === undefined) return null;
    try {
      const plain = await this.#crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(ivText) },
        await this.#loadKey(),
        fromBase64(dataText),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Also reached when the text is not base64 or the key cannot be loaded. The entry itself
      // stays in storage.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // GCM must not see the same IV twice under one key, so each write draws a new one.
    const iv = this.#crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.#crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.#loadKey(),
      new TextEncoder().encode(value),
    );
    // For `secret`, the 12-byte IV gives 16 characters, and 6 bytes plus the 16-byte tag give 32.
    // Base64 has no dot, so `read` can split on it.
    this.#storage.setItem(VALUE_PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async delete(key: string): Promise<void> {
    this.#storage.removeItem(VALUE_PREFIX + key);
  }
}
