/**
 * The selected-vehicle panel's reading of a vehicle record: its indicator tables and the texts
 * of its rows. Pure, so the panel only draws what these return.
 */
import { prettyBackendTime } from '../format/date-time.js';
import { formatDuration, type Translate } from '../format/duration.js';
import type { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';

/** The colour role of an indicator; the app maps it onto its palette. */
export type IndicatorTone = 'danger' | 'warning' | 'success' | 'muted';

export interface BatteryIndicator {
  /** 0 is the empty battery, 1 to 5 the bars, 6 the full battery. */
  readonly bars: 0 | 1 | 2 | 3 | 4 | 5 | 6;
  readonly tone: IndicatorTone;
  /** The level as reported, for the text alternative. */
  readonly level: number;
}

export interface SignalIndicator {
  /** 0 is the signal off, 1 and 2 the bars, 4 the full signal. */
  readonly bars: 0 | 1 | 2 | 4;
  readonly tone: IndicatorTone;
  readonly level: number;
}

export interface ImmobiliserIndicator {
  /** The engine may start (open lock). */
  readonly open: boolean;
  readonly tone: IndicatorTone;
}

/** First matching row wins. */
export function batteryIndicator(battery: number): BatteryIndicator {
  const row = (bars: BatteryIndicator['bars'], tone: IndicatorTone) => ({
    bars,
    tone,
    level: battery,
  });
  if (battery === 0) return row(0, 'danger');
  if (battery <= 10) return row(1, 'danger');
  if (battery <= 20) return row(2, 'danger');
  if (battery <= 30) return row(3, 'warning');
  if (battery <= 50) return row(4, 'warning');
  if (battery < 100) return row(5, 'success');
  return row(6, 'success');
}

export function signalIndicator(signal: number): SignalIndicator {
  const row = (bars: SignalIndicator['bars'], tone: IndicatorTone) => ({
    bars,
    tone,
    level: signal,
  });
  if (signal === 0) return row(0, 'muted');
  if (signal <= 2) return row(1, 'danger');
  if (signal <= 3) return row(2, 'warning');
  return row(4, 'success');
}

export function immobiliserIndicator(engine: number): ImmobiliserIndicator {
  return engine > 0 ? { open: true, tone: 'success' } : { open: false, tone: 'danger' };
}

/** The text shown in place of a duration that does not apply. */
export const NO_VALUE = '-';

/** How long the ignition has been in its state, or "-"; `t` writes the unit words. */
export function ignitionTimeText(vehicle: Pick<DetailPosition, 'accTimer'>, t: Translate): string {
  return vehicle.accTimer > 0 ? formatDuration(vehicle.accTimer, t, { full: true }) : NO_VALUE;
}

/** How long a standing or idling vehicle has stood, or "-"; `t` writes the unit words. */
export function standingTimeText(
  vehicle: Pick<DetailPosition, 'status' | 'staticTimer'>,
  t: Translate,
): string {
  const stands = vehicle.status === DeviceStatus.static_ || vehicle.status === DeviceStatus.idling;
  return stands && vehicle.staticTimer > 0
    ? formatDuration(vehicle.staticTimer, t, { full: true })
    : NO_VALUE;
}

/** The fuel volume as "35L", or none when the tracker reports none (a negative value). */
export function fuelText(vehicle: Pick<DetailPosition, 'fuel'>): string | null {
  return vehicle.fuel >= 0 ? `${vehicle.fuel.toFixed(0)}L` : null;
}

/** The speed rounded to whole km/h, without the unit. */
export function speedText(vehicle: Pick<DetailPosition, 'speed'>): string {
  return vehicle.speed.toFixed(0);
}

/** The last report time in local time, or none when absent or unreadable. */
export function lastReportText(vehicle: Pick<DetailPosition, 'lastUpdate'>): string | null {
  return (vehicle.lastUpdate && prettyBackendTime(vehicle.lastUpdate)) || null;
}

/** Today's mileage with its unit and no blank between ("12.30km"). */
export function dailyMileageText(mileage: string): string {
  return `${mileage}km`;
}
