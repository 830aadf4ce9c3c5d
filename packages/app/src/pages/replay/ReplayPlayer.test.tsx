/*
 * Renders the control panel on its own and checks what it displays and which values it passes to
 * its callbacks. The helpers build a small track of evenly spaced positions and render the panel
 * with mocks for callbacks and a clock fixed at half past midnight. Each test overrides the props
 * it cares about, drives the panel through its accessible roles and names, then reads the DOM or
 * the returned mocks. The mocks never feed a new value back, so the props stay as first rendered.
 */
import { DevicePosition, Instant, type Track, todayPeriod } from '@orvanta/core';
import { devicePositionJson } from '@orvanta/core/samples';
import { trackOf } from '@orvanta/core/testing';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createHarness, renderIn } from '../harness.test-utils';
import { ReplayPlayer, type ReplayPlayerProps } from './ReplayPlayer';

// 16 December 2024, 00:30 local time.
const NOW = Instant.local(2024, 12, 16, 0, 30).epochMs;

/** The backend's zone-less UTC text of a local wall-clock time on 16 December 2024. */
const backendTime = (hour: number, minute: number) =>
  Instant.local(2024, 12, 16, hour, minute).toISOString().slice(0, 23);

/** `n` positions 5 minutes apart from 10:00 local, 1 km further on the odometer each. */
function track(n: number): Track {
  // The index drives every field, so expected values can be worked out by hand: i = 2 gives 10:10
  // local time, longitude 101.602, odometer 102 and speed 32.
  const positions = Array.from({ length: n }, (_, i) =>
    DevicePosition.fromJSON(
      devicePositionJson({
        id: i,
        fixTime: backendTime(10, i * 5),
        longitude: 101.6 + i * 0.001,
        mileage: 100 + i,
        speed: 30 + i,
      }),
    ),
  );
  return trackOf(positions);
}

/**
 * Callers must await this before querying the screen, because the harness is created
 * asynchronously and rendering follows it. The returned props hold the mocks to assert on.
 */
async function renderPlayer(overrides: Partial<ReplayPlayerProps> = {}) {
  const period = todayPeriod(Instant.fromEpochMs(NOW));
  const props: ReplayPlayerProps = {
    start: period.start,
    end: period.end,
    positions: track(0),
    position: 0,
    speed: 1,
    playing: false,
    onPositionMoving: vi.fn(),
    onPositionReleased: vi.fn(),
    onSpeedChosen: vi.fn(),
    onStartChosen: vi.fn(),
    onEndChosen: vi.fn(),
    onPresetChosen: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    onHide: vi.fn(),
    // Must be the same instant the default period is computed from, or the presets and the
    // picker's last selectable day would no longer match the dates expected below.
    now: () => NOW,
    ...overrides,
  };
  renderIn(await createHarness(), <ReplayPlayer {...props} />);
  return props;
}

/** A slider's minimum, maximum and value. */
const range = (slider: HTMLElement) =>
  ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) => slider.getAttribute(name));

const positionSlider = () => screen.getByRole('slider', { name: 'Playback position' });
const speedSlider = () => screen.getByRole('slider', { name: 'Playback speed' });

describe('ReplayPlayer', () => {
  it('hands over the presets computed from now: Yesterday and Last 3 days at 00:30', async () => {
    const props = await renderPlayer();
    fireEvent.click(screen.getByRole('button', { name: 'Yesterday' }));
    fireEvent.click(screen.getByRole('button', { name: 'Last 3 days' }));
    fireEvent.click(screen.getByRole('button', { name: 'Today' }));
    // The whole call list is compared, so order and number of calls count too. Last 3 days covers
    // the 13th to the 15th and leaves out today, while Today runs to the end of the 16th, not to
    // 00:30.
    expect(vi.mocked(props.onPresetChosen).mock.calls).toEqual([
      [Instant.local(2024, 12, 15), Instant.local(2024, 12, 15, 23, 59, 59, 999, 999)],
      [Instant.local(2024, 12, 13), Instant.local(2024, 12, 15, 23, 59, 59, 999, 999)],
      [Instant.local(2024, 12, 16), Instant.local(2024, 12, 16, 23, 59, 59, 999, 999)],
    ]);
  });

  it('shows the period with the date skeletons and an empty slider on a 0…1 scale', async () => {
    await renderPlayer();
    expect(screen.getByRole('button', { name: /^Start Monday, December 16, 2024 12:00 AM$/ }));
    expect(screen.getByRole('button', { name: /^End Monday, December 16, 2024 11:59 PM$/ }));
    const slider = positionSlider() as HTMLInputElement;
    expect(slider.disabled).toBe(true);
    // With no positions the maximum is 1, not 0; a single position, tested next, gives 0 to 0 and
    // an enabled slider.
    expect(range(slider)).toEqual(['0', '1', '0']);
  });

  it('gives one position a 0…0 range, and reads the date under the thumb', async () => {
    await renderPlayer({ positions: track(1) });
    const slider = positionSlider() as HTMLInputElement;
    expect(slider.disabled).toBe(false);
    expect(range(slider)).toEqual(['0', '0', '0']);
    expect(slider.getAttribute('aria-valuetext')).toBe('Monday, December 16, 2024 10:00 AM');
  });

  it('while playing: cards and speed disabled, pause shown, presets and position still active', async () => {
    const props = await renderPlayer({ positions: track(5), position: 2, playing: true });
    // During playback the start card loses its button role but its text stays, hence a query that
    // returns null instead of throwing, followed by a lookup by text.
    expect(screen.queryByRole('button', { name: /^Start / })).toBeNull();
    expect(
      screen.getByText('Monday, December 16, 2024 12:00 AM').getAttribute('aria-disabled'),
    ).toBe('true');
    expect((speedSlider() as HTMLInputElement).disabled).toBe(true);
    expect((positionSlider() as HTMLInputElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Today' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(props.pause).toHaveBeenCalledOnce();
    expect(props.play).not.toHaveBeenCalled();
  });

  it('names the speed 1x…4x and hands over a new one; play and hide', async () => {
    const props = await renderPlayer({ speed: 1 });
    const slider = speedSlider();
    // The speed is a zero-based index: 1 reads as 2x, and the 0 to 3 range covers 1x to 4x. The
    // callback receives the index as a number.
    expect(slider.getAttribute('aria-valuetext')).toBe('2x');
    expect(range(slider)).toEqual(['0', '3', '1']);
    fireEvent.change(slider, { target: { value: 3 } });
    expect(props.onSpeedChosen).toHaveBeenCalledWith(3);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hide the player' }));
    expect(props.play).toHaveBeenCalledOnce();
    expect(props.onHide).toHaveBeenCalledOnce();
  });

  it('lists the trip totals of the loaded track', async () => {
    // Five positions 5 minutes apart: four stops, the odometer up 4 km, top speed 34.
    await renderPlayer({ positions: track(5) });
    // Reads the node right after the label, so each total must stay the label's next sibling.
    const value = (label: string) => screen.getByText(label).nextSibling?.textContent;
    // From 10:00 to 10:20 is 20 minutes, all counted as parked, so Moving is 0m; the odometer goes
    // from 100 to 104.
    expect(['Distance', 'Moving', 'Parked', 'Max speed', 'Stops'].map(value)).toEqual([
      '4.0 km',
      '0m',
      '20m',
      '34 km/h',
      '4',
    ]);
  });

  it('opens the picker titled for the start, capped at the end of today, and hands over a submit', async () => {
    const props = await renderPlayer();
    fireEvent.click(screen.getByRole('button', { name: /^Start / }));
    const sheet = await screen.findByRole('dialog');
    within(sheet).getByText('Set the start time');
    // No day after today can be picked.
    expect(
      (within(sheet).getByRole('gridcell', { name: '17' }) as HTMLButtonElement).disabled,
    ).toBe(true);
    fireEvent.click(within(sheet).getByRole('gridcell', { name: '15' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Submit' }));
    // The callback is polled for, so it need not run within the click itself.
    await vi.waitFor(() => expect(props.onStartChosen).toHaveBeenCalledOnce());
    const chosen = vi.mocked(props.onStartChosen).mock.calls[0]![0];
    // Compares just the local day of the month, not the time of day.
    expect(chosen.toDate().getDate()).toBe(15);
  });
});
