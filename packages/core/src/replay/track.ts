/** The rules that turn a vehicle's reply of positions into a track with stops and a path. */
import { prettyFormat } from '../format/date-time.js';
import { formatDuration, type Translate } from '../format/duration.js';
import type { LatLng } from '../records/device.js';
import { MS_PER_MINUTE } from '../time/units.js';
import { douglasPeuckerIndexes } from './douglas-peucker.js';
import type { Track, TrackPoint } from './track-columns.js';
/** A gap shorter than this many whole minutes is travel, not a stop (except at the track's end). */
export const STOP_MIN_MINUTES = 2;

/** A position with its fix time in epoch milliseconds. */
export interface Timed {
  readonly timeMs: number;
}

/**
 * The stop length in whole minutes at `current` (the gap since `previous`, truncated, made
 * non-negative), or -1 when no stop label goes there: at the first position, without a previous
 * one, or for a gap under two minutes unless `current` ends the track.
 */
export function diffPositionMins(
  previous: Timed | null | undefined,
  current: Timed,
  isFirst: boolean,
  isLast: boolean,
): number {
  if (isFirst || !previous) return -1;
  const t1 = current.timeMs;
  const t0 = previous.timeMs;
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
export function trackStops(track: Track): TrackStop[] {
  const stops: TrackStop[] = [];
  for (let i = 1; i < track.length; i++) {
    const minutes = stopMinutesAt(track, i, false);
    if (minutes !== -1) stops.push({ index: i, position: track.latLngAt(i), minutes });
  }
  return stops;
}

/**
 * `diffPositionMins` at position `index` of a track (`index` > 0), read from its columns
 * without making the positions whole: the rule runs for every position of a jump. The end of
 * the track counts as its last position unless `isLast` says otherwise.
 */
export function stopMinutesAt(
  track: Track,
  index: number,
  isLast = index === track.length - 1,
): number {
  const times = track.columns.timeMs;
  return diffPositionMins({ timeMs: times[index - 1]! }, { timeMs: times[index]! }, false, isLast);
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
export function infoRows(position: TrackPoint, name: string, t: Translate): InfoRow[] {
  return [
    { label: t('replay.plateNo'), value: name },
    { label: t('replay.time'), value: prettyFormat(new Date(position.timeMs)) },
    { label: t('replay.speed'), value: `${Math.trunc(position.speed)} km/h` },
    { label: t('replay.totalMileage'), value: `${position.mileage.toFixed(2)} km` },
  ];
}

/**
 * The index of the last position whose fix time is at or before `epochMs` in a loaded track
 * (oldest first); 0 when every position is later.
 */
export function indexAtMoment(track: Track, epochMs: number): number {
  let found = 0;
  for (let i = 0; i < track.length; i++) {
    if (track.timeMsAt(i) <= epochMs) found = i;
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

function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/**
 * Whether `path` is exactly what `pathForZoom` gives zoomed in through `lastIndex`: every
 * segment of the track up to that position, in order, with ids "0", "1", …
 */
export function isEverySegment(
  path: { readonly length: number; at(index: number): PathSegment | undefined },
  track: Track,
  lastIndex: number,
): boolean {
  const count = Math.max(0, Math.min(lastIndex + 1, track.length) - 1);
  if (path.length !== count) return false;
  let at = track.latLngAt(0);
  for (let i = 0; i < count; i++) {
    const segment = path.at(i)!;
    const next = track.latLngAt(i + 1);
    if (
      segment.id !== String(i) ||
      !sameLatLng(segment.from, at) ||
      !sameLatLng(segment.to, next)
    ) {
      return false;
    }
    at = next;
  }
  return true;
}

/** The map coordinates of the track's first `count` positions as columns, for simplifying. */
export function lineOf(
  track: Track,
  count: number,
): { latitudes: Float64Array; longitudes: Float64Array } {
  const latitudes = new Float64Array(count);
  const longitudes = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const at = track.latLngAt(i);
    latitudes[i] = at.latitude;
    longitudes[i] = at.longitude;
  }
  return { latitudes, longitudes };
}

/** Segments joining the track's positions at `indexes` (ascending) in turn, ids "0", "1", … */
export function segmentsAt(track: Track, indexes: ArrayLike<number>): PathSegment[] {
  const segments: PathSegment[] = [];
  for (let k = 1; k < indexes.length; k++) {
    segments.push({
      id: String(k - 1),
      from: track.latLngAt(indexes[k - 1]!),
      to: track.latLngAt(indexes[k]!),
    });
  }
  return segments;
}

/**
 * The path for `zoom` through the track's positions 0 … `lastIndex`: every segment when
 * zoomed in, the simplified line otherwise. Null when zoomed out with no point to draw, which
 * leaves the current path as it is.
 */
export function pathForZoom(track: Track, lastIndex: number, zoom: number): PathSegment[] | null {
  const count = Math.max(0, Math.min(lastIndex + 1, track.length));
  if (zoom > FULL_PATH_MIN_ZOOM) {
    return segmentsAt(
      track,
      Uint32Array.from({ length: count }, (_, i) => i),
    );
  }
  if (count === 0) return null;
  const { latitudes, longitudes } = lineOf(track, count);
  return segmentsAt(track, douglasPeuckerIndexes(latitudes, longitudes, pathToleranceMeters(zoom)));
}
