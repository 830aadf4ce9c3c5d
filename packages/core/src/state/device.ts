/** The device store: the fleet as the REST API last returned it ("/detailpositions"). */
import type { DetailPosition } from '../records/device.js';
import { apiProvider } from './api-provider.js';
import { provider, type Reader, Store } from './container.js';
import { perUser } from './session.js';

const EMPTY: readonly DetailPosition[] = Object.freeze([]);

export class DeviceStore extends Store<readonly DetailPosition[]> {
  constructor(private readonly reader: Reader) {
    super(EMPTY);
  }

  /**
   * Fetches the fleet, makes the reply (whole, in reply order) the new state and returns it.
   * A failure reaches the caller and leaves the state as it was.
   */
  async fetchDevices(): Promise<readonly DetailPosition[]> {
    const list = Object.freeze(await this.reader.read(apiProvider).getDetailedDevices());
    // A reply for a user who has left since must not reach the next user's screens.
    if (this.disposed) return list;
    this.setState(list);
    return this.state;
  }
}

/**
 * Created again, empty, whenever the signed-in user's id changes, so that a slow or failed
 * first fetch never shows the previous account's vehicles.
 */
export const deviceProvider = provider('deviceProvider', (ref) => new DeviceStore(ref), {
  keyedBy: perUser,
});
