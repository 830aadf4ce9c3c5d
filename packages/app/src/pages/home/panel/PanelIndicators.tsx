/*
 * Turns a vehicle's engine, signal and battery readings into a row of three coloured icons. The
 * indicator functions from core choose a tone and, for signal and battery, a number of bars; the
 * tables here turn those into a colour and an icon, and Indicator draws the result. Nothing is
 * stored between renders, so the icons follow the record passed in. The data attributes expose the
 * chosen row and tone, since the drawing itself is hard to query.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Battery0Bar from '@mui/icons-material/Battery0Bar';
import Battery1Bar from '@mui/icons-material/Battery1Bar';
import Battery2Bar from '@mui/icons-material/Battery2Bar';
import Battery3Bar from '@mui/icons-material/Battery3Bar';
import Battery4Bar from '@mui/icons-material/Battery4Bar';
import Battery5Bar from '@mui/icons-material/Battery5Bar';
import BatteryFull from '@mui/icons-material/BatteryFull';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import SignalCellular1Bar from '@mui/icons-material/SignalCellular1Bar';
import SignalCellular2Bar from '@mui/icons-material/SignalCellular2Bar';
import SignalCellular4Bar from '@mui/icons-material/SignalCellular4Bar';
import SignalCellularOff from '@mui/icons-material/SignalCellularOff';
import Box from '@mui/material/Box';
import { visuallyHidden } from '@mui/utils';
import {
  batteryIndicator,
  type DetailPosition,
  type IndicatorTone,
  immobiliserIndicator,
  signalIndicator,
} from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { AppColor } from '../../../components';

/** The colour of each indicator tone. */
export const TONE_COLORS: Record<IndicatorTone, string> = {
  danger: AppColor.danger,
  warning: '#FF9800',
  success: AppColor.success,
  muted: AppColor.grey,
};

/**
 * Keyed by bar count, not by percentage: a battery at 30 % has 3 bars and one at 99 % has 5, while
 * 6 is the full icon shown at 100 %.
 */
const BATTERY_ICONS: Record<number, SvgIconComponent> = {
  0: Battery0Bar,
  1: Battery1Bar,
  2: Battery2Bar,
  3: Battery3Bar,
  4: Battery4Bar,
  5: Battery5Bar,
  6: BatteryFull,
};

/**
 * There is no entry for 3 bars, so the lookup must keep its fallback, which would draw the full
 * icon for a missing count.
 */
const SIGNAL_ICONS: Record<number, SvgIconComponent> = {
  0: SignalCellularOff,
  1: SignalCellular1Bar,
  2: SignalCellular2Bar,
  4: SignalCellular4Bar,
};

/**
 * The colour sits on the outer span and the icon inherits it, so a tone needs no styling on the
 * icon itself.
 */
function Indicator({
  Icon,
  tone,
  label,
  name,
}: {
  Icon: SvgIconComponent;
  tone: IndicatorTone;
  label: string;
  /** For tests and styling: which indicator and which row of its table. */
  name: string;
}) {
  return (
    // The label is text (read in the flow of the panel), the icon only draws it.
    <Box
      component="span"
      title={label}
      data-indicator={name}
      data-tone={tone}
      sx={{ display: 'inline-flex', color: TONE_COLORS[tone] }}
    >
      <Icon aria-hidden sx={{ fontSize: 24 }} />
      <Box component="span" sx={visuallyHidden}>
        {label}
      </Box>
    </Box>
  );
}

/** The immobiliser, signal and battery icons, each with a text alternative. */
export function PanelIndicators({
  vehicle,
}: {
  vehicle: Pick<DetailPosition, 'engine' | 'signal' | 'battery'>;
}) {
  const { t } = useTranslation();
  const lock = immobiliserIndicator(vehicle.engine);
  // Bars and level are separate values: level 3 draws 2 bars, yet the label still says 3. Zero
  // bars swaps the label for the no-signal text.
  const signal = signalIndicator(vehicle.signal);
  const battery = batteryIndicator(vehicle.battery);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flex: 'none' }}>
      <Indicator
        Icon={lock.open ? LockOpen : Lock}
        tone={lock.tone}
        name={lock.open ? 'lock-open' : 'lock-closed'}
        label={t(lock.open ? 'panel.engineUnlocked' : 'panel.engineLocked')}
      />
      <Indicator
        Icon={SIGNAL_ICONS[signal.bars] ?? SignalCellular4Bar}
        tone={signal.tone}
        name={`signal-${signal.bars}`}
        label={
          signal.bars === 0 ? t('panel.signalOff') : t('panel.signal', { level: signal.level })
        }
      />
      <Indicator
        Icon={BATTERY_ICONS[battery.bars] ?? BatteryFull}
        tone={battery.tone}
        name={`battery-${battery.bars}`}
        label={t('panel.battery', { level: battery.level })}
      />
    </Box>
  );
}
