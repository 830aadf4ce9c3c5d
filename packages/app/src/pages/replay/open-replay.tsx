import { lazy } from 'react';
import { Routing } from '../../routing';

// The replay pulls in the date-time picker and the map: loaded when first opened.
const ReplayPage = lazy(() => import('./ReplayPage'));

/** The replay of one vehicle's track, as a sub-page over the current screen. */
export function openReplay(deviceId: number, name: string): Promise<void> {
  return Routing.push(() => <ReplayPage deviceId={deviceId} name={name} />);
}
