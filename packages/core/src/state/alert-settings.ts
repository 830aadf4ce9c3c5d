/** The push-alert choices, derived from the signed-in session's `notifications` text. */
import { alertSettingsFromNotifications } from '../records/account.js';
import { AlertSettings } from '../records/alert.js';
import { apiProvider } from './api-provider.js';
import { provider, type Readable, type Reader, Store } from './container.js';
import { sessionProvider } from './session.js';

/** The base of a change while the profile holds no readable choices: every alert on. */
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

class AlertSettingsView extends Store<AlertSettings | null> {
  #text: string | null;

  constructor(text: string | null) {
    super(alertSettingsFromNotifications(text));
    this.#text = text;
  }

  follow(text: string | null): void {
    if (text === this.#text) return;
    this.#text = text;
    this.setState(alertSettingsFromNotifications(text));
  }
}

/**
 * The session's alert choices, or null when nobody is signed in or the text is missing or
 * unreadable. Recomputed only when the `notifications` text changes.
 */
export const alertSettingsProvider = provider<Readable<AlertSettings | null>>(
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
 * to the backend and re-reads the profile, so the choices change only once the backend has
 * them. Failures reach the caller, which shows them.
 */
export async function updateAlertSetting(
  reader: Reader,
  change: (settings: AlertSettings) => AlertSettings,
): Promise<void> {
  const current = reader.read(alertSettingsProvider).get() ?? DEFAULT_ALERT_SETTINGS;
  await reader.read(apiProvider).updateAlertSettings(change(current));
  await reader.read(sessionProvider).fetchProfile();
}
