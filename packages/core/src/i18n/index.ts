export { builtInTable } from './built-in-tables.js';
export { type DateLocale, dateLocaleOf } from './date-locale.js';
export {
  Language,
  languageFromCode,
  localeTags,
  pageLanguage,
  supportedLanguages,
} from './language.js';
export type { TranslationTable } from './translation-table.js';
export {
  chooseStartLanguage,
  currentLocale,
  getI18n,
  initTranslations,
  type LocaleListener,
  onLocaleChange,
  setLocale,
  type TranslationArgs,
  type TranslationOptions,
  translate,
} from './translations.js';
