/** The text an alert card shows for an alarm. */
import { parseISOString, prettyFormat } from '../format/date-time.js';
import type { TranslationArgs } from '../i18n/translations.js';

/** Kinds whose alarm text names a geofence or a detail in parentheses after the kind. */
const KINDS_WITH_DETAIL = ['geofenceEnter', 'geofenceExit', 'fuelDrop'] as const;

/** A translation key and its named arguments. */
export interface AlertText {
  readonly key: string;
  readonly args: TranslationArgs;
}

/**
 * The key and arguments for an alarm text. For geofence and fuel-drop alarms the part before
 * the first "(" names the kind and the text up to the last ")" is `geofenceName`; otherwise the
 * whole text names the kind.
 */
export function alertTextOf(alarm: string): AlertText {
  if (!KINDS_WITH_DETAIL.some((kind) => alarm.includes(kind))) {
    return { key: `summary.alert.${alarm}`, args: {} };
  }
  const open = alarm.indexOf('(');
  // NOTE: a text without its "(...)" part still names its kind: it shows with an empty name
  // rather than failing the whole list. The kind is trimmed, so "geofenceExit (North Gate)",
  // as some trackers write it, finds its key too.
  if (open < 0) return { key: `summary.alert.${alarm.trim()}`, args: { geofenceName: '' } };
  const close = alarm.lastIndexOf(')');
  const geofenceName = alarm.slice(open + 1, close > open ? close : alarm.length);
  return { key: `summary.alert.${alarm.slice(0, open).trim()}`, args: { geofenceName } };
}

/** The translated alarm text, e.g. "Geofence Exit (North Gate)". */
export function getAlertString(
  alarm: string,
  translate: (key: string, args?: TranslationArgs) => string,
): string {
  const { key, args } = alertTextOf(alarm);
  return translate(key, args);
}

/**
 * When the alarm was raised, in local time ("12/16/2024 8:05:09 PM"). A time the backend wrote
 * in another form is shown as it came rather than failing the whole list.
 */
export function alertTimeText(time: string): string {
  try {
    return prettyFormat(parseISOString(time));
  } catch {
    return time;
  }
}
