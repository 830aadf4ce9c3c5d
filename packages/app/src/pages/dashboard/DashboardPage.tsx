/*
 * Turns the sizes of the fleet views into pie charts. Each view is reduced to a count,
 * `dashboardCharts` groups the counts into charts with translation keys, and the page translates
 * those keys before handing plain text to the chart component.
 */
import Box from '@mui/material/Box';
import {
  dashboardCharts,
  type FleetView,
  longIdlingDevicesProvider,
  movingDevicesProvider,
  offlineDevicesProvider,
  onlineDevicesProvider,
  overspeedProvider,
  type Provider,
  shortIdlingDevicesProvider,
} from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { useSelect } from '../../hooks/useStore';
import { DashboardPieChart } from './DashboardPieChart';

/** How many vehicles a view holds; re-renders only when that number changes. */
function useViewCount(view: Provider<FleetView>): number {
  return useSelect(view, (list) => list.length);
}

/** The fleet at a glance: three pie charts that follow the fleet status views. */
export function DashboardPage() {
  const { t } = useTranslation();
  // These are hook calls, so all six must run on every render in the same order; none may become
  // conditional.
  const counts = {
    online: useViewCount(onlineDevicesProvider),
    offline: useViewCount(offlineDevicesProvider),
    moving: useViewCount(movingDevicesProvider),
    overspeed: useViewCount(overspeedProvider),
    shortIdling: useViewCount(shortIdlingDevicesProvider),
    longIdling: useViewCount(longIdlingDevicesProvider),
  };
  // Wrappers are keyed by chart id, which stays the same when a language switch changes the
  // titles.
  return (
    <Box
      data-testid="tab-dashboard"
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '4px', py: '8px' }}
    >
      {dashboardCharts(counts).map((chart) => (
        <Box key={chart.id} data-testid={`chart-${chart.id}`}>
          <DashboardPieChart
            title={t(chart.titleKey)}
            datapoints={chart.datapoints.map((point) => ({
              label: t(point.labelKey),
              value: point.value,
              color: point.color,
            }))}
          />
        </Box>
      ))}
    </Box>
  );
}
