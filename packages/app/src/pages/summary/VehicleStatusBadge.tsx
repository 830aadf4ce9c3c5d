/*
 * Shows a vehicle's status as a bordered badge: the status name picks both the colour and the
 * translated word, and a non-empty extra text stands beside it.
 */
import Box from '@mui/material/Box';
import { type DeviceStatus, STATUS_COLOR_FALLBACK, vehicleStatusColors } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { TextBadge, themedColor } from '../../components';

const DEFAULT_TEXT_COLOR = 'inherit';

/** A status word in its colour, with the duration text when the badge carries one. */
export function VehicleStatusBadge({
  status,
  text,
}: {
  status: DeviceStatus;
  text: string | null;
}) {
  const { t } = useTranslation();
  // A name without a colour gives undefined here; the border then takes the fallback colour, while
  // the word inherits the surrounding text colour.
  const color = vehicleStatusColors[status.name];
  return (
    <TextBadge
      borderColor={themedColor(color ?? STATUS_COLOR_FALLBACK)}
      textColor={color ? themedColor(color) : DEFAULT_TEXT_COLOR}
      text={
        <Box component="span" sx={{ display: 'inline-flex', gap: '4px', whiteSpace: 'nowrap' }}>
          <span>{t(`deviceStatus.${status.name}`)}</span>
          {text !== null && text !== '' ? <span>{text}</span> : null}
        </Box>
      }
    />
  );
}
