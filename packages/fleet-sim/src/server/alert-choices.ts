/** Which alarms a user asked to receive as pushes. */
import {
  type AlertSettings,
  AlertType,
  alertSettingsFromNotifications,
  classifyAlarm,
  DEFAULT_ALERT_SETTINGS,
} from '@orvanta/core';
import type { UserRow } from '../db/database.js';

/** Alarm kinds that a user can ask to receive as pushes, by the choice that enables them. */
const PUSH_CHOICE = new Map<AlertType, keyof AlertSettings>([
  [AlertType.AccOn, 'accOn'],
  [AlertType.AccOff, 'accOff'],
  [AlertType.idling, 'idling'],
  [AlertType.stopIdling, 'stopIdling'],
  [AlertType.geofenceEnter, 'geofenceEnter'],
  [AlertType.geofenceExit, 'geofenceExit'],
  [AlertType.deviceOverspeed, 'deviceOverspeed'],
  [AlertType.fuelDrop, 'fuelDrop'],
  [AlertType.powerCut, 'powerCut'],
]);

/** The choice that switches pushes of an alarm text on, or undefined for kinds never pushed. */
export function pushChoiceOf(alarm: string): keyof AlertSettings | undefined {
  return PUSH_CHOICE.get(classifyAlarm(alarm));
}

/**
 * The user's stored alert choices, read as the client reads them. Absent or unreadable choices
 * are every alert on, as the app shows them and as its first change starts from.
 */
export function alertChoicesOf(user: UserRow | undefined): AlertSettings {
  return alertSettingsFromNotifications(user?.notifications ?? null) ?? DEFAULT_ALERT_SETTINGS;
}
