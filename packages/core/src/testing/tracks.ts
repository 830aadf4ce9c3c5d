/** Tracks built from position records the way the replay loads them: through its one decoder. */
import type { DevicePosition } from '../records/device.js';
import {
  decodePositionsReply,
  fixTimeMs,
  Track,
  type TrackPoint,
} from '../replay/track-columns.js';

/** The "/positions" reply that carries `positions`, as the backend writes it. */
export function positionsReply(positions: readonly DevicePosition[]): string {
  return JSON.stringify(positions);
}

/** The track the replay holds after loading `positions` (repeats and unreadable times dropped). */
export function trackOf(positions: readonly DevicePosition[]): Track {
  return new Track(decodePositionsReply(positionsReply(positions)));
}

/** The point the decoder makes of a position record whose fix time is readable. */
export function trackPointOf(position: DevicePosition): TrackPoint {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    latLng: position.latLng,
    timeMs: fixTimeMs(position.fixTime),
    speed: position.speed,
    course: position.course,
    mileage: position.mileage,
    status: position.status,
  };
}
