import { languageFromCode } from '../i18n/language.js';
import { setLocale } from '../i18n/translations.js';
import type { Reader } from './container.js';
import { languageProvider } from './preferences.js';

/**
 * Switches the interface language: stores `code` in `languageProvider`, then switches the
 * translation service, which saves it under "locale". An unknown code changes nothing.
 */
export async function setLanguage(reader: Reader, code: string): Promise<void> {
  const language = languageFromCode(code);
  if (!language) throw new Error(`Unsupported language code "${code}"`);
  await reader.read(languageProvider).update(language);
  await setLocale(language);
}
