/**
 * The totals of a loaded track: distance driven, time moving and parked, top speed and the
 * number of stops. A stop is a gap of at least `STOP_MIN_MINUTES` between two positions, the
 * same rule that places stop labels along the track.
 */
import { formatDuration } from '../format/duration.js';
import { MS_PER_MINUTE } from '../time/units.js';
import { greatCircleMeters } from './douglas-peucker.js';
import { STOP_MIN_MINUTES } from './track.js';
import type { Track } from './track-columns.js';

const STOP_MIN_MS = STOP_MIN_MINUTES * MS_PER_MINUTE;

export interface TripTotals {
  readonly distanceKm: number;
  /** Where the distance came from: the trackers' odometer, or the length of the drawn track. */
  readonly distanceSource: 'mileage' | 'path';
  readonly movingMs: number;
  readonly parkedMs: number;
  readonly maxSpeedKmh: number;
  readonly stops: number;
}

export const EMPTY_TRIP_TOTALS: TripTotals = Object.freeze({
  distanceKm: 0,
  distanceSource: 'path',
  movingMs: 0,
  parkedMs: 0,
  maxSpeedKmh: 0,
  stops: 0,
});

/**
 * The track's indexes in time order. NOTE: trackers that buffer while offline can send a
 * position out of order; walking the reply as it came would count the overlap twice (in time
 * and on the odometer), so the totals sort by fix time. The stable sort keeps equal times in
 * reply order.
 */
function inTimeOrder(track: Track): Uint32Array {
  const order = new Uint32Array(track.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  const times = track.columns.timeMs;
  for (let i = 1; i < order.length; i++) {
    if (times[i]! < times[i - 1]!) {
      // Typed arrays sort stably too.
      return order.sort((a, b) => times[a]! - times[b]!);
    }
  }
  return order;
}

/**
 * The totals of `track`, the track as loaded (consecutive repeats of a coordinate removed,
 * so that standing still shows as one long gap). The distance is the sum of the odometer's
 * increases when the trackers report one (some `mileage` rises between two positions), else the
 * sum of the segments' great-circle lengths. Gaps under two minutes count as moving, longer
 * ones as parked; the time after the last position is unknown and counts as neither.
 */
export function tripTotals(track: Track): TripTotals {
  if (track.length === 0) return EMPTY_TRIP_TOTALS;
  const order = inTimeOrder(track);
  const { timeMs, speed, mileage } = track.columns;
  let movingMs = 0;
  let parkedMs = 0;
  let stops = 0;
  let odometerKm = 0;
  let pathM = 0;
  let maxSpeedKmh = 0;
  for (let k = 0; k < order.length; k++) {
    const i = order[k]!;
    const kmh = speed[i]!;
    if (Number.isFinite(kmh) && kmh > maxSpeedKmh) maxSpeedKmh = kmh;
    if (k === 0) continue;
    const previous = order[k - 1]!;
    const gapMs = timeMs[i]! - timeMs[previous]!;
    if (gapMs >= STOP_MIN_MS) {
      parkedMs += gapMs;
      stops++;
    } else {
      movingMs += gapMs;
    }
    const rise = mileage[i]! - mileage[previous]!;
    // A falling odometer (a replaced tracker, a glitch) adds nothing rather than subtracting.
    if (Number.isFinite(rise) && rise > 0) odometerKm += rise;
    pathM += greatCircleMeters(track.latLngAt(previous), track.latLngAt(i));
  }
  const fromMileage = odometerKm > 0;
  return {
    distanceKm: fromMileage ? odometerKm : pathM / 1000,
    distanceSource: fromMileage ? 'mileage' : 'path',
    movingMs,
    parkedMs,
    maxSpeedKmh,
    stops,
  };
}

/** One label/value line of the totals, already translated. */
export interface TripTotalsRow {
  readonly key: 'distance' | 'movingTime' | 'parkedTime' | 'maxSpeed' | 'stops';
  readonly label: string;
  readonly value: string;
}

/** A duration in whole minutes, such as "1h, 20m", and "0m" for less than a minute. */
function minutesText(ms: number, t: (key: string) => string): string {
  const text = formatDuration(Math.floor(ms / MS_PER_MINUTE) * MS_PER_MINUTE, t, { full: true });
  return text || `0${t('summary.dateTimeFormat.minute')}`;
}

/** The totals as the replay's control panel lists them; `t` is the translation lookup. */
export function tripTotalsRows(totals: TripTotals, t: (key: string) => string): TripTotalsRow[] {
  return [
    {
      key: 'distance',
      label: t('replay.totals.distance'),
      value: `${totals.distanceKm.toFixed(1)} km`,
    },
    {
      key: 'movingTime',
      label: t('replay.totals.movingTime'),
      value: minutesText(totals.movingMs, t),
    },
    {
      key: 'parkedTime',
      label: t('replay.totals.parkedTime'),
      value: minutesText(totals.parkedMs, t),
    },
    {
      key: 'maxSpeed',
      label: t('replay.totals.maxSpeed'),
      value: `${Math.trunc(totals.maxSpeedKmh)} km/h`,
    },
    { key: 'stops', label: t('replay.totals.stops'), value: String(totals.stops) },
  ];
}
