/** How long ago a vehicle reported, in the name window's short form ("5 min ago"). */
import { MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE, MS_PER_SECOND } from '@orvanta/core';
import type { Translate } from '../../components';

export function reportAgeText(ageMs: number, t: Translate): string {
  if (ageMs < MS_PER_MINUTE)
    return t('home.reportedSecondsAgo', { n: Math.max(0, Math.floor(ageMs / MS_PER_SECOND)) });
  if (ageMs < MS_PER_HOUR)
    return t('home.reportedMinutesAgo', { n: Math.floor(ageMs / MS_PER_MINUTE) });
  if (ageMs < 2 * MS_PER_DAY)
    return t('home.reportedHoursAgo', { n: Math.floor(ageMs / MS_PER_HOUR) });
  return t('home.reportedDaysAgo', { n: Math.floor(ageMs / MS_PER_DAY) });
}
