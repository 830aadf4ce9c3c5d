/**
 * "1 hour" or "3 hours" in the interface language; without hours it reads as one hour, which
 * is where the page starts.
 */
export function hoursText(t: (key: string) => string, hours: number | null): string {
  if (hours === null) return `1 ${t('shareLiveLocation.hour')}`;
  return `${hours} ${t(hours === 1 ? 'shareLiveLocation.hour' : 'shareLiveLocation.hours')}`;
}
