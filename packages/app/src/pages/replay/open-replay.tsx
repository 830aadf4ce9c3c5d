import type { ReplayOpening } from '@orvanta/core';
import { retryableLazy } from '../../components';
import { Routing } from '../../routing';

// The replay pulls in the date-time picker and the map: loaded when first opened.
const ReplayPage = retryableLazy(() => import('./ReplayPage').then((m) => m.default));

/**
 * The replay of one vehicle's track, as a sub-page over the current screen: today's track from
 * its start, or `opening`'s period with the marker at its moment (an alert's replay).
 */
export function openReplay(deviceId: number, name: string, opening?: ReplayOpening): Promise<void> {
  return Routing.push(() => <ReplayPage deviceId={deviceId} name={name} opening={opening} />);
}
