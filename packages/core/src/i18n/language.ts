/**
 * The interface languages, each named by its language code. All four are supported locales;
 * `en`, `cn` and `bm` have a table and are offered by the language selectors, `none` is not.
 */
export const Language = {
  en: 'en',
  cn: 'cn',
  bm: 'bm',
  none: 'none',
} as const;

export type Language = (typeof Language)[keyof typeof Language];

/** The supported locales in their order of preference when the start language is chosen. */
export const supportedLanguages: readonly Language[] = Object.freeze(Object.values(Language));

/** The member whose code is exactly `code`, or null. */
export function languageFromCode(code: string): Language | null {
  return supportedLanguages.find((language) => language === code) ?? null;
}

/** Each language's BCP 47 tag, for `Intl` and everything else that names a locale. */
export const localeTags: Readonly<Record<Language, string>> = Object.freeze({
  en: 'en-US',
  cn: 'zh-CN',
  bm: 'ms-MY',
  // A language without a table shows keys; its dates read as in English.
  none: 'en-US',
});

/** The page's `lang` for `language`: the tag's language part ("zh" for `cn`, "ms" for `bm`). */
export function pageLanguage(language: Language): string {
  return (localeTags[language] ?? 'en-US').split('-')[0]!;
}
