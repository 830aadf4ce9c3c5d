/** How long ago a vehicle reported, in the name window's short form ("5 min ago"). */
import type { Translate } from '../../components';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function reportAgeText(ageMs: number, t: Translate): string {
  if (ageMs < MINUTE_MS)
    return t('home.reportedSecondsAgo', { n: Math.max(0, Math.floor(ageMs / 1000)) });
  if (ageMs < HOUR_MS) return t('home.reportedMinutesAgo', { n: Math.floor(ageMs / MINUTE_MS) });
  if (ageMs < 2 * DAY_MS) return t('home.reportedHoursAgo', { n: Math.floor(ageMs / HOUR_MS) });
  return t('home.reportedDaysAgo', { n: Math.floor(ageMs / DAY_MS) });
}
