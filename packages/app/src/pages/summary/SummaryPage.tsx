import Box from '@mui/material/Box';
import {
  apiProvider,
  CardDetailsStore,
  type DetailPosition,
  deviceProvider,
  HomeRoute,
  homeProvider,
  homeRouteProvider,
} from '@orvanta/core';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../components';
import { useOwnedStore } from '../../hooks/useOwnedStore';
import { usePlatform } from '../../hooks/usePlatform';
import { useContainer, useSelect } from '../../hooks/useStore';
import { openReplay } from '../replay/openReplay';
import { showMoreOptions } from './commands/showMoreOptions';
import { type SummaryCards, SummaryCardsContext } from './summary-context';
import { VehicleList } from './VehicleList';

/** The summary tab: every vehicle of the account as a card. */
export function SummaryPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const platform = usePlatform();
  const vehicles = useSelect(deviceProvider, (list) => list.items);
  const [loading, setLoading] = useState(true);
  const fetched = useRef(false);

  const details = useOwnedStore(
    ({ container, platform }) =>
      new CardDetailsStore({
        fetchAddress: (v) => container.read(apiProvider).getDeviceAddress(v.latitude, v.longitude),
        fetchDailyMileage: async (v) =>
          (await container.read(apiProvider).getDeviceDailyMileage(v.deviceId)).mileage.toFixed(2),
        onError: (error) => platform.errorReporter.captureException(error),
      }),
  );

  const cards = useMemo<SummaryCards>(
    () => ({
      details,
      actions: {
        select(vehicle: DetailPosition) {
          container.read(homeProvider).selectDevice(vehicle);
          container.read(homeRouteProvider).setRoute(HomeRoute.HOME);
        },
        replay: (vehicle) => void openReplay(vehicle.deviceId, vehicle.name),
        options: (vehicle) => void showMoreOptions(vehicle),
        fetchAddress: (vehicle) => void details.fetchAddress(vehicle),
        ensureDailyMileage: (vehicle) => details.ensureDailyMileage(vehicle),
      },
    }),
    [container, details],
  );

  /** Reloads the fleet. A failure goes to the error reporter and shows nothing; the list stays. */
  const fetch = useRef(() =>
    container
      .read(deviceProvider)
      .fetchDevices()
      .then(
        () => {},
        (error) => platform.errorReporter.captureException(error),
      )
      .finally(() => setLoading(false)),
  ).current;

  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    void fetch();
  }, [fetch]);

  return (
    <SummaryCardsContext.Provider value={cards}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '8px' }}>
        {loading ? (
          <Box sx={{ pt: '32px' }}>
            <Spinner size={32} />
          </Box>
        ) : (
          <VehicleList
            vehicles={vehicles}
            onRefresh={fetch}
            label={t('navigation.summary')}
            emptyText={t('summary.list.empty')}
          />
        )}
      </Box>
    </SummaryCardsContext.Provider>
  );
}
