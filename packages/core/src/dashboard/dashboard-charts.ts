/** The dashboard's three pie charts, computed from the counts of the fleet status views. */

/** Slice colours (Material swatch 500 values, and the dashboard's own amber). */
export const DashboardColor = {
  green: '#4CAF50',
  black: '#000000',
  lightGreen: '#8BC34A',
  red: '#F44336',
  amber: '#FFC919',
  purple: '#9C27B0',
} as const;

/** The number of vehicles in each view the dashboard reads. */
export interface DashboardCounts {
  readonly online: number;
  readonly offline: number;
  readonly moving: number;
  readonly overspeed: number;
  readonly shortIdling: number;
  readonly longIdling: number;
}

/** One slice: a label key, a vehicle count and a colour. */
export interface Datapoint {
  readonly labelKey: string;
  readonly value: number;
  readonly color: string;
}

export interface DashboardChart {
  /** A stable name for the chart (test ids, element ids). */
  readonly id: 'deviceStatus' | 'vehicleMovement' | 'idlingVehicles';
  readonly titleKey: string;
  readonly datapoints: readonly Datapoint[];
}

/** The three charts in page order, each slice counting one view. */
export function dashboardCharts(counts: DashboardCounts): readonly DashboardChart[] {
  return [
    {
      id: 'deviceStatus',
      titleKey: 'dashboard.deviceStatus.title',
      datapoints: [
        {
          labelKey: 'dashboard.deviceStatus.online',
          value: counts.online,
          color: DashboardColor.green,
        },
        {
          labelKey: 'dashboard.deviceStatus.offline',
          value: counts.offline,
          color: DashboardColor.black,
        },
      ],
    },
    {
      id: 'vehicleMovement',
      titleKey: 'dashboard.vehicleMovement.title',
      datapoints: [
        {
          labelKey: 'dashboard.vehicleMovement.moving',
          value: counts.moving,
          color: DashboardColor.lightGreen,
        },
        {
          labelKey: 'dashboard.vehicleMovement.overSpeed',
          value: counts.overspeed,
          color: DashboardColor.red,
        },
      ],
    },
    {
      id: 'idlingVehicles',
      titleKey: 'dashboard.idlingVehicles.title',
      datapoints: [
        {
          labelKey: 'dashboard.idlingVehicles.idling_less_1hour',
          value: counts.shortIdling,
          color: DashboardColor.amber,
        },
        {
          labelKey: 'dashboard.idlingVehicles.idling_more_1hour',
          value: counts.longIdling,
          color: DashboardColor.purple,
        },
      ],
    },
  ];
}

/** A chart with no vehicle in any slice is shown as its "N/A" line instead of a disc. */
export function isEmptyChart(datapoints: readonly { readonly value: number }[]): boolean {
  return datapoints.every((point) => point.value === 0);
}

/** The line shown for an empty chart: "N/A device status" for the title "Device Status". */
export function emptyChartText(title: string): string {
  return `N/A ${title.toLowerCase()}`;
}
