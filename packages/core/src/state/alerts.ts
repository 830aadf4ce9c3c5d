/** The alert store: the account's latest alarms as the backend last returned them. */
import type { Alert } from '../records/alert.js';
import { apiProvider } from './api-provider.js';
import { provider, type Reader, Store } from './container.js';
import { perUser } from './session.js';

const EMPTY: readonly Alert[] = Object.freeze([]);

export class AlertStore extends Store<readonly Alert[]> {
  constructor(private readonly reader: Reader) {
    super(EMPTY);
  }

  /**
   * Fetches the latest alarms, makes the reply (whole) the new state and returns it. A failure
   * reaches the caller and leaves the state as it was.
   */
  async fetchAlerts(): Promise<readonly Alert[]> {
    const list = Object.freeze(await this.reader.read(apiProvider).getAlerts());
    if (this.disposed) return list;
    this.setState(list);
    return this.state;
  }
}

/**
 * Lives across visits of the alert tab; created again, empty, when the signed-in user's id
 * changes, so that the previous account's alarms are never shown.
 */
export const alertProvider = provider('alertProvider', (ref) => new AlertStore(ref), {
  keyedBy: perUser,
});
