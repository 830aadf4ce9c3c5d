/*
 * Exercises the translation service with preferences held in memory and its console lines
 * collected in an array. The service is a single module-level instance, so its language,
 * preferences, console and listeners carry over from one test to the next. The start helper sets
 * the first three afresh, and tests that add a listener remove it themselves. The cases cover text
 * lookup, the choice of the start language, and the order in which a switch takes effect, reaches
 * the listeners and is saved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preferences } from '../platform/platform.js';
import { Language } from './language.js';
import {
  chooseStartLanguage,
  currentLocale,
  getI18n,
  initTranslations,
  onLocaleChange,
  setLocale,
  translate,
} from './translations.js';

/**
 * Only strings are really stored, since the locale code is all the service reads or writes; the
 * boolean methods just satisfy the interface.
 */
class MemoryPreferences implements Preferences {
  readonly texts = new Map<string, string>();
  /**
   * Set by a test to make every later write fail, while reads go on working.
   */
  failWrites = false;
  async getString(key: string) {
    return this.texts.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    // Thrown inside an async method, so the caller gets a rejected promise and the map keeps its
    // old content.
    if (this.failWrites) throw new Error('storage full');
    this.texts.set(key, value);
  }
  async getBool() {
    return null;
  }
  async setBool() {}
  async remove(key: string) {
    this.texts.delete(key);
  }
}

let preferences: MemoryPreferences;
let lines: string[];

/**
 * Gives each test an empty store and line list. The language goes in as the saved locale, so the
 * store is not read and stays empty: a "locale" entry found later can only come from setLocale.
 */
async function start(language: Language = Language.en) {
  preferences = new MemoryPreferences();
  lines = [];
  await initTranslations({
    savedLocale: language,
    preferences,
    console: { log: (line) => lines.push(line) },
  });
}

describe('translate', () => {
  // Wrapped in a function because Vitest hands its hooks a context argument, which start would
  // take for the language.
  beforeEach(() => start());

  it.each([
    ['en', 'summary.popup.commandDeviceReply', { result: 'OK' }, 'Device Reply: OK'],
    ['cn', 'summary.popup.commandDeviceReply', { result: 'OK' }, 'Device Reply: OK'],
    ['en', 'replay.stopForMin', { diff: 12 }, 'Stopped for 12 mins'],
    ['cn', 'replay.stopForMin', { diff: '12' }, '停放 12 分钟'],
    ['cn', 'summary.alert.geofenceEnter', { geofenceName: 'Depot' }, '进入围栏 (Depot)'],
    // A marker without an argument stays; an argument without a marker is ignored.
    ['en', 'summary.alert.geofenceExit', {}, 'Geofence Exit ({geofenceName})'],
    ['en', 'replay.stopForMin', { other: 'x' }, 'Stopped for {diff} mins'],
    // Values are taken as they are: no HTML escaping, no markers or nested keys inside them.
    ['en', 'summary.popup.commandDeviceReply', { result: 'a<b & "c"' }, 'Device Reply: a<b & "c"'],
    [
      'en',
      'summary.popup.commandDeviceReply',
      { result: '{result} $t(general.loading)' },
      'Device Reply: {result} $t(general.loading)',
    ],
    // Names that i18next reads as its own options are plain arguments here.
    ['en', 'replay.stopForMin', { diff: 3, count: 3, lng: 'cn' }, 'Stopped for 3 mins'],
    ['cn', 'summary.dateTimeFormat.for', undefined, ''],
    ['bm', 'replay.stopForMin', { diff: 12 }, 'Berhenti selama 12 minit'],
    [
      'bm',
      'summary.alert.geofenceExit',
      { geofenceName: 'North Gate' },
      'Keluar Geopagar (North Gate)',
    ],
  ] as const)('in %s, %s with %o reads %j', async (locale, key, args, text) => {
    await setLocale(locale);
    expect(translate(key, args)).toBe(text);
    // An unfilled marker is not a missing key, so no row may write a line.
    expect(lines).toEqual([]);
  });

  it.each([
    ['en', 'summary.alert.unknownAlarm', 'a key the table lacks'],
    ['en', 'summary.alert', 'a key that names a sub-table'],
    ['en', 'general.loading.more', 'a key that goes past a text'],
    ['en', 'summary.alert.', 'a key built from an empty name'],
    ['en', 'general.constructor', 'a key that names an object property'],
    ['en', 'summary.alert.a:b', 'a key with a colon'],
    ['cn', 'summary.alert.unknownAlarm', 'a key the Chinese table lacks'],
    ['bm', 'summary.alert.unknownAlarm', 'a key the Malay table lacks'],
    ['none', 'general.loading', 'a key in a language without a table'],
  ] as const)('in %s shows %s as itself (%s)', async (locale, key, _case) => {
    await setLocale(locale);
    expect(translate(key)).toBe(key);
    // Exactly one line per lookup. An absent key and a key naming a sub-table reach the log
    // through different i18next handlers, and neither path may report twice.
    expect(lines).toEqual([`Localization key [${key}] not found`]);
  });

  it('applies the same rules when react-i18next translates through the shared instance', async () => {
    await setLocale('cn');
    const t = getI18n().t;
    // The arguments stand directly in the options here, not under `replace` as translate passes
    // them, and must fill the markers all the same.
    expect(t('replay.stopForMin', { diff: 5 })).toBe('停放 5 分钟');
    expect(t('summary')).toBe('summary');
    expect(lines).toEqual(['Localization key [summary] not found']);
  });
});

describe('start language', () => {
  it.each([
    ['cn', 'en', 'cn'],
    ['en', 'cn', 'en'],
    [null, 'cn', 'cn'],
    [null, 'zh', 'en'],
    [null, 'zh-Hans-CN', 'en'],
    [null, 'en-US', 'en'],
    [null, 'CN', 'cn'],
    [null, null, 'en'],
    ['bm', 'cn', 'bm'],
    // A saved value that names no supported locale counts as nothing saved.
    ['fr', 'cn', 'cn'],
  ] as const)('saved %s, device %s: starts in %s', (saved, device, expected) => {
    // Only the part before the first "-" or "_" counts, in lower case: "zh-Hans-CN" becomes "zh",
    // which is no supported code and ends in English, while "CN" becomes "cn". An unusable saved
    // value moves on to the device's language.
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });

  it('reads the saved locale from the preferences when the caller does not pass it', async () => {
    const stored = new MemoryPreferences();
    stored.texts.set('locale', 'cn');
    // savedLocale is left out, not null: only undefined makes the service read the store, and the
    // stored "cn" then wins over the device's "en".
    await expect(initTranslations({ preferences: stored, deviceLanguage: 'en' })).resolves.toBe(
      'cn',
    );
    expect(translate('navigation.home')).toBe('主页');
  });

  it('starts a "zh" device in English and saves nothing', async () => {
    const stored = new MemoryPreferences();
    await expect(initTranslations({ preferences: stored, deviceLanguage: 'zh' })).resolves.toBe(
      'en',
    );
    expect(currentLocale()).toBe('en');
    expect(translate('navigation.home')).toBe('Home');
    // The start choice is not recorded, so a later launch would again follow the device's
    // language.
    expect(stored.texts.size).toBe(0);
  });
});

describe('setLocale', () => {
  beforeEach(() => start());

  it('switches the texts, tells the listeners, then saves the code under "locale"', async () => {
    const heard: string[] = [];
    const stop = onLocaleChange((locale) => {
      // Captures three things at the moment of the call: the new locale, a text translated right
      // then, and what the store holds so far.
      heard.push(`${locale}:${translate('navigation.home')}:${preferences.texts.get('locale')}`);
    });
    await setLocale('cn');
    stop();
    await setLocale('en');
    // The text is already Chinese while the store still has no entry, so the listener ran between
    // the switch and the save. The switch back to English adds nothing, as the listener was
    // stopped before it.
    expect(heard).toEqual(['cn:主页:undefined']);
    expect(preferences.texts.get('locale')).toBe('en');
    expect(currentLocale()).toBe('en');
    expect(getI18n().language).toBe('en');
  });

  // Unlike the choice of the start language, setLocale neither trims a region nor changes case, so
  // "en-US" and "EN" are refused.
  it.each(['zh', 'EN', 'en-US', ''])('rejects the code "%s" and changes nothing', async (code) => {
    const listener = vi.fn();
    const stop = onLocaleChange(listener);
    await expect(setLocale(code)).rejects.toThrow('Unsupported language code');
    stop();
    expect(currentLocale()).toBe('en');
    expect(listener).not.toHaveBeenCalled();
    expect(preferences.texts.has('locale')).toBe(false);
  });

  it('still saves the choice and tells the other listeners when one listener throws', async () => {
    const other = vi.fn();
    // Registered first, so it throws before the other listener has had its turn; a Set is walked
    // in insertion order.
    const stopFailing = onLocaleChange(() => {
      throw new Error('listener failed');
    });
    const stopOther = onLocaleChange(other);
    // The error is held back until the save is done and only then rejects the call, which is why
    // the checks below still find "cn" stored.
    await expect(setLocale('cn')).rejects.toThrow('listener failed');
    stopFailing();
    stopOther();
    expect(other).toHaveBeenCalledWith('cn');
    expect(preferences.texts.get('locale')).toBe('cn');
  });

  it('reports a failed save, after the switch took effect', async () => {
    preferences.failWrites = true;
    await expect(setLocale('cn')).rejects.toThrow('storage full');
    // The switch is not rolled back: the service goes on in Chinese although the store has no
    // entry for it.
    expect(currentLocale()).toBe('cn');
  });
});
