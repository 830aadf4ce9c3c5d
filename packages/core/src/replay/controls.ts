/** What the replay control panel shows, derived from the engine's state. */
import { formatDateTimeSkeleton } from '../format/date-time.js';
import { SPEED_OPTIONS } from './ReplayEngine.js';
import type { Track } from './track-columns.js';

export interface PositionSlider {
  readonly min: number;
  /** The last index; 1 with no positions, so the empty slider still has a range. */
  readonly max: number;
  readonly value: number;
  /** Off while nothing is loaded; stays on while playing. */
  readonly enabled: boolean;
}

export function positionSlider(positions: Track, playbackIndex: number): PositionSlider {
  const empty = positions.length === 0;
  return {
    min: 0,
    max: empty ? 1 : positions.length - 1,
    value: empty ? 0 : playbackIndex,
    enabled: !empty,
  };
}

/**
 * The position slider's tooltip: the local date-time of the position under the thumb, such as
 * "Monday, December 16, 2024 8:05 PM"; empty when there is none.
 */
export function positionTooltip(positions: Track, value: number): string {
  const position = positions.at(value);
  return position ? formatDateTimeSkeleton(new Date(position.timeMs)) : '';
}

/** The speed slider's tooltip ("1x" … "4x"). */
export function speedLabel(speedIndex: number): string {
  return SPEED_OPTIONS[Math.round(speedIndex)]?.label ?? '';
}
