/**
 * What a vehicle card of the summary list shows, as plain values: the status badges with their
 * durations, the ignition and over-speed tags, the icon block's colour, the last update, the
 * fuel and the mileage texts. The app only lays these out.
 */
import { parseISOString } from '../format/date-time.js';
import { formatDuration, getTime, relativeTime, type Translate } from '../format/duration.js';
import type { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { dailyMileageText, fuelText, lastReportText } from '../state/vehicle-panel.js';

/** A vehicle counts as parked (second badge) once it has stood for more than this. */
export const PARKED_BADGE_AFTER_MS = 60_000;

/** A card says how old its data is once the fleet reply it shows is older than this. */
export const DATA_AGE_SHOWN_AFTER_MS = 60_000;

/**
 * Whole minutes since the fleet reply a card shows arrived, once that is more than a minute
 * (the list stays fresh by itself, so this shows only while refreshes fail); null otherwise.
 */
export function dataAgeMinutes(fetchedAt: number | null, now: number): number | null {
  if (fetchedAt === null) return null;
  const age = now - fetchedAt;
  return age > DATA_AGE_SHOWN_AFTER_MS ? Math.floor(age / 60_000) : null;
}

/** The card's border and text colour per status; a status missing here draws in grey. */
export const vehicleStatusColors: Readonly<Partial<Record<DeviceStatus['name'], string>>> =
  Object.freeze({
    moving: '#4CAF50',
    offline: '#9E9E9E',
    idling: '#FDBF16',
    expired: '#9E9E9E',
    invalid: '#F44336',
    static_: '#2196F3',
    overspeed: '#F44336',
  });

/** The colour for a status missing from `vehicleStatusColors` (`online`). */
export const STATUS_COLOR_FALLBACK = '#9E9E9E';

export function statusColor(status: DeviceStatus): string {
  return vehicleStatusColors[status.name] ?? STATUS_COLOR_FALLBACK;
}

/** A status badge: the status word and, except for idling and moving, a duration text. */
export interface StatusBadge {
  readonly status: DeviceStatus;
  /** The duration text after the status word; null when the badge shows none. */
  readonly text: string | null;
}

/** The background of the car icon block. */
export type IconBlock = 'offline' | 'accOn' | 'accOff';

export interface VehicleCardView {
  readonly iconBlock: IconBlock;
  /** The speed cut to a whole number, with its unit: "42 km/h". */
  readonly speed: string;
  /** Whether the red over-speed tag follows the speed. */
  readonly overSpeed: boolean;
  readonly mainBadge: StatusBadge;
  /** The parked badge, when the vehicle has stood for more than a minute. */
  readonly parkedBadge: StatusBadge | null;
  /** The ignition tag; none for an offline vehicle. */
  readonly ignition: { readonly on: boolean; readonly duration: string } | null;
  /** The last report as local "MM/dd/yyyy h:mm:ss a"; empty when there is none. */
  readonly lastUpdate: string;
  /** The fuel as "35L"; null when the tracker reports none (a negative value). */
  readonly fuel: string | null;
}

/** Idling and moving badges show the status word alone. */
function badge(status: DeviceStatus, text: string): StatusBadge {
  const wordOnly = status === DeviceStatus.idling || status === DeviceStatus.moving;
  return { status, text: wordOnly ? null : text };
}

// NOTE: a malformed time text from the backend blanks its own text, never the whole list.
function timeText(text: string | null, format: (date: Date) => string): string {
  if (text === null) return '';
  try {
    return format(parseISOString(text));
  } catch (error) {
    if (error instanceof RangeError) return '';
    throw error;
  }
}

/** What the card's texts are written with: the interface language and the time they count from. */
export interface CardTexts {
  readonly t: Translate;
  readonly nowMs: number;
}

/** The main badge: an over-speeding vehicle shows as moving; the duration by status. */
export function mainBadge(position: DetailPosition, { t, nowMs }: CardTexts): StatusBadge {
  const s = position.status;
  const shown = s === DeviceStatus.overspeed ? DeviceStatus.moving : s;
  const duration = (ms: number) => formatDuration(ms, t, { nowMs });
  if (s === DeviceStatus.invalid) return badge(shown, '');
  if (s === DeviceStatus.static_) return badge(shown, duration(position.staticTimer));
  if (s === DeviceStatus.expired) {
    return badge(
      shown,
      timeText(position.expiredDate, (date) => getTime(relativeTime(date, nowMs), t)),
    );
  }
  return badge(shown, duration(position.accTimer));
}

/** The parked badge: for a vehicle neither standing nor offline that stood over a minute. */
export function parkedBadge(position: DetailPosition, { t, nowMs }: CardTexts): StatusBadge | null {
  const s = position.status;
  if (s === DeviceStatus.static_ || s === DeviceStatus.offline) return null;
  if (!(position.staticTimer > PARKED_BADGE_AFTER_MS)) return null;
  return badge(DeviceStatus.static_, formatDuration(position.staticTimer, t, { nowMs }));
}

/** Everything the card shows that follows from the record, in the language and at the time given. */
export function vehicleCardView(position: DetailPosition, texts: CardTexts): VehicleCardView {
  const offline = position.status === DeviceStatus.offline;
  // An absent ignition state counts as off.
  const accOn = position.acc === true;
  return {
    iconBlock: offline ? 'offline' : accOn ? 'accOn' : 'accOff',
    speed: `${Math.trunc(position.speed)} km/h`,
    overSpeed: position.status === DeviceStatus.overspeed,
    mainBadge: mainBadge(position, texts),
    parkedBadge: parkedBadge(position, texts),
    ignition: offline
      ? null
      : { on: accOn, duration: formatDuration(position.accTimer, texts.t, { nowMs: texts.nowMs }) },
    lastUpdate: lastReportText(position) ?? '',
    fuel: fuelText(position),
  };
}

/** Today's mileage as the card shows it; a card whose mileage has not arrived shows 0. */
export function cardMileageText(dailyMileage: string | null): string {
  return dailyMileageText(dailyMileage ?? '0');
}
