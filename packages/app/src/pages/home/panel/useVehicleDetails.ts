import {
  apiProvider,
  type DetailPosition,
  type Readable,
  VehicleDetails,
  type VehicleDetailsState,
} from '@orvanta/core';
import { useEffect, useState } from 'react';
import { useContainer, useReadable } from '../../../hooks/useStore';

export interface VehicleDetailsView extends VehicleDetailsState {
  /** Fetches the address of the vehicle shown now; a failure leaves it unset, silently. */
  fetchAddress(): void;
}

const NOTHING_YET_STATE: VehicleDetailsState = {
  deviceId: null,
  fetchedAddress: null,
  dailyMileage: null,
  addressLoading: false,
};
/** Read before the holder exists (the first rendering). */
const NOTHING_YET: Readable<VehicleDetailsState> = {
  get: () => NOTHING_YET_STATE,
  subscribe: () => () => {},
};

/**
 * The address and today's mileage of `vehicle`, held for as long as the component lives. The
 * selected-vehicle panel uses `mileage: 'live'` (refreshed while the vehicle moves, at most once
 * a minute); a vehicle card uses `'once'`. Each caller has its own holder, so a card never shows
 * another vehicle's texts.
 */
export function useVehicleDetails(
  vehicle: DetailPosition | null,
  mileage: 'live' | 'once' = 'live',
): VehicleDetailsView {
  const container = useContainer();
  const [details, setDetails] = useState<VehicleDetails | null>(null);

  // NOTE: made in an effect, not during rendering, so that a strict-mode double mount disposes
  // the first holder and keeps a working second one.
  useEffect(() => {
    const holder = new VehicleDetails({
      api: container.read(apiProvider),
      clock: container.platform.clock,
      mileage,
    });
    setDetails(holder);
    return () => holder.dispose();
  }, [container, mileage]);

  useEffect(() => {
    if (details && vehicle) details.show(vehicle);
  }, [details, vehicle]);

  const state = useReadable(details ?? NOTHING_YET);
  return {
    ...state,
    fetchAddress: () => {
      void details?.fetchAddress();
    },
  };
}
