import { UserPermission } from '../records/account.js';
import { apiProvider } from './api-provider.js';
import { provider, type Reader, Store } from './container.js';

const NO_RIGHTS = new UserPermission({
  fleetMaintenance: false,
  shareLiveLocation: false,
  fuelPriceCalculation: false,
});

/** The signed-in account's feature rights; none until fetched. */
export class PermissionStore extends Store<UserPermission> {
  constructor(private readonly reader: Reader) {
    super(NO_RIGHTS);
  }

  /** Asks the backend for the rights and makes the answer the state; a failure keeps the old. */
  async fetchPermission(): Promise<void> {
    const permission = await this.reader.read(apiProvider).getPermission();
    this.setState(permission);
  }
}

export const permissionProvider = provider('permissionProvider', (ref) => new PermissionStore(ref));
