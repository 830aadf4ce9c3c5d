import { cn } from './tables/cn.js';
import { en } from './tables/en.js';
import { freezeTable, type TranslationTable } from './translation-table.js';

const tables: Readonly<Record<string, TranslationTable>> = Object.freeze({
  en: freezeTable(en),
  cn: freezeTable(cn),
});

/**
 * The built-in translation table whose language code equals the locale's text form ("en" or
 * "cn"), or null when that language has no table (for example "bm", or a locale with a country
 * part).
 */
export function builtInTable(locale: string): TranslationTable | null {
  return Object.hasOwn(tables, locale) ? (tables[locale] ?? null) : null;
}
