/**
 * The positions reply of a track request, read once into columns (`TrackColumns`): the one
 * decoder, run in a worker where the platform has one and on the calling thread otherwise, and
 * `Track`, the replay's read-only view of the columns.
 */
import { decodeJsonBody } from '../api/client.js';
import { readList } from '../api/reply-read.js';
import { readBackendTime } from '../format/date-time.js';
import type { TrackColumns } from '../platform/platform.js';
import { DevicePosition, type LatLng, toLatLng } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';

/** The numeric columns, each one `Float64Array`. */
const COLUMN_NAMES = ['latitude', 'longitude', 'timeMs', 'speed', 'course', 'mileage'] as const;

/**
 * Reads the body of a "/positions" reply as the replay plays it: every record must read as a
 * `DevicePosition` (else a `ReplyReadError` naming the record and the fault, as every reply
 * reports), positions whose fix time names no moment are skipped, and consecutive repeats of
 * a map coordinate (latitude and longitude compared exactly) are removed; the first stays.
 */
export function decodePositionsReply(body: string | ArrayBuffer): TrackColumns {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  const reply = { data: decodeJsonBody(text) };
  const records = readList('GET', '/positions', reply, (data) =>
    // The record's own reader keeps one rule for what a valid position is.
    DevicePosition.listFromJSON(data),
  );
  const n = records.length;
  const columns = {
    latitude: new Float64Array(n),
    longitude: new Float64Array(n),
    timeMs: new Float64Array(n),
    speed: new Float64Array(n),
    course: new Float64Array(n),
    mileage: new Float64Array(n),
    status: new Uint8Array(n),
  };
  let kept = 0;
  let lastLat = Number.NaN;
  let lastLng = Number.NaN;
  for (const position of records) {
    const ms = fixTimeMs(position.fixTime);
    if (Number.isNaN(ms)) continue;
    const at = toLatLng(position.latitude, position.longitude);
    if (kept > 0 && at.latitude === lastLat && at.longitude === lastLng) continue;
    lastLat = at.latitude;
    lastLng = at.longitude;
    columns.latitude[kept] = position.latitude;
    columns.longitude[kept] = position.longitude;
    columns.timeMs[kept] = ms;
    columns.speed[kept] = position.speed;
    columns.course[kept] = position.course;
    columns.mileage[kept] = position.mileage;
    columns.status[kept] = position.status.index;
    kept++;
  }
  if (kept === n) return columns;
  return {
    latitude: columns.latitude.slice(0, kept),
    longitude: columns.longitude.slice(0, kept),
    timeMs: columns.timeMs.slice(0, kept),
    speed: columns.speed.slice(0, kept),
    course: columns.course.slice(0, kept),
    mileage: columns.mileage.slice(0, kept),
    status: columns.status.slice(0, kept),
  };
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
 * names no moment (the decoder skips such positions).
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

/** The buffers of the columns, for handing them to another thread without copying. */
export function columnBuffers(columns: TrackColumns): ArrayBuffer[] {
  return [...COLUMN_NAMES.map((name) => columns[name].buffer), columns.status.buffer].filter(
    (buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer,
  );
}

/** One position of a loaded track, made when something needs it whole (a step, the window). */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** The position as a map coordinate (latitude clamped, longitude wrapped). */
  readonly latLng: LatLng;
  /** The fix time in epoch milliseconds. */
  readonly timeMs: number;
  readonly speed: number;
  readonly course: number;
  readonly mileage: number;
  readonly status: DeviceStatus;
}

/** A loaded track, oldest first: the columns of `decodePositionsReply`, read by index. */
export class Track {
  static readonly EMPTY = new Track(decodePositionsReply('[]'));

  readonly length: number;

  constructor(readonly columns: TrackColumns) {
    this.length = columns.latitude.length;
  }

  latLngAt(index: number): LatLng {
    return toLatLng(this.columns.latitude[index]!, this.columns.longitude[index]!);
  }

  timeMsAt(index: number): number {
    return this.columns.timeMs[index]!;
  }

  /** The position at `index` (truncated), or undefined outside the track. */
  at(index: number): TrackPoint | undefined {
    const i = Math.trunc(index);
    if (!(i >= 0 && i < this.length)) return undefined;
    const c = this.columns;
    return {
      latitude: c.latitude[i]!,
      longitude: c.longitude[i]!,
      latLng: this.latLngAt(i),
      timeMs: c.timeMs[i]!,
      speed: c.speed[i]!,
      course: c.course[i]!,
      mileage: c.mileage[i]!,
      status: DeviceStatus.values[c.status[i]!]!,
    };
  }

  /** Every position's map coordinate, in order. */
  latLngs(): LatLng[] {
    const points = new Array<LatLng>(this.length);
    for (let i = 0; i < this.length; i++) points[i] = this.latLngAt(i);
    return points;
  }

  /** Every position made whole, for work that visits each one (an export). */
  toArray(): TrackPoint[] {
    return Array.from({ length: this.length }, (_, i) => this.at(i)!);
  }
}
