/**
 * What the client remembers between launches. `PreferenceStore.open` opens the preference
 * store once and loads every remembered value, so the holders can answer synchronously; each
 * holder's `update` writes storage first and replaces its state only once the write is done.
 *
 * The password and the session cookie live in the platform's secure storage: the cookie alone
 * opens the live socket, so it is a credential like the password.
 */
import type { Platform, Preferences, SecureStorage } from '../platform/platform.js';
import { provider, Store } from './container.js';

type Kind = 'text' | 'bool';

export interface HolderSpec<T extends string | boolean> {
  readonly key: string;
  readonly kind: Kind;
  readonly secure: boolean;
  readonly fallback: T;
}

const USERNAME: HolderSpec<string> = { key: 'username', kind: 'text', secure: false, fallback: '' };
const PASSWORD: HolderSpec<string> = { key: 'password', kind: 'text', secure: true, fallback: '' };
const REMEMBER_ME: HolderSpec<boolean> = {
  key: 'rememberMe',
  kind: 'bool',
  secure: false,
  fallback: true,
};
const COOKIE: HolderSpec<string> = { key: 'cookie', kind: 'text', secure: true, fallback: '' };
const LANGUAGE: HolderSpec<string> = {
  key: 'language',
  kind: 'text',
  secure: false,
  fallback: 'en',
};

const CONTRAST: HolderSpec<string> = {
  key: 'contrast',
  kind: 'text',
  secure: false,
  fallback: 'system',
};

const HOLDERS: readonly HolderSpec<string | boolean>[] = [
  USERNAME,
  PASSWORD,
  REMEMBER_ME,
  COOKIE,
  LANGUAGE,
  CONTRAST,
];

/**
 * The opened preference store: the remembered values as loaded at opening, kept current by
 * every write made through it. Writes go to storage first.
 */
export class PreferenceStore {
  readonly #values = new Map<string, string | boolean>();

  private constructor(
    readonly preferences: Preferences,
    readonly secureStorage: SecureStorage,
  ) {}

  static async open(
    platform: Pick<Platform, 'preferences' | 'secureStorage'>,
  ): Promise<PreferenceStore> {
    const prefs = new PreferenceStore(platform.preferences, platform.secureStorage);
    const leftover = await prefs.#moveCookieToSecureStorage();
    for (const spec of HOLDERS) {
      const value = spec.secure
        ? await prefs.secureStorage.read(spec.key)
        : spec.kind === 'bool'
          ? await prefs.preferences.getBool(spec.key)
          : await prefs.preferences.getString(spec.key);
      if (value !== null) prefs.#values.set(spec.key, value);
    }
    if (leftover !== null && !prefs.#values.has(COOKIE.key))
      prefs.#values.set(COOKIE.key, leftover);
    return prefs;
  }

  /** The loaded value of `key`, or undefined when none is stored. */
  value(key: string): string | boolean | undefined {
    return this.#values.get(key);
  }

  async write(spec: HolderSpec<string | boolean>, value: string | boolean): Promise<void> {
    if (spec.secure) await this.secureStorage.write(spec.key, value as string);
    else if (spec.kind === 'bool') await this.preferences.setBool(spec.key, value as boolean);
    else await this.preferences.setString(spec.key, value as string);
    this.#values.set(spec.key, value);
  }

  /**
   * An older build kept the cookie among the plain preferences; it belongs in secure storage.
   * When the move fails the start goes on, and the cookie that could not move is returned so
   * the session is not lost; the move is tried again at the next start.
   */
  async #moveCookieToSecureStorage(): Promise<string | null> {
    const plain = await this.preferences.getString(COOKIE.key);
    if (plain === null) return null;
    try {
      if ((await this.secureStorage.read(COOKIE.key)) === null) {
        await this.secureStorage.write(COOKIE.key, plain);
      }
      await this.preferences.remove(COOKIE.key);
      return null;
    } catch {
      return plain;
    }
  }
}

/**
 * The opened preference store. The start-up opens it (`PreferenceStore.open`) and hands it to
 * the container as an override; a container without one cannot read a preference.
 */
export const preferenceStoreProvider = provider<PreferenceStore>('preferenceStoreProvider', () => {
  throw new Error(
    'No preference store in this container: open one with PreferenceStore.open() and override preferenceStoreProvider',
  );
});

/** A remembered value. Its state is the stored value, or the default when none is stored. */
export class PreferenceHolder<T extends string | boolean> extends Store<T> {
  #writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly spec: HolderSpec<T>,
  ) {
    const stored = prefs.value(spec.key);
    const kind = spec.kind === 'bool' ? 'boolean' : 'string';
    super(typeof stored === kind ? (stored as T) : spec.fallback);
  }

  get key(): string {
    return this.spec.key;
  }

  /**
   * Writes `value` to storage and then makes it the state. Updates run one after another, so
   * the last one called is the one that stays. A failed write leaves the state as it was.
   */
  update(value: T): Promise<void> {
    const run = this.#writes.then(async () => {
      await this.prefs.write(this.spec, value);
      this.setState(value);
    });
    this.#writes = run.catch(() => undefined);
    return run;
  }
}

function holder<T extends string | boolean>(name: string, spec: HolderSpec<T>) {
  return provider(name, (ref) => new PreferenceHolder<T>(ref.read(preferenceStoreProvider), spec));
}

export const usernameProvider = holder('usernameProvider', USERNAME);
/** Kept in secure storage. */
export const passwordProvider = holder('passwordProvider', PASSWORD);
export const rememberMeProvider = holder('rememberMeProvider', REMEMBER_ME);
/** The session cookie "name=value"; kept in secure storage. */
export const cookieProvider = holder('cookieProvider', COOKIE);
/** The interface language code, "en" until one is chosen. */
export const languageProvider = holder('languageProvider', LANGUAGE);
/**
 * The colour contrast the user chose in the profile: "system" (follow the system's own
 * setting, until the user chooses), "more" or "standard". See `paletteFor`.
 */
export const contrastProvider = holder('contrastProvider', CONTRAST);
