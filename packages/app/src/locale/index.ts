import type { ChartsLocaleText } from '@mui/x-charts/locales';
import { enUS, zhCN } from '@mui/x-date-pickers/locales';
import {
  currentLocale,
  type DateLocale,
  dateLocaleOf,
  Language,
  onLocaleChange,
} from '@orvanta/core';
import { useSyncExternalStore } from 'react';
import { msMYPickers, type PickersText } from './pickers-ms';

/**
 * Everything that follows the interface language besides the translation tables: how dates
 * are written (date-fns and Intl, shared with the core) and the texts the date pickers and
 * charts carry themselves. The page's `lang` is the core's `pageLanguage`.
 */
export interface AppLocale extends DateLocale {
  readonly pickers: PickersText;
  readonly charts: Partial<ChartsLocaleText>;
}

const pickersOf = (locale: typeof enUS): PickersText =>
  locale.components.MuiLocalizationProvider.defaultProps.localeText;

const english: AppLocale = Object.freeze({
  ...dateLocaleOf(Language.en),
  pickers: pickersOf(enUS),
  charts: { loading: 'Loading data…', noData: 'No data to display' },
});

const locales: Readonly<Record<Language, AppLocale>> = Object.freeze({
  en: english,
  cn: Object.freeze({
    ...dateLocaleOf(Language.cn),
    pickers: pickersOf(zhCN),
    charts: { loading: '正在加载数据…', noData: '没有数据' },
  }),
  bm: Object.freeze({
    ...dateLocaleOf(Language.bm),
    pickers: msMYPickers,
    charts: { loading: 'Memuatkan data…', noData: 'Tiada data untuk dipaparkan' },
  }),
  none: english,
});

/** How the app writes dates and library texts in `language`. */
export function appLocaleOf(language: Language): AppLocale {
  return locales[language] ?? english;
}

/** The current language's locale; the caller re-renders when the interface language switches. */
export function useAppLocale(): AppLocale {
  return appLocaleOf(useSyncExternalStore(onLocaleChange, currentLocale));
}
