/** What the alert sheet shows of one alarm and where its actions lead. */
import { readBackendTime } from '../format/date-time.js';
import type { Alert } from '../records/alert.js';
import type { LatLng } from '../records/device.js';
import type { ReplayOpening } from '../replay/ReplayEngine.js';
import { Instant } from '../time/instant.js';

/** The replay of an alarm covers this long before and after it. */
export const ALERT_REPLAY_MARGIN_MS = 30 * 60_000;

/**
 * Where the alarm was raised, or null when the backend sent no usable position: trackers
 * without a fix report 0, 0, and a value off the globe names no place either.
 */
export function alertPosition(alert: Pick<Alert, 'latitude' | 'longitude'>): LatLng | null {
  const { latitude, longitude } = alert;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}

/**
 * The replay of the alarm's vehicle from 30 minutes before to 30 minutes after it, with the
 * marker at the alarm's moment; null when the alarm's time names no moment.
 */
export function alertReplayOpening(alert: Pick<Alert, 'time'>): ReplayOpening | null {
  const ms = readBackendTime(alert.time);
  if (ms === null) return null;
  const at = Instant.fromEpochMs(ms);
  return {
    period: { start: at.plusMs(-ALERT_REPLAY_MARGIN_MS), end: at.plusMs(ALERT_REPLAY_MARGIN_MS) },
    at,
  };
}
