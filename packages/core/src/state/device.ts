/** The device store: the fleet as the REST API last returned it ("/detailpositions"). */
import type { DetailPosition } from '../records/device.js';
import { apiProvider } from './api-provider.js';
import { provider, type Ref } from './container.js';
import { ListStore } from './list-store.js';
import { perUser } from './session.js';

export class DeviceStore extends ListStore<DetailPosition> {
  constructor(ref: Ref) {
    super(() => ref.read(apiProvider).getDetailedDevices(), ref.platform.clock);
  }

  /** Fetches the fleet (see `ListStore.fetch`) and returns it. */
  fetchDevices(): Promise<readonly DetailPosition[]> {
    return this.fetch();
  }
}

/**
 * Created again, empty, whenever the signed-in user's id changes, so that a slow or failed
 * first fetch never shows the previous account's vehicles.
 */
export const deviceProvider = provider('deviceProvider', (ref) => new DeviceStore(ref), {
  keyedBy: perUser,
});
