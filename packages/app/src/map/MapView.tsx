/**
 * The map element. The map library and everything drawn with it load on first use, in their
 * own chunk, so importing this module costs the start-up nothing.
 */
import Box from '@mui/material/Box';
import { Suspense } from 'react';
import { retryableLazy } from '../components/error-boundary/retryable-lazy';
import { useSettings } from '../hooks/useSettings';
import type { MapViewProps } from './types';

export type { MapGestures, MapViewProps } from './types';

/** The background of the offline style, shown while the map loads. */
const LOADING_BACKGROUND = '#f2efe9';

// Loads again after a failed fetch when the screen's boundary retries.
const MapLibreView = retryableLazy(() => import('./maplibre/MapLibreView').then((m) => m.default));

export function MapView(props: MapViewProps) {
  const { mapStyleUrl, mapSatelliteTilesUrl, mapTrafficTilesUrl } = useSettings();
  const addresses = {
    style: mapStyleUrl.href,
    satellite: mapSatelliteTilesUrl,
    traffic: mapTrafficTilesUrl,
  };
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: LOADING_BACKGROUND }}>
      <Suspense fallback={null}>
        <MapLibreView {...props} addresses={addresses} />
      </Suspense>
    </Box>
  );
}
