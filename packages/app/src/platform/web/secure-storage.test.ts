/*
 * Runs WebSecureStorage on the window's local storage and Node's Web Crypto, with the key held in
 * memory instead of IndexedDB. Each test starts with cleared storage and an empty key store;
 * building a second instance on the same pair plays the next start of the app, with no key cached.
 */
import { webcrypto } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { type KeyStore, WebSecureStorage } from './secure-storage';

function memoryKeyStore(): KeyStore & { key: CryptoKey | undefined } {
  const store = {
    key: undefined as CryptoKey | undefined,
    load: async () => store.key,
    save: async (key: CryptoKey) => {
      store.key = key;
    },
  };
  return store;
}

describe('WebSecureStorage', () => {
  const crypto = webcrypto as unknown as Crypto;
  let storage: Storage;
  let keys: ReturnType<typeof memoryKeyStore>;

  beforeEach(() => {
    window.localStorage.clear();
    storage = window.localStorage;
    keys = memoryKeyStore();
  });

  it('keeps only ciphertext in local storage and reads the value back', async () => {
    const secure = new WebSecureStorage({ storage, keyStore: keys, crypto });
    await secure.write('password', 'päss:word 42');

    // Spreading copies the stored entries into a plain object, so every stored value is searched,
    // whatever its key.
    const stored = Object.values({ ...storage }).join('\n');
    expect(stored).not.toContain('päss');
    expect(stored).not.toContain('word 42');
    expect(await secure.read('password')).toBe('päss:word 42');
    // A second instance on the same key store (the next start) reads it too.
    expect(await new WebSecureStorage({ storage, keyStore: keys, crypto }).read('password')).toBe(
      'päss:word 42',
    );
  });

  it('creates a key that script cannot export', async () => {
    await new WebSecureStorage({ storage, keyStore: keys, crypto }).write('password', 'x');
    expect(keys.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const secure = new WebSecureStorage({ storage, keyStore: keys, crypto });
    await secure.write('a', 'same');
    await secure.write('b', 'same');
    const [a, b] = [storage.getItem('orvanta.secure.a'), storage.getItem('orvanta.secure.b')];
    // Key and text are the same for both, so a repeated IV would make the two entries equal.
    expect(a).not.toBe(b);
  });

  // A replaced key fails GCM's authentication. `AAAA.AAAA` decodes to three bytes on each side,
  // too short to hold the 16-byte tag, so decryption rejects. `garbage` has no dot and is turned
  // away before decryption.
  it.each([
    [
      'the key was lost',
      async () =>
        keys.save(
          await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]),
        ),
    ],
    [
      'the stored text was tampered with',
      async () => storage.setItem('orvanta.secure.password', 'AAAA.AAAA'),
    ],
    [
      'the stored text is not in the stored form',
      async () => storage.setItem('orvanta.secure.password', 'garbage'),
    ],
  ])('reads as absent when %s', async (_case, spoil) => {
    const secure = new WebSecureStorage({ storage, keyStore: keys, crypto });
    await secure.write('password', 'secret');
    await spoil();
    // The first instance still caches the old key, so only a new one loads the replaced key.
    const again = new WebSecureStorage({ storage, keyStore: keys, crypto });
    expect(await again.read('password')).toBeNull();
  });

  it('deletes a value', async () => {
    const secure = new WebSecureStorage({ storage, keyStore: keys, crypto });
    await secure.write('password', 'secret');
    await secure.delete('password');
    expect(await secure.read('password')).toBeNull();
  });
});
