/**
 * The interface languages, each named by its language code. All four are supported locales,
 * but only `en` and `cn` have a table; the language selectors offer just those two.
 */
export const Language = {
  en: 'en',
  cn: 'cn',
  bm: 'bm',
  none: 'none',
} as const;

export type Language = (typeof Language)[keyof typeof Language];

/** The supported locales in their order of preference when the start language is chosen. */
export const supportedLanguages: readonly Language[] = Object.freeze([
  Language.en,
  Language.cn,
  Language.bm,
  Language.none,
]);

/** The member whose code is exactly `code`, or null. */
export function languageFromCode(code: string): Language | null {
  return supportedLanguages.find((language) => language === code) ?? null;
}
