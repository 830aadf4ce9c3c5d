/*
 * Checks the preference holders against a fake platform, and the palette choice that builds on the
 * contrast setting. Tests seed the fakes' value maps before `open`, because the store loads its
 * values once at opening and the holders answer from that copy. `open` then hands the loaded store
 * to a container by override, and each holder's state is compared with what the plain and secure
 * storages hold.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakePreferences } from '../testing/index.js';
import { Container, override } from './container.js';
import { paletteFor } from './contrast.js';
import {
  contrastProvider,
  cookieProvider,
  languageProvider,
  PreferenceStore,
  passwordProvider,
  preferenceStoreProvider,
  rememberMeProvider,
  usernameProvider,
} from './preferences.js';

/**
 * The default argument builds a fresh platform on each call, so tests that pass none share no
 * stored values.
 */
async function open(platform = createFakePlatform()) {
  const prefs = await PreferenceStore.open(platform);
  const container = new Container(platform, {
    overrides: [override(preferenceStoreProvider, prefs)],
  });
  return { platform, prefs, container };
}

describe('preference holders', () => {
  it('read the defaults when nothing is stored', async () => {
    const { container } = await open();
    expect([
      container.read(usernameProvider).state,
      container.read(passwordProvider).state,
      container.read(rememberMeProvider).state,
      container.read(cookieProvider).state,
      container.read(languageProvider).state,
      container.read(contrastProvider).state,
    ]).toEqual(['', '', true, '', 'en', 'system']);
  });

  it('read what is stored; password and cookie come from secure storage only', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('username', 'demo');
    // False is the opposite of the fallback, and `open` drops null but keeps false, so a stored
    // false is not mistaken for an absent value.
    platform.preferences.values.set('rememberMe', false);
    platform.preferences.values.set('language', 'cn');
    platform.preferences.values.set('contrast', 'more');
    // A decoy: the password spec is marked secure, so `open` reads 'secret' from secure storage
    // and ignores this entry.
    platform.preferences.values.set('password', 'not-here');
    platform.secureStorage.values.set('password', 'secret');
    platform.secureStorage.values.set('cookie', 'JSESSIONID=abc');
    const { container } = await open(platform);
    expect(container.read(usernameProvider).state).toBe('demo');
    expect(container.read(rememberMeProvider).state).toBe(false);
    expect(container.read(languageProvider).state).toBe('cn');
    expect(container.read(contrastProvider).state).toBe('more');
    expect(container.read(passwordProvider).state).toBe('secret');
    expect(container.read(cookieProvider).state).toBe('JSESSIONID=abc');
  });

  it('move a cookie left among the plain preferences into secure storage', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('cookie', 'JSESSIONID=old');
    const { container } = await open(platform);
    expect(container.read(cookieProvider).state).toBe('JSESSIONID=old');
    expect(platform.secureStorage.values.get('cookie')).toBe('JSESSIONID=old');
    expect(platform.preferences.values.has('cookie')).toBe(false);
    // a secure storage that refuses the move neither stops the start nor loses the session
    const locked = createFakePlatform();
    locked.preferences.values.set('cookie', 'JSESSIONID=old');
    // The write rejects before the plain copy is removed. The move then returns the old cookie and
    // `open` uses it, because secure storage holds none.
    locked.secureStorage.failNextWrite(new Error('keychain locked'));
    const retry = await open(locked);
    expect(retry.container.read(cookieProvider).state).toBe('JSESSIONID=old');
    expect(locked.preferences.values.get('cookie')).toBe('JSESSIONID=old');
  });

  it('update writes storage first, then replaces the state; a failed write changes nothing', async () => {
    const { platform, container } = await open();
    const cookie = container.read(cookieProvider);
    const seen: (string | undefined)[] = [];
    // The listener looks into storage at the moment it is notified, so the recorded text shows
    // that the write had finished before the state changed.
    cookie.subscribe((value) =>
      seen.push(`${value} stored=${platform.secureStorage.values.get('cookie')}`),
    );
    await cookie.update('JSESSIONID=new');
    // The rejection reaches the caller before `setState` runs, so the listener below still has a
    // single entry.
    platform.secureStorage.failNextWrite(new Error('keychain locked'));
    await expect(cookie.update('JSESSIONID=lost')).rejects.toThrow('keychain locked');
    expect(cookie.state).toBe('JSESSIONID=new');
    expect(seen).toEqual(['JSESSIONID=new stored=JSESSIONID=new']);
    // a later container (a soft restart) reads the written value
    const again = new Container(platform, {
      overrides: [override(preferenceStoreProvider, container.read(preferenceStoreProvider))],
    });
    expect(again.read(cookieProvider).state).toBe('JSESSIONID=new');
  });

  it('updates run in call order even when an earlier write is slower', async () => {
    let release: () => void = () => {};
    class SlowFirstWrite extends FakePreferences {
      #first = true;
      /**
       * The flag is cleared before the wait, so a second call would pass straight through. Without
       * the queue in `update`, 'second' would be stored first and then overwritten by 'first'.
       */
      override async setString(key: string, value: string) {
        if (this.#first) {
          this.#first = false;
          await new Promise<void>((resolve) => {
            release = resolve;
          });
        }
        return super.setString(key, value);
      }
    }
    const platform = createFakePlatform({ preferences: new SlowFirstWrite() });
    const { container } = await open(platform);
    const username = container.read(usernameProvider);
    const first = username.update('first');
    const second = username.update('second');
    // `update` starts its write in a microtask. This turn lets the first `setString` run and
    // assign `release`; otherwise the call below would hit the empty function and the test would
    // hang.
    await Promise.resolve();
    release();
    await Promise.all([first, second]);
    expect(username.state).toBe('second');
    expect(platform.preferences.values.get('username')).toBe('second');
  });

  it('cannot be read from a container that was given no preference store', () => {
    const container = new Container(createFakePlatform());
    expect(() => container.read(usernameProvider)).toThrow('PreferenceStore.open()');
  });
});

describe('paletteFor', () => {
  // The two explicit choices are paired with the opposite system flag, so their rows pass only
  // when the choice outweighs the system.
  it.each([
    ['system', false, 'default'],
    ['system', true, 'high-contrast'],
    ['more', false, 'high-contrast'],
    ['standard', true, 'default'],
    // a value this version does not know follows the system
    ['highest', true, 'high-contrast'],
    ['highest', false, 'default'],
  ])('%s with the system asking for more contrast: %s gives %s', (choice, system, palette) => {
    expect(paletteFor(choice, system)).toBe(palette);
  });
});
