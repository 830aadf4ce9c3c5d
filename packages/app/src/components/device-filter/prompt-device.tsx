/*
 * Lets the user pick one vehicle from a bottom popup and hands it back through a promise. The
 * vehicles are grouped into translated tabs, DeviceFilter narrows them by tab and search text, and
 * the sheet sorts what it reports by name and shows it in a virtualised list. Tapping a row closes
 * the popup with that vehicle, which settles the promise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type DetailPosition, searchTabs, sortByName, translate } from '@orvanta/core';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { DragHandle } from '../bottom-popup/DragHandle';
import { showBottomPopup } from '../bottom-popup/show-bottom-popup';
import { useCloseDialog } from '../dialog/dialog-stack';
import { useKit } from '../kit-context';
import { AppColor, Grey } from '../theme/app-color';
import { DeviceFilter } from './DeviceFilter';
import type { DeviceFilterTab } from './device-filter-tab';

/**
 * The vehicle search: a bottom popup 80 % of the screen tall listing `vehicles` under three
 * state tabs and a plate search. Completes with the tapped vehicle, or undefined when the
 * popup is dismissed.
 */
export function promptDevice(
  vehicles: readonly DetailPosition[],
): Promise<DetailPosition | undefined> {
  // The title uses the plain `translate` because this function runs outside a component, where the
  // `useKit` hook can't be called.
  return showBottomPopup<DetailPosition>(
    () => <DeviceSearchSheet vehicles={vehicles} />,
    translate('home.searchVehicle'),
  );
}

function DeviceSearchSheet({ vehicles }: { vehicles: readonly DetailPosition[] }) {
  const { t } = useKit();
  // Throws outside a dialog, so the sheet can be rendered only as popup content.
  const close = useCloseDialog<DetailPosition>();
  // Each change of `shown` renders the sheet again; the memo saves regrouping the vehicles when
  // neither they nor the language function changed.
  const tabs: DeviceFilterTab[] = useMemo(
    () => searchTabs(vehicles).map((tab) => ({ label: t(tab.labelKey), list: tab.list })),
    [vehicles, t],
  );
  // DeviceFilter counts the first tab's list as already reported and stays quiet about it. Without
  // this starting value the sheet would say there are no vehicles until a tab or search change.
  const [shown, setShown] = useState<readonly DetailPosition[]>(() =>
    sortByName(tabs[0]?.list ?? []),
  );

  // The fixed height and flex column give the list a bounded space to fill; Virtuoso needs one to
  // work out which rows to render.
  return (
    <Box
      sx={{
        height: '80vh',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ pt: '12px', pb: '12px' }}>
        <DragHandle />
      </Box>
      <Box sx={{ px: '12px' }}>
        <DeviceFilter tabs={tabs} onChange={(list) => setShown(sortByName(list))} />
      </Box>
      {shown.length === 0 ? (
        <Box role="status" sx={{ p: '24px', textAlign: 'center', color: AppColor.dimGrey }}>
          {t('home.noVehicles')}
        </Box>
      ) : (
        <Virtuoso
          aria-label={t('home.vehicleList')}
          style={{ flex: 1 }}
          data={shown as DetailPosition[]}
          computeItemKey={(_index, vehicle) => vehicle.deviceId}
          itemContent={(_index, vehicle) => (
            <ButtonBase
              onClick={() => close(vehicle)}
              sx={{
                width: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-start',
                px: '16px',
                py: '8px',
                borderBottom: `1px solid ${Grey[200]}`,
                fontFamily: 'inherit',
                textAlign: 'left',
              }}
            >
              <Box component="span" sx={{ fontSize: 16, color: '#000000' }}>
                {vehicle.name}
              </Box>
              <Box component="span" sx={{ fontSize: 13, color: AppColor.dimGrey }}>
                {t(`deviceStatus.${vehicle.status.name}`)}
              </Box>
            </ButtonBase>
          )}
        />
      )}
    </Box>
  );
}
