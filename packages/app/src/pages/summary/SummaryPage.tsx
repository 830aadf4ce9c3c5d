import Box from '@mui/material/Box';
import {
  apiProvider,
  CardDetails,
  type DetailPosition,
  deviceProvider,
  HomeRoute,
  homeProvider,
  homeRouteProvider,
  idlingDevicesProvider,
  keepFresh,
  movingDevicesProvider,
  offlineDevicesProvider,
} from '@orvanta/core';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Spinner } from '../../components';
import { DeviceFilter, type DeviceFilterTab } from '../../components/device-filter';
import { useListStore } from '../../hooks/useListStore';
import { useOwnedStore } from '../../hooks/useOwnedStore';
import { usePlatform } from '../../hooks/usePlatform';
import { useContainer, useStore } from '../../hooks/useStore';
import { openReplay } from '../replay/open-replay';
import { showMoreOptions } from './commands/show-more-options';
import { DataAgeClock } from './DataAge';
import { type SummaryCards, SummaryCardsContext } from './summary-context';
import { VehicleList } from './VehicleList';

/** The summary tab: every vehicle of the account as a card. */
export function SummaryPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const platform = usePlatform();
  const { items: all, visitFetched, refresh } = useListStore(deviceProvider);
  const idling = useStore(idlingDevicesProvider);
  const moving = useStore(movingDevicesProvider);
  const offline = useStore(offlineDevicesProvider);
  const tabs: DeviceFilterTab[] = [
    { label: t('general.vehicleStatus.all'), list: all },
    { label: t('general.vehicleStatus.idling'), list: idling },
    { label: t('general.vehicleStatus.moving'), list: moving },
    { label: t('general.vehicleStatus.offline'), list: offline },
  ];
  // NOTE: until the filter reports a narrowed list it shows the first tab whole; that is the
  // whole fleet as it is now, so a first fetch shows at once rather than a frame later.
  const [filtered, setFiltered] = useState<readonly DetailPosition[] | null>(null);
  const shown = filtered ?? all;

  const details = useOwnedStore(
    ({ container, platform }) =>
      new CardDetails({
        api: container.read(apiProvider),
        clock: platform.clock,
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
      },
    }),
    [container, details],
  );

  // NOTE: the cards show the fleet reply, not the live picture: while the list is shown it is
  // asked for again every half minute, and at once on coming back to the foreground. A failed
  // refresh stays in the device store (the cards then say how old their data is).
  useEffect(() => keepFresh(platform, refresh), [platform, refresh]);

  return (
    <SummaryCardsContext.Provider value={cards}>
      <DataAgeClock>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: '8px' }}>
          <Box sx={{ px: '8px', pb: '8px', flex: 'none' }}>
            <DeviceFilter tabs={tabs} onChange={setFiltered} />
          </Box>
          {/* The fleet the map loaded may be older than a minute: the cards wait for this
              visit's own reply. */}
          {!visitFetched ? (
            <Box sx={{ pt: '32px' }}>
              <Spinner size={32} />
            </Box>
          ) : (
            <VehicleList
              vehicles={shown}
              onRefresh={refresh}
              label={t('navigation.summary')}
              emptyText={t('summary.list.empty')}
            />
          )}
        </Box>
      </DataAgeClock>
    </SummaryCardsContext.Provider>
  );
}
