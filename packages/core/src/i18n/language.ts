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
