import { bm } from './tables/bm.js';
import { cn } from './tables/cn.js';
import { en } from './tables/en.js';
import { freezeTable, type TranslationTable } from './translation-table.js';

const tables: Readonly<Record<string, TranslationTable>> = Object.freeze({
  en: freezeTable(en),
  cn: freezeTable(cn),
  bm: freezeTable(bm),
});

/**
 * The built-in translation table whose language code equals the locale's text form ("en", "cn"
 * or "bm"), or null when that language has no table (for example "none", or a locale with a
 * country part).
 */
export function builtInTable(locale: string): TranslationTable | null {
  return Object.hasOwn(tables, locale) ? (tables[locale] ?? null) : null;
}
