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
 * The address and today's mileage of `vehicle`, held for as long as the component lives. The
 * selected-vehicle panel uses `mileage: 'live'` (refreshed while the vehicle moves, at most once
 * a minute, never merely because the panel rendered again); a vehicle card uses `'once'`. Each
 * caller has its own holder, so a card never shows another vehicle's texts; `mileage` is read
 * once per mount.
 */
export function useVehicleDetails(
  vehicle: DetailPosition | null,
  mileage: 'live' | 'once' = 'live',
): VehicleDetailsView {
  const details = useOwnedStore(
    ({ container, platform }) =>
      new VehicleDetails({ api: container.read(apiProvider), clock: platform.clock, mileage }),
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
