/*
 * Checks the functions that turn a track and a playback index, or a slider value, into what the
 * control panel displays. Two fixes 51 seconds apart serve as the track, alone or together, next
 * to the empty track.
 */
import { describe, expect, it } from 'vitest';
import { DevicePosition } from '../records/device.js';
import { devicePositionJson } from '../records/samples.js';
import { trackOf } from '../testing/tracks.js';
import { positionSlider, positionTooltip, speedLabel } from './controls.js';
import { Track } from './track-columns.js';

const records = ['2024-12-16T12:05:09.000', '2024-12-16T12:06:00.000'].map((fixTime, i) =>
  DevicePosition.fromJSON(devicePositionJson({ fixTime, longitude: 101.6 + i * 0.001 })),
);
const positions = trackOf(records);

describe('control panel inputs', () => {
  // The empty row passes index 3 and still expects value 0: with no positions the index is
  // ignored.
  it.each([
    [
      'no positions: disabled on 0…1 at 0',
      Track.EMPTY,
      3,
      { min: 0, max: 1, value: 0, enabled: false },
    ],
    [
      'one position: 0…0',
      trackOf(records.slice(0, 1)),
      0,
      { min: 0, max: 0, value: 0, enabled: true },
    ],
    ['two positions', positions, 0.6, { min: 0, max: 1, value: 0.6, enabled: true }],
  ] as const)('position slider with %s', (_, list, index, slider) => {
    expect(positionSlider(list, index)).toEqual(slider);
  });

  it('shows the local date-time under the thumb and the speed label', () => {
    // Index 0.9 still reads the first fix, 8:05 PM; rounding up to the second would give 8:06 PM.
    expect(positionTooltip(positions, 0.9)).toBe('Monday, December 16, 2024 8:05 PM');
    expect(positionTooltip(Track.EMPTY, 0)).toBe('');
    // The last index is 1, so 2 finds no position.
    expect(positionTooltip(positions, 2)).toBe('');
    expect([0, 1, 2, 3].map(speedLabel)).toEqual(['1x', '2x', '3x', '4x']);
  });
});
