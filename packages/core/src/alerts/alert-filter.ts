/** Which alarms the alerts page shows for a plate search and a set of chosen kinds. */
import type { Alert } from '../records/alert.js';
import { AlertType } from '../records/enums.js';

/** The kinds offered as filter chips, in the row's order. */
export const ALERT_FILTER_TYPES: readonly AlertType[] = Object.freeze([
  AlertType.geofenceEnter,
  AlertType.geofenceExit,
  AlertType.idling,
  AlertType.stopIdling,
  AlertType.AccOff,
  AlertType.AccOn,
  AlertType.overspeed,
  AlertType.hardAcceleration,
  AlertType.deviceStopped,
  AlertType.powerCut,
  AlertType.fuelDrop,
  AlertType.deviceOverspeed,
]);

/**
 * Kinds whose alarm text carries a detail after the kind ("geofenceExit(North Gate)"), so the
 * kind test looks for the name inside the text. Every other kind must match the whole text:
 * containment would let `overspeed` catch "deviceOverspeed" and `idling` catch "stopIdling".
 */
const KINDS_WITH_DETAIL: ReadonlySet<AlertType> = new Set([
  AlertType.geofenceEnter,
  AlertType.geofenceExit,
  AlertType.fuelDrop,
]);

/** The translation key of a kind's chip label. */
export function alertChipLabelKey(type: AlertType): string {
  return `summary.multiSelectCard.${type.name}`;
}

/** The page's two filters. */
export interface AlertFilter {
  readonly searchText: string;
  readonly selectedTypes: readonly AlertType[];
}

/** Whether the plate contains the search text, ignoring case (an empty search passes all). */
export function passesPlateTest(plateNo: string, searchText: string): boolean {
  return searchText === '' || plateNo.toLowerCase().includes(searchText.toLowerCase());
}

/** Whether the alarm is of one of the chosen kinds, ignoring case (none chosen passes all). */
export function passesKindTest(alarm: string, selectedTypes: readonly AlertType[]): boolean {
  if (selectedTypes.length === 0) return true;
  const text = alarm.toLowerCase();
  return selectedTypes.some((type) => {
    const name = type.name.toLowerCase();
    return KINDS_WITH_DETAIL.has(type) ? text.includes(name) : text === name;
  });
}

/** The alerts that pass both tests, in their original order. */
export function filterAlerts(alerts: readonly Alert[], filter: AlertFilter): readonly Alert[] {
  const { searchText, selectedTypes } = filter;
  if (searchText === '' && selectedTypes.length === 0) return alerts;
  return alerts.filter(
    (alert) =>
      passesPlateTest(alert.plateNo, searchText) && passesKindTest(alert.alarm, selectedTypes),
  );
}

/** `selected` with `type` switched on (added at the end) or off. */
export function toggleAlertType(
  selected: readonly AlertType[],
  type: AlertType,
): readonly AlertType[] {
  return selected.includes(type) ? selected.filter((t) => t !== type) : [...selected, type];
}
