/*
 * Checks that secrets stay within one `WebSecureStorage` instance and that leftovers in local
 * storage and IndexedDB are erased first. The database is a fake passed in as an option, while
 * local storage is the test window's own, which the adapter falls back to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebSecureStorage } from './secure-storage';

/** An IndexedDB that only records which databases were deleted; `blocked` never finishes one. */
function fakeIndexedDb(outcome: 'success' | 'blocked' | 'throws' = 'success') {
  const deleted: string[] = [];
  const factory = {
    deleteDatabase(name: string) {
      if (outcome === 'throws') throw new DOMException('IndexedDB is disabled', 'SecurityError');
      deleted.push(name);
      const request = {} as IDBOpenDBRequest;
      // The adapter sets its handlers after `deleteDatabase` returns, so the outcome has to come
      // later; called at once, it would find no handler and the read would wait forever.
      queueMicrotask(() => {
        const handler = outcome === 'blocked' ? request.onblocked : request.onsuccess;
        handler?.call(request, new Event(outcome) as IDBVersionChangeEvent);
      });
      return request;
    },
  };
  return { factory: factory as unknown as IDBFactory, deleted };
}

describe('WebSecureStorage', () => {
  // Local storage outlives each test, and the erasing cases leave `orvanta.username` behind.
  beforeEach(() => window.localStorage.clear());

  it('keeps values in memory only: nothing reaches storage, and a new page starts empty', async () => {
    const { factory } = fakeIndexedDb();
    const secure = new WebSecureStorage({ indexedDb: factory });
    await secure.write('password', 'päss:word 42');
    expect(await secure.read('password')).toBe('päss:word 42');
    expect(window.localStorage.length).toBe(0);
    expect(window.sessionStorage.length).toBe(0);
    await secure.delete('password');
    expect(await secure.read('password')).toBeNull();

    await secure.write('password', 'again');
    // A second instance stands for a newly opened page: it has its own map, so the value just
    // written is not found.
    expect(await new WebSecureStorage({ indexedDb: factory }).read('password')).toBeNull();
  });

  it.each(['success', 'blocked', 'throws'] as const)(
    "erases an earlier version's encrypted password and its key database before the first read (%s)",
    async (outcome) => {
      window.localStorage.setItem('orvanta.secure.password', 'iv.ciphertext');
      window.localStorage.setItem('orvanta.secure.cookie', 'iv.ciphertext');
      window.localStorage.setItem('orvanta.username', 'demo');
      const { factory, deleted } = fakeIndexedDb(outcome);
      const secure = new WebSecureStorage({ indexedDb: factory });
      // The read waits for the erasure, so the checks below need no wait of their own; a blocked
      // or throwing deletion must let it finish too.
      expect(await secure.read('password')).toBeNull();
      // `orvanta.username` lacks the `orvanta.secure.` prefix, so it must survive.
      expect(Object.keys({ ...window.localStorage })).toEqual(['orvanta.username']);
      expect(deleted).toEqual(outcome === 'throws' ? [] : ['orvanta-secure']);
    },
  );
});
