import i18next, { type InitOptions, type i18n, type Resource } from 'i18next';
import type { Console, Preferences } from '../platform/platform.js';
import { builtInTable } from './built-in-tables.js';
import { Language, languageFromCode, supportedLanguages } from './language.js';

/** The preference under which the service remembers its locale across launches. */
const LOCALE_PREFERENCE_KEY = 'locale';
const NAMESPACE = 'translation';

/** Named arguments that fill the `{name}` markers of a text. */
export type TranslationArgs = Readonly<Record<string, string | number>>;

export type LocaleListener = (locale: Language) => void;

export interface TranslationOptions {
  /**
   * The locale saved by an earlier launch. When omitted it is read from `preferences`;
   * pass null to say that nothing is saved.
   */
  savedLocale?: string | null;
  /** The device's language, a code such as "en", "zh" or "en-US". */
  deviceLanguage?: string | null;
  preferences: Preferences;
  /** Receives the line of every missing key; the global console when omitted. */
  console?: Console;
}

let output: Console = { log: (line) => globalThis.console.log(line) };
let preferences: Preferences | null = null;
let current: Language = Language.en;
const listeners = new Set<LocaleListener>();

function missingKey(key: string): string {
  output.log(`Localization key [${key}] not found`);
  return key;
}

function buildResources(): Resource {
  const resources: Resource = {};
  for (const language of supportedLanguages) {
    const table = builtInTable(language);
    if (table) resources[language] = { [NAMESPACE]: table };
  }
  return resources;
}

// The rules live in the instance itself, so that react-i18next bound to it through `getI18n()`
// gives the same texts as `translate`.
const config: InitOptions = {
  resources: buildResources(),
  lng: current,
  // A language without a table shows keys, never another language's texts.
  fallbackLng: false,
  load: 'currentOnly',
  ns: [NAMESPACE],
  defaultNS: NAMESPACE,
  // Keys built from backend values may hold a colon; it must not select a namespace.
  nsSeparator: false,
  keySeparator: '.',
  returnNull: false,
  returnEmptyString: true,
  returnObjects: false,
  initAsync: false,
  interpolation: {
    prefix: '{',
    suffix: '}',
    // Texts go to React, which escapes on its own; HTML entities would show literally.
    escapeValue: false,
    // An argument's value is never scanned again for markers or nested keys.
    skipOnVariables: true,
  },
  // A marker without an argument stays as it is.
  missingInterpolationHandler: (_text: string, match: RegExpExecArray) => match[0],
  parseMissingKeyHandler: (key: string) => missingKey(key),
  // A key that names a sub-table is as good as missing.
  returnedObjectHandler: (key: string) => missingKey(key),
};

const instance: i18n = i18next.createInstance();
// With the tables given inline and `initAsync` off, this completes before it returns: the
// service translates in English even before `initTranslations`.
void instance.init(config);

/**
 * The start language: the first supported locale matching the saved locale; failing that, the
 * first whose code equals the device's language code; failing that, English. A device set to
 * Chinese ("zh") starts in English, since the app's code for Chinese is "cn".
 */
export function chooseStartLanguage(
  savedLocale: string | null | undefined,
  deviceLanguage: string | null | undefined,
): Language {
  for (const candidate of [savedLocale, deviceLanguage]) {
    if (!candidate) continue;
    const language = languageFromCode(languageCode(candidate));
    if (language) return language;
  }
  return Language.en;
}

/** The language part of a locale text: "en-US" and "en_US" give "en". */
function languageCode(locale: string): string {
  return (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * Starts the translation service in the language chosen by `chooseStartLanguage` and returns
 * that language. Nothing is saved until the user picks a language (`setLocale`).
 */
export async function initTranslations(options: TranslationOptions): Promise<Language> {
  preferences = options.preferences;
  if (options.console) output = options.console;
  const saved =
    options.savedLocale !== undefined
      ? options.savedLocale
      : await options.preferences.getString(LOCALE_PREFERENCE_KEY);
  const language = chooseStartLanguage(saved, options.deviceLanguage);
  const changed = language !== current;
  await switchTo(language);
  if (changed) notifyListeners();
  return language;
}

/**
 * The text of `key` in the current language with `{name}` markers filled from `args`. A key
 * that names no text is written to the console as "Localization key [KEY] not found" and comes
 * back as the result.
 */
export function translate(key: string, args?: TranslationArgs): string {
  return instance.t(key, { replace: args ?? {} });
}

/**
 * Switches to the language `code` ("en", "cn" or "bm"; "none" is accepted but has no
 * table), tells the listeners, then saves the code under "locale". Rejects an unsupported code
 * without changing anything.
 */
export async function setLocale(code: string): Promise<void> {
  const language = languageFromCode(code);
  if (!language) throw new Error(`Unsupported language code "${code}"`);
  const store = preferences;
  if (!store) throw new Error('initTranslations must run before setLocale');
  await switchTo(language);
  // A failing listener must not keep the choice from being saved.
  const listenerError = notifyListeners();
  await store.setString(LOCALE_PREFERENCE_KEY, language);
  if (listenerError) throw listenerError.error;
}

/** The language the service translates into now. */
export function currentLocale(): Language {
  return current;
}

/** Calls `listener` after every locale switch; returns the function that stops it. */
export function onLocaleChange(listener: LocaleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The i18next instance behind the service, for binding react-i18next to it. Switch languages
 * through `setLocale` only, so that the choice is saved and the listeners hear of it.
 */
export function getI18n(): i18n {
  return instance;
}

async function switchTo(language: Language): Promise<void> {
  await instance.changeLanguage(language);
  current = language;
}

function notifyListeners(): { error: unknown } | null {
  let first: { error: unknown } | null = null;
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch (error) {
      first ??= { error };
    }
  }
  return first;
}
