/** The push-alert choices, derived from the signed-in session's `notifications` text. */
import { alertSettingsFromNotifications } from '../records/account.js';
import { AlertSettings } from '../records/alert.js';
import { apiProvider } from './api-provider.js';
import { provider, type Readable, type Reader, Store } from './container.js';
import { sessionProvider } from './session.js';

/** What absent choices (no or unreadable `notifications` text) stand for: every alert on. */
export const DEFAULT_ALERT_SETTINGS = new AlertSettings({
  accOn: true,
  accOff: true,
  idling: true,
  stopIdling: true,
  geofenceEnter: true,
  geofenceExit: true,
  deviceOverspeed: true,
  fuelDrop: true,
  powerCut: true,
  lowBattery: true,
});

/**
 * The choices as the profile shows them and as a change starts from: the session's, or the
 * defaults when it holds none. Showing the same values a toggle starts from keeps a tick from
 * sending the opposite of what the screen showed.
 */
export function effectiveAlertSettings(settings: AlertSettings | null): AlertSettings {
  return settings ?? DEFAULT_ALERT_SETTINGS;
}

/** A choice the user can switch: `stopIdling` and `lowBattery` have none and travel as they are. */
export type AlertChoiceField =
  | 'accOn'
  | 'accOff'
  | 'idling'
  | 'geofenceEnter'
  | 'geofenceExit'
  | 'deviceOverspeed'
  | 'fuelDrop'
  | 'powerCut';

/** The profile's alert checkboxes in order: label key and the field each one switches. */
export const ALERT_CHOICES: readonly {
  readonly labelKey: string;
  readonly field: AlertChoiceField;
}[] = Object.freeze([
  { labelKey: 'summary.profile.alerts.accOn', field: 'accOn' },
  { labelKey: 'summary.profile.alerts.accOff', field: 'accOff' },
  { labelKey: 'summary.profile.alerts.idlingAlarm', field: 'idling' },
  { labelKey: 'summary.profile.alerts.enterGeofence', field: 'geofenceEnter' },
  { labelKey: 'summary.profile.alerts.exitGeofence', field: 'geofenceExit' },
  { labelKey: 'summary.profile.alerts.overSpeed', field: 'deviceOverspeed' },
  { labelKey: 'summary.profile.alerts.fuelTheftAlarm', field: 'fuelDrop' },
  { labelKey: 'summary.profile.alerts.powerCutAlarm', field: 'powerCut' },
]);

/** The change that flips one choice and keeps every other field. */
export function flipAlertChoice(
  field: AlertChoiceField,
): (settings: AlertSettings) => AlertSettings {
  return (settings) => settings.copyWith({ [field]: !settings[field] });
}

/** The session's alert choices, with what the backend took in place until the profile is re-read. */
export interface AlertSettingsReadable extends Readable<AlertSettings | null> {
  /**
   * The backend took `settings`: they are shown (and the next change starts from them) until
   * the session's choices are read again.
   */
  accepted(settings: AlertSettings): void;
}

class AlertSettingsView extends Store<AlertSettings | null> implements AlertSettingsReadable {
  /** The text shown; undefined after `accepted`, so the next session text always applies. */
  #text: string | null | undefined;

  constructor(text: string | null) {
    super(alertSettingsFromNotifications(text));
    this.#text = text;
  }

  follow(text: string | null): void {
    if (text === this.#text) return;
    this.#text = text;
    this.setState(alertSettingsFromNotifications(text));
  }

  accepted(settings: AlertSettings): void {
    this.#text = undefined;
    this.setState(settings);
  }
}

/**
 * The session's alert choices, or null when nobody is signed in or the text is missing or
 * unreadable. Recomputed only when the `notifications` text changes.
 */
export const alertSettingsProvider = provider<AlertSettingsReadable>(
  'alertSettingsProvider',
  (ref) => {
    const session = ref.read(sessionProvider);
    const view = new AlertSettingsView(session.state?.notifications ?? null);
    ref.onDispose(session.subscribe((next) => view.follow(next?.notifications ?? null)));
    return view;
  },
);

/**
 * Applies `change` to the current choices (the defaults when there are none), sends the result
 * to the backend and re-reads the profile. A failed send reaches the caller, which shows it,
 * and changes nothing. Once the backend took the choices they are shown, also when the re-read
 * fails: starting the next change from the old ones would undo this one on the backend.
 */
export async function updateAlertSetting(
  reader: Reader,
  change: (settings: AlertSettings) => AlertSettings,
): Promise<void> {
  const view = reader.read(alertSettingsProvider);
  const sent = change(effectiveAlertSettings(view.get()));
  await reader.read(apiProvider).updateAlertSettings(sent);
  view.accepted(sent);
  try {
    // A re-read replaces the session, whose text then replaces the accepted choices.
    await reader.read(sessionProvider).fetchProfile();
  } catch {
    // The change is on the backend and shown; the next re-read brings the session in line.
  }
}
