import type { Preferences } from '@orvanta/core';

/** Keys are kept apart from anything else the origin stores. */
export const PREFERENCE_PREFIX = 'orvanta.';

/** Plain preferences in `localStorage`; booleans are stored as "true" / "false". */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(PREFERENCE_PREFIX + key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFERENCE_PREFIX + key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = this.storage.getItem(PREFERENCE_PREFIX + key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(PREFERENCE_PREFIX + key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFERENCE_PREFIX + key);
  }
}
