/** The rules that turn a vehicle's reply of positions into a track with stops and a path. */
import { backendTimeText, prettyBackendTime, readBackendTime } from '../format/date-time.js';
import { formatDuration, type Translate } from '../format/duration.js';
import type { DevicePosition, LatLng } from '../records/device.js';
import { MS_PER_MINUTE } from '../time/units.js';
import { douglasPeucker } from './douglas-peucker.js';
/** A gap shorter than this many whole minutes is travel, not a stop (except at the track's end). */
export const STOP_MIN_MINUTES = 2;

/**
 * The positions with consecutive repeats of the same map coordinate removed (latitude and
 * longitude compared exactly); the first position always stays.
 */
export function dropConsecutiveDuplicates(positions: readonly DevicePosition[]): DevicePosition[] {
  const kept: DevicePosition[] = [];
  let last: LatLng | null = null;
  for (const position of positions) {
    const at = position.latLng;
    if (last && at.latitude === last.latitude && at.longitude === last.longitude) continue;
    kept.push(position);
    last = at;
  }
  return kept;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by `count` digits at `start`, or -1 when one of them is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * Epoch milliseconds of a backend time text, as `readBackendTime` reads it; NaN when the text
 * names no moment (a loaded track holds none such: `decodeTrack` skips them).
 * NOTE: stop detection reads every fix time of a long track; the usual shapes
 * "yyyy-MM-ddTHH:mm:ss" and "yyyy-MM-ddTHH:mm:ss.SSS" are read here by hand (several times
 * faster) and any other text is left to `readBackendTime`.
 */
export function fixTimeMs(text: string): number {
  const length = text.length;
  if (
    (length === 19 || (length === 23 && text[19] === '.')) &&
    text[4] === '-' &&
    text[7] === '-' &&
    text[10] === 'T' &&
    text[13] === ':' &&
    text[16] === ':'
  ) {
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 2);
    const day = digitsAt(text, 8, 2);
    const hour = digitsAt(text, 11, 2);
    const minute = digitsAt(text, 14, 2);
    const second = digitsAt(text, 17, 2);
    const ms = length === 23 ? digitsAt(text, 20, 3) : 0;
    const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    const monthDays = month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
    if (
      year >= 1000 &&
      month >= 1 &&
      day >= 1 &&
      day <= monthDays &&
      hour >= 0 &&
      hour < 24 &&
      minute >= 0 &&
      minute < 60 &&
      second >= 0 &&
      second < 60 &&
      ms >= 0
    ) {
      return Date.UTC(year, month - 1, day, hour, minute, second, ms);
    }
  }
  return readBackendTime(text) ?? Number.NaN;
}

/** Whether `fixTimeMs` reads the text by hand: "yyyy-MM-ddTHH:mm:ss.SSS", zone-less UTC. */
function isCanonicalTime(text: string): boolean {
  return text.length === 23 && text[10] === 'T' && text[19] === '.';
}

/**
 * The reply of a track request as the replay plays it: positions whose fix time names no
 * moment are skipped, every other fix time is written in the one zone-less UTC form (so a
 * backend that adds a zone, a blank or more fraction digits reads the same everywhere after),
 * and consecutive repeats of a coordinate are removed.
 */
export function decodeTrack(reply: readonly DevicePosition[]): DevicePosition[] {
  const readable: DevicePosition[] = [];
  for (const position of reply) {
    const text = position.fixTime;
    if (isCanonicalTime(text) && !Number.isNaN(fixTimeMs(text))) {
      readable.push(position);
      continue;
    }
    const ms = readBackendTime(text);
    if (ms === null) continue;
    readable.push(position.copyWith({ fixTime: backendTimeText(ms) }));
  }
  return dropConsecutiveDuplicates(readable);
}

/**
 * The stop length in whole minutes at `current` (the gap since `previous`, truncated, made
 * non-negative), or -1 when no stop label goes there: at the first position, without a previous
 * one, or for a gap under two minutes unless `current` ends the track.
 */
export function diffPositionMins(
  previous: DevicePosition | null | undefined,
  current: DevicePosition,
  isFirst: boolean,
  isLast: boolean,
): number {
  if (isFirst || !previous) return -1;
  const t1 = fixTimeMs(current.fixTime);
  const t0 = fixTimeMs(previous.fixTime);
  const minutes = Math.abs(Math.trunc((t1 - t0) / MS_PER_MINUTE));
  if (!isLast && minutes < STOP_MIN_MINUTES) return -1;
  // An unreadable time places no label rather than "Stopped for NaN".
  if (Number.isNaN(minutes)) return -1;
  return minutes;
}

/** A stop of a loaded track: where the vehicle stood, and for how many whole minutes. */
export interface TrackStop {
  /** Index in the track of the position reported after the stop. */
  readonly index: number;
  readonly position: LatLng;
  readonly minutes: number;
}

/**
 * Every stop of a track, for the overview drawn before playback: the gaps of two minutes or
 * more (the end of the track is no stop here; playback still labels it).
 */
export function trackStops(positions: readonly DevicePosition[]): TrackStop[] {
  const stops: TrackStop[] = [];
  for (let i = 1; i < positions.length; i++) {
    const minutes = diffPositionMins(positions[i - 1], positions[i]!, false, false);
    if (minutes !== -1) stops.push({ index: i, position: positions[i]!.latLng, minutes });
  }
  return stops;
}

/** The text of a stop label, e.g. "Stopped for 1h, 20m", in the language of `t`. */
export function stopLabelText(minutes: number, t: Translate): string {
  return `${t('replay.stopped')} ${formatDuration(minutes * MS_PER_MINUTE, t, { full: true })}`;
}

/** One label/value row of the floating info window. */
export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The info window's rows for a shown position of the vehicle named `name`, labelled by `t`. */
export function infoRows(position: DevicePosition, name: string, t: Translate): InfoRow[] {
  return [
    { label: t('replay.plateNo'), value: name },
    { label: t('replay.time'), value: prettyBackendTime(position.fixTime) },
    { label: t('replay.speed'), value: `${Math.trunc(position.speed)} km/h` },
    { label: t('replay.totalMileage'), value: `${position.mileage.toFixed(2)} km` },
  ];
}

/**
 * The index of the last position whose fix time is at or before `epochMs` in a loaded track
 * (oldest first); 0 when every position is later.
 */
export function indexAtMoment(positions: readonly DevicePosition[], epochMs: number): number {
  let found = 0;
  for (let i = 0; i < positions.length; i++) {
    if (fixTimeMs(positions[i]!.fixTime) <= epochMs) found = i;
    else break;
  }
  return found;
}

/** A two-point piece of the drawn path; the app draws it green, 2 wide, with butt caps. */
export interface PathSegment {
  readonly id: string;
  readonly from: LatLng;
  readonly to: LatLng;
}

export const PATH_SEGMENT_STYLE = Object.freeze({
  color: '#4caf50',
  width: 2,
  cap: 'butt',
} as const);

/** The zoom the map opens at; a camera-idle at exactly this zoom redraws nothing. */
export const INITIAL_ZOOM = 18.5;
/** Above this zoom every segment is drawn; at or below it the path is simplified. */
export const FULL_PATH_MIN_ZOOM = 14.5;

/** The Douglas–Peucker tolerance in metres for a zoom level at or below 14.5. */
export function pathToleranceMeters(zoom: number): number {
  return zoom > 12.5 ? zoom * 30 : zoom * 40;
}

/** Segments joining each consecutive pair of points, with ids "0", "1", … */
export function segmentsThrough(points: readonly LatLng[]): PathSegment[] {
  const segments: PathSegment[] = [];
  for (let i = 1; i < points.length; i++) {
    segments.push({ id: String(i - 1), from: points[i - 1]!, to: points[i]! });
  }
  return segments;
}

/**
 * The path for `zoom` through `positions[0]` … `positions[lastIndex]`: every segment when
 * zoomed in, the simplified line otherwise. Null when zoomed out with no point to draw, which
 * leaves the current path as it is.
 */
export function pathForZoom(
  positions: readonly DevicePosition[],
  lastIndex: number,
  zoom: number,
): PathSegment[] | null {
  const count = Math.min(lastIndex + 1, positions.length);
  const points: LatLng[] = [];
  for (let i = 0; i < count; i++) points.push(positions[i]!.latLng);
  if (zoom > FULL_PATH_MIN_ZOOM) return segmentsThrough(points);
  if (points.length === 0) return null;
  return segmentsThrough(douglasPeucker(points, pathToleranceMeters(zoom)));
}
