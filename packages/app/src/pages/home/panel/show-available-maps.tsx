/*
 * Opens a popup that lists the given map apps and shows the vehicle's position in the one that is
 * tapped. The caller fetches the list beforehand and passes along the `mapApps` object through
 * which the choice is carried out. The position is the one handed over when the popup opened, so a
 * vehicle that drives on is not followed.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Apple from '@mui/icons-material/Apple';
import MapIcon from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import Public from '@mui/icons-material/Public';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  CAR_LOCATION_TITLE,
  type DetailPosition,
  type MapApp,
  type MapApps,
  translate,
} from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { DragHandle, showBottomPopup, sp, useCloseDialog } from '../../../components';
import { Notify } from '../../../plugins';

/**
 * Keyed by `MapApp.id`. An id without an entry still works: the list falls back to a grey map
 * icon.
 */
const MAP_APP_ICONS: Record<string, { Icon: SvgIconComponent; color: string }> = {
  google: { Icon: MapIcon, color: '#34A853' },
  osm: { Icon: Public, color: '#7EBC6F' },
  apple: { Icon: Apple, color: '#000000' },
  geo: { Icon: Navigation, color: '#1A73E8' },
};

/** Lists the map apps in the platform's order; the chosen one shows the vehicle as a marker. */
export function showAvailableMaps(
  maps: readonly MapApp[],
  vehicle: Pick<DetailPosition, 'latitude' | 'longitude'>,
  mapApps: MapApps,
): Promise<unknown> {
  // `translate` is used because the `useTranslation` hook cannot be called outside a component.
  return showBottomPopup(
    () => <AvailableMaps maps={maps} vehicle={vehicle} mapApps={mapApps} />,
    translate('panel.mapApps.title'),
  );
}

function AvailableMaps({
  maps,
  vehicle,
  mapApps,
}: {
  maps: readonly MapApp[];
  vehicle: Pick<DetailPosition, 'latitude' | 'longitude'>;
  mapApps: MapApps;
}) {
  const { t } = useTranslation();
  const close = useCloseDialog();
  // Closes the popup before the map app is asked, so no used list is left on screen. The rest may
  // finish after the popup has gone, which works because it sets no component state; a false
  // result becomes a notice naming the app.
  const open = async (app: MapApp) => {
    close();
    const shown = await mapApps.showMarker(app, {
      latitude: vehicle.latitude,
      longitude: vehicle.longitude,
      title: CAR_LOCATION_TITLE,
    });
    if (!shown) Notify.error(t('panel.mapApps.failed', { name: app.name }));
  };
  return (
    <Box sx={{ p: '16px' }}>
      <DragHandle />
      <Box component="h2" id="map-apps-title" sx={{ m: 0, mt: '16px', fontSize: sp(16) }}>
        {t('panel.mapApps.title')}
      </Box>
      {maps.length === 0 && (
        <Box sx={{ mt: '16px', color: 'text.secondary' }}>{t('panel.mapApps.none')}</Box>
      )}
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: '8px', p: 0 }}>
        {maps.map((app) => {
          const { Icon, color } = MAP_APP_ICONS[app.id] ?? { Icon: MapIcon, color: '#757575' };
          // The `geo` entry takes its name from the translations, the others bring their own.
          const name = app.id === 'geo' ? t('panel.mapApps.geo') : app.name;
          return (
            <li key={app.id}>
              <ButtonBase
                onClick={() => void open(app)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  justifyContent: 'flex-start',
                  gap: '16px',
                  fontFamily: 'inherit',
                  fontSize: sp(16),
                }}
              >
                <Icon aria-hidden sx={{ width: 30, height: 30, color }} />
                <span>{name}</span>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}
