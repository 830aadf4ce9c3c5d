import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { ms } from 'date-fns/locale/ms';
import { zhCN } from 'date-fns/locale/zh-CN';
import { type Language, localeTags } from './language.js';

/** How dates and times are written in one interface language. */
export interface DateLocale {
  /** The date-fns locale: month and day names, "AM"/"PM" and their equivalents. */
  readonly dateFns: Locale;
  /** The BCP 47 tag for `Intl`. */
  readonly intl: string;
  /** The date-fns pattern of a full local date-time with seconds. */
  readonly dateTimePattern: string;
}

// date-fns's Malay writes the day halves as "AM" and "PM"; Malaysians read "PG" (pagi) and
// "PTG" (petang), as Intl's ms-MY does, so the pickers and the formatted times agree.
const msMY: Locale = {
  ...ms,
  code: 'ms-MY',
  localize: {
    ...ms.localize,
    dayPeriod: (period, options) => {
      if (period === 'am') return 'PG';
      if (period === 'pm') return 'PTG';
      return ms.localize.dayPeriod(period, options);
    },
  },
};

const english: DateLocale = Object.freeze({
  dateFns: enUS,
  intl: localeTags.en,
  dateTimePattern: 'MM/dd/yyyy h:mm:ss a',
});

const locales: Readonly<Record<Language, DateLocale>> = Object.freeze({
  en: english,
  cn: Object.freeze({
    dateFns: zhCN,
    intl: localeTags.cn,
    dateTimePattern: 'yyyy/MM/dd ah:mm:ss',
  }),
  bm: Object.freeze({
    dateFns: msMY,
    intl: localeTags.bm,
    dateTimePattern: 'dd/MM/yyyy h:mm:ss a',
  }),
  none: english,
});

/** The way `language` writes dates and times. */
export function dateLocaleOf(language: Language): DateLocale {
  return locales[language] ?? english;
}
