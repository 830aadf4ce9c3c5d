import Box from '@mui/material/Box';
import { visuallyHidden } from '@mui/utils';
import { PieChart } from '@mui/x-charts/PieChart';
import { emptyChartText, isEmptyChart } from '@orvanta/core';
import { useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { sp, useScreenSize } from '../../components';
import { useAppLocale } from '../../locale';

/** One slice as the chart draws it: a translated label, a vehicle count, a colour. */
export interface ChartDatapoint {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

const EMPTY_BOX_HEIGHT_PX = 200;
/** The disc is half the screen wide... */
const DISC_SHARE_OF_SCREEN = 2;
/** ...counting a desktop browser window as a 768-wide tablet, so the disc stays a sensible size. */
const WIDEST_SCREEN_PX = 768;
const MIN_DISC_PX = 80;
/** The disc sweeps in from 12 o'clock over this long. */
export const SWEEP_MS = 2000;
const LEGEND_GAP_PX = 16;

const labelBox = {
  position: 'absolute',
  transform: 'translate(-50%, -50%)',
  px: '4px',
  py: '1px',
  borderRadius: '4px',
  backgroundColor: '#E0E0E0',
  color: '#000000',
  fontSize: sp(12),
  fontWeight: 700,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
} as const;

/** Where each slice's value label sits: a third of the diameter out along the slice's middle. */
function labelPositions(datapoints: readonly ChartDatapoint[], diameter: number) {
  const total = datapoints.reduce((sum, point) => sum + point.value, 0);
  const centre = diameter / 2;
  const radius = diameter / 3;
  let before = 0;
  return datapoints.map((point) => {
    // The disc starts at 12 o'clock and runs clockwise.
    const middle = ((before + point.value / 2) / total) * 2 * Math.PI;
    before += point.value;
    return { x: centre + radius * Math.sin(middle), y: centre - radius * Math.cos(middle) };
  });
}

/**
 * The disc's end angle while it sweeps in: 0 to 360 degrees over `SWEEP_MS`, eased out; at
 * once where the user asked for reduced motion.
 */
function useSweepAngle(): number {
  const reduced =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  const [angle, setAngle] = useState(reduced ? 360 : 0);
  const [sweeping] = useState(!reduced);
  useEffect(() => {
    if (!sweeping) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / SWEEP_MS);
      setAngle(360 * (1 - (1 - t) ** 3));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [sweeping]);
  return angle;
}

/** A full disc of vehicle counts with its title in the centre and a legend below. */
export function DashboardPieChart({
  title,
  datapoints,
}: {
  title: string;
  datapoints: readonly ChartDatapoint[];
}) {
  const { t } = useTranslation();
  const titleId = useId();
  const screen = useScreenSize();
  const sweep = useSweepAngle();
  const locale = useAppLocale();

  if (isEmptyChart(datapoints)) {
    return (
      <Box
        sx={{
          height: EMPTY_BOX_HEIGHT_PX,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(18),
          fontWeight: 500,
          textAlign: 'center',
        }}
      >
        {emptyChartText(title)}
      </Box>
    );
  }

  const diameter = Math.max(
    MIN_DISC_PX,
    Math.floor(Math.min(screen.width, WIDEST_SCREEN_PX) / DISC_SHARE_OF_SCREEN),
  );
  const positions = labelPositions(datapoints, diameter);

  return (
    <Box component="figure" aria-labelledby={titleId} sx={{ m: 0, py: '16px' }}>
      <Box sx={{ position: 'relative', width: diameter, height: diameter, mx: 'auto' }}>
        <Box aria-hidden sx={{ width: diameter, height: diameter }}>
          <PieChart
            width={diameter}
            height={diameter}
            margin={0}
            hideLegend
            skipAnimation
            localeText={locale.charts}
            slotProps={{ tooltip: { trigger: 'none' } }}
            series={[
              {
                data: datapoints.map((point, index) => ({
                  id: index,
                  value: point.value,
                  label: point.label,
                  color: point.color,
                })),
                innerRadius: 0,
                outerRadius: diameter / 2,
                startAngle: 0,
                endAngle: sweep,
              },
            ]}
          />
        </Box>
        {datapoints.map((point, index) =>
          point.value > 0 ? (
            <Box
              key={point.label}
              aria-hidden
              data-testid="slice-value"
              sx={{ ...labelBox, left: positions[index]!.x, top: positions[index]!.y }}
            >
              {Math.round(point.value)}
            </Box>
          ) : null,
        )}
        <Box id={titleId} component="span" sx={{ ...labelBox, left: '50%', top: '50%' }}>
          {title}
        </Box>
      </Box>
      {/* The counts for screen readers: the disc itself is drawn, not read. */}
      <Box component="ul" sx={visuallyHidden}>
        {datapoints.map((point) => (
          <li key={point.label}>
            {t('dashboard.sliceCount', { label: point.label, value: point.value })}
          </li>
        ))}
      </Box>
      <Box
        aria-hidden
        sx={{
          mt: `${LEGEND_GAP_PX}px`,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          columnGap: '16px',
          rowGap: '4px',
        }}
      >
        {datapoints.map((point) => (
          <Box
            key={point.label}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              fontSize: sp(16),
              fontWeight: 500,
            }}
          >
            <Box
              sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: point.color }}
            />
            {point.label}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
