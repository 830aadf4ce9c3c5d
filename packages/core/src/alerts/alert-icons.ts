/** The icon and colour of each alarm kind, as data; the app maps icon names to glyphs. */
import { classifyAlarm } from '../records/enums.js';

/** Material icon names used by alert icons. */
export type AlertIconName =
  | 'bedtime'
  | 'bedtime_off'
  | 'car_rental'
  | 'speed'
  | 'priority_high'
  | 'push_pin'
  | 'power'
  | 'local_gas_station';

/** Colours of alert icons (Material swatch 500 values; black as is). */
export const AlertIconColor = {
  yellow: '#FFEB3B',
  grey: '#9E9E9E',
  red: '#F44336',
  green: '#4CAF50',
  black: '#000000',
} as const;

/** The names of the `AlertType` values. */
export type AlertTypeName =
  | 'idling'
  | 'stopIdling'
  | 'AccOff'
  | 'AccOn'
  | 'overspeed'
  | 'hardAcceleration'
  | 'geofenceExit'
  | 'geofenceEnter'
  | 'deviceStopped'
  | 'powerCut'
  | 'fuelDrop'
  | 'deviceOverspeed';

export const alertTypeIcons: Readonly<Record<AlertTypeName, AlertIconName>> = Object.freeze({
  idling: 'bedtime',
  stopIdling: 'bedtime_off',
  AccOff: 'car_rental',
  AccOn: 'car_rental',
  overspeed: 'speed',
  hardAcceleration: 'priority_high',
  geofenceExit: 'push_pin',
  geofenceEnter: 'push_pin',
  deviceStopped: 'power',
  powerCut: 'power',
  fuelDrop: 'local_gas_station',
  deviceOverspeed: 'speed',
});

export const alertTypeColors: Readonly<Record<AlertTypeName, string>> = Object.freeze({
  idling: AlertIconColor.yellow,
  stopIdling: AlertIconColor.grey,
  AccOff: AlertIconColor.red,
  AccOn: AlertIconColor.green,
  overspeed: AlertIconColor.red,
  hardAcceleration: AlertIconColor.black,
  geofenceExit: AlertIconColor.red,
  geofenceEnter: AlertIconColor.green,
  deviceStopped: AlertIconColor.grey,
  powerCut: AlertIconColor.grey,
  fuelDrop: AlertIconColor.grey,
  deviceOverspeed: AlertIconColor.grey,
});

/** The icon of an alarm text, chosen by its kind (a case-sensitive match, see `classifyAlarm`). */
export function alertIconOf(alarm: string): { icon: AlertIconName; color: string } {
  const kind = classifyAlarm(alarm).name as AlertTypeName;
  return { icon: alertTypeIcons[kind], color: alertTypeColors[kind] };
}
