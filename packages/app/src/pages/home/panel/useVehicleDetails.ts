import {
  apiProvider,
  type DetailPosition,
  VehicleDetails,
  type VehicleDetailsState,
} from '@orvanta/core';
import { useEffect } from 'react';
import { useOwnedStore } from '../../../hooks/useOwnedStore';
import { useReadable } from '../../../hooks/useStore';

export interface VehicleDetailsView extends VehicleDetailsState {
  /** Fetches the address of the vehicle shown now; a failure leaves it unset, silently. */
  fetchAddress(): void;
}

/**
 * The address and today's mileage of the shown vehicle, held for as long as the component
 * lives: the mileage is refreshed while the vehicle moves, at most once a minute, never merely
 * because the component rendered again.
 */
export function useVehicleDetails(vehicle: DetailPosition | null): VehicleDetailsView {
  const details = useOwnedStore(
    ({ container, platform }) =>
      new VehicleDetails({ api: container.read(apiProvider), clock: platform.clock }),
  );
  // A new record of the shown vehicle (records compare by value, so re-renders do not count).
  useEffect(() => {
    if (vehicle) details.show(vehicle);
  }, [details, vehicle]);
  const state = useReadable(details);
  return {
    ...state,
    fetchAddress: () => {
      void details.fetchAddress();
    },
  };
}
