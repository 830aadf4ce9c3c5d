/** The alert store: the account's latest alarms as the backend last returned them. */
import type { Alert } from '../records/alert.js';
import { apiProvider } from './api-provider.js';
import { provider, type Ref } from './container.js';
import { ListStore } from './list-store.js';
import { perUser } from './session.js';

export class AlertStore extends ListStore<Alert> {
  constructor(ref: Ref) {
    super(() => ref.read(apiProvider).getAlerts(), ref.platform.clock);
  }

  /** Fetches the latest alarms (see `ListStore.fetch`) and returns them. */
  fetchAlerts(): Promise<readonly Alert[]> {
    return this.fetch();
  }
}

/**
 * Lives across visits of the alert tab; created again, empty, when the signed-in user's id
 * changes, so that the previous account's alarms are never shown.
 */
export const alertProvider = provider('alertProvider', (ref) => new AlertStore(ref), {
  keyedBy: perUser,
});
