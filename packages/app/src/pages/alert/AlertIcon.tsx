/*
 * Turns an alarm string into a coloured Material glyph. The core package's alertIconOf decides the
 * icon name and colour, and a table here maps that name to a component.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Bedtime from '@mui/icons-material/Bedtime';
import BedtimeOff from '@mui/icons-material/BedtimeOff';
import CarRental from '@mui/icons-material/CarRental';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import Power from '@mui/icons-material/Power';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import PushPin from '@mui/icons-material/PushPin';
import Speed from '@mui/icons-material/Speed';
import { type AlertIconName, alertIconOf } from '@orvanta/core';

/**
 * The Record type makes the compiler demand a glyph for every AlertIconName, so the lookup below
 * needs no fallback.
 */
const GLYPHS: Record<AlertIconName, SvgIconComponent> = {
  bedtime: Bedtime,
  bedtime_off: BedtimeOff,
  car_rental: CarRental,
  speed: Speed,
  priority_high: PriorityHigh,
  push_pin: PushPin,
  power: Power,
  local_gas_station: LocalGasStation,
};

/** The icon of an alarm's kind in the kind's colour; decorative, the card's text names it. */
export function AlertIcon({ alarm }: { alarm: string }) {
  // The name also goes out as data-icon, which the page's tests read.
  const { icon, color } = alertIconOf(alarm);
  const Glyph = GLYPHS[icon];
  return <Glyph aria-hidden data-icon={icon} sx={{ fontSize: 30, color, flex: 'none' }} />;
}
