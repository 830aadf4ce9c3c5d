/**
 * Pinned moments for the end-to-end tests: the instant the simulator starts at and the browser's
 * clock and time zone, so that no test reads the real date or time of day.
 */

/** The zone the app's fleets live in (UTC+8, no daylight saving). */
export const HOME_ZONE = 'Asia/Kuala_Lumpur';

export interface Moment {
  /** Short name, shown in test titles of the date runs. */
  name: string;
  /** Epoch milliseconds. */
  time: number;
  /** IANA zone of the browser. */
  timezoneId: string;
}

/** The zone's offset from UTC at `epochMs`, in milliseconds. */
function zoneOffsetMs(timeZone: string, epochMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(epochMs);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(epochMs / 1000) * 1000;
}

/**
 * The instant a wall clock in `timeZone` shows `local` ("2028-02-29T00:05"), for times that
 * exist there (no gap of a daylight-saving change).
 */
export function wallTime(local: string, timeZone: string): number {
  const [date, clock = '00:00'] = local.split('T');
  const [year, month, day] = date!.split('-').map(Number);
  const [hour, minute] = clock.split(':').map(Number);
  const asUtc = Date.UTC(year!, month! - 1, day!, hour!, minute!);
  // Twice: the offset at the guess may differ from the offset at the answer near a change.
  let guess = asUtc - zoneOffsetMs(timeZone, asUtc);
  guess = asUtc - zoneOffsetMs(timeZone, guess);
  return guess;
}

export function moment(name: string, local: string, timezoneId: string = HOME_ZONE): Moment {
  return { name, time: wallTime(local, timezoneId), timezoneId };
}

/** An ordinary weekday afternoon: today has hours of history behind it and hours ahead. */
export const AFTERNOON = moment('afternoon', '2026-03-10T14:00');

/** A zone far from the fleets' (UTC−8, sixteen hours behind). */
export const FAR_ZONE = 'America/Los_Angeles';

/**
 * The awkward moments the date-sensitive tests run at again, each in the fleets' zone and in
 * the far one: a new year just begun, a year about to end, a leap day, and a month (after a
 * leap February) beginning at midnight; in the far zone also the first hour after a 23-hour
 * day (its clocks went forward the night before).
 */
export const DATE_MOMENTS: readonly Moment[] = [
  ...[HOME_ZONE, FAR_ZONE].flatMap((zone) => {
    const city = zone.split('/')[1]!.replace('_', ' ');
    return [
      moment(`1 Jan 00:05 ${city}`, '2027-01-01T00:05', zone),
      moment(`31 Dec 23:55 ${city}`, '2026-12-31T23:55', zone),
      moment(`29 Feb 08:00 ${city}`, '2028-02-29T08:00', zone),
      moment(`1 Mar 00:00 ${city}`, '2028-03-01T00:00', zone),
    ];
  }),
  moment('15 Mar 00:30 Los Angeles', '2027-03-15T00:30', FAR_ZONE),
];

/** The calendar date of `epochMs` in `timeZone`: year, month (1–12) and day. */
export function localDate(epochMs: number, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(epochMs);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

/** The first instant of the local day `days` calendar days before the one `epochMs` is on. */
export function startOfLocalDayBefore(epochMs: number, days: number, timeZone: string): number {
  const { year, month, day } = localDate(epochMs, timeZone);
  const date = new Date(Date.UTC(year, month - 1, day - days)).toISOString().slice(0, 10);
  return wallTime(`${date}T00:00`, timeZone);
}

/** The first instant of the local day `epochMs` falls on in `timeZone`. */
export function startOfLocalDay(epochMs: number, timeZone: string): number {
  const { year, month, day } = localDate(epochMs, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return wallTime(`${year}-${pad(month)}-${pad(day)}T00:00`, timeZone);
}

/** The day as the replay's buttons write it: "Thursday, December 31, 2026". */
export function longDate(epochMs: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(epochMs);
}
