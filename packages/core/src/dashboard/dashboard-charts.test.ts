/*
 * Runs one shared set of vehicle counts through `dashboardCharts`, then checks the resulting
 * slices, the empty-chart rule and the text shown for an empty chart.
 */
import { describe, expect, it } from 'vitest';
import { dashboardCharts, emptyChartText, isEmptyChart } from './dashboard-charts.js';

/**
 * All six values differ, so a slice that reads the wrong view fails the comparison; the 0 shows
 * that a zero slice is kept.
 */
const counts = { online: 5, offline: 2, moving: 3, overspeed: 1, shortIdling: 0, longIdling: 4 };

describe('dashboard charts', () => {
  it('counts each view in its slice, in chart and slice order, with its colour', () => {
    const charts = dashboardCharts(counts);
    // Nested arrays make order count as well as content; `id` is not compared here.
    expect(
      charts.map((c) => [c.titleKey, c.datapoints.map((p) => [p.labelKey, p.value, p.color])]),
    ).toEqual([
      [
        'dashboard.deviceStatus.title',
        [
          ['dashboard.deviceStatus.online', 5, '#4CAF50'],
          ['dashboard.deviceStatus.offline', 2, '#000000'],
        ],
      ],
      [
        'dashboard.vehicleMovement.title',
        [
          ['dashboard.vehicleMovement.moving', 3, '#8BC34A'],
          ['dashboard.vehicleMovement.overSpeed', 1, '#F44336'],
        ],
      ],
      [
        'dashboard.idlingVehicles.title',
        [
          ['dashboard.idlingVehicles.idling_less_1hour', 0, '#FFC919'],
          ['dashboard.idlingVehicles.idling_more_1hour', 4, '#9C27B0'],
        ],
      ],
    ]);
  });

  // Idling holds 0 and 4, so it stays false: one zero slice does not empty a chart.
  it('a chart is empty only when every slice is 0, and reads "N/A" with the lower-case title', () => {
    const charts = dashboardCharts({ ...counts, moving: 0, overspeed: 0 });
    expect(charts.map((c) => isEmptyChart(c.datapoints))).toEqual([false, true, false]);
    expect(emptyChartText('Device Status')).toBe('N/A device status');
  });
});
