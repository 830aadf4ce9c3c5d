/** The replay period: its default, the presets of the control panel and the checks on a choice. */
import { Instant } from '../time/instant.js';

export interface ReplayPeriod {
  readonly start: Instant;
  readonly end: Instant;
}

/** Today from 00:00:00.000000 to 23:59:59.999999, local time. */
export function todayPeriod(now: Instant): ReplayPeriod {
  return { start: now.startOfLocalDay(), end: now.endOfLocalDay() };
}

/**
 * The same local time n calendar days before `now`. Not n × 24 hours: across a daylight-saving
 * change that lands on the wrong day (at 00:30 after a 23-hour day, the day before yesterday).
 */
function daysBack(now: Instant, days: number): Instant {
  const date = now.toDate();
  date.setDate(date.getDate() - days);
  return Instant.fromEpochMs(date.getTime());
}

export interface ReplayPreset extends ReplayPeriod {
  /** Translation key of the button. */
  readonly label: string;
}

/** Today, yesterday and the three whole days before today, computed from `now`. */
export function replayPresets(now: Instant): ReplayPreset[] {
  return [
    { label: 'summary.player.dateTime.today', ...todayPeriod(now) },
    {
      label: 'summary.player.dateTime.yesterday',
      start: daysBack(now, 1).startOfLocalDay(),
      end: daysBack(now, 1).endOfLocalDay(),
    },
    {
      label: 'summary.player.dateTime.last3days',
      start: daysBack(now, 3).startOfLocalDay(),
      end: daysBack(now, 1).endOfLocalDay(),
    },
  ];
}

/** The translation key of the error toast for a rejected choice, or null when it is accepted. */
export type PeriodCheck = string | null;

/** A new start must be strictly before the current end. */
export function checkStart(start: Instant, currentEnd: Instant): PeriodCheck {
  return start.isBefore(currentEnd) ? null : 'replay.dateTime.startAfterEndTime';
}

/** A new end must be strictly after the current start. */
export function checkEnd(end: Instant, currentStart: Instant): PeriodCheck {
  return end.isAfter(currentStart) ? null : 'replay.dateTime.endBeforeStartTime';
}

/** A preset's start must be strictly before its end. */
export function checkPreset(period: ReplayPeriod): PeriodCheck {
  return period.start.isBefore(period.end) ? null : 'replay.dateTime.startAfterEndTime';
}
