/*
 * Opens a popup with two large buttons for one vehicle: replaying its track and sharing its live
 * location. Both actions close the popup first and then start the next screen with the vehicle's
 * id and name. Whether sharing is open is decided by the caller through `canShare`; a locked
 * button can still be tapped but leads to a notice instead of the page.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import PlayCircleOutlineOutlined from '@mui/icons-material/PlayCircleOutlineOutlined';
import ShareLocation from '@mui/icons-material/ShareLocation';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type DetailPosition, translate } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { DragHandle, Grey, showBottomPopup, sp, useCloseDialog } from '../../../components';
import { Notify } from '../../../plugins';
import { Routing } from '../../../routing';
import { openReplay } from '../../replay/open-replay';
import { LiveLocationSettingPage } from '../share/LiveLocationSettingPage';

/**
 * Includes the padding, as the box is `border-box`: 230 less twice 16 leaves 198, of which the
 * button row takes 24 of margin and 130 of height, so 44 remain for the drag handle.
 */
const OPTIONS_HEIGHT_PX = 230;

/**
 * The options of the selected vehicle: its track replay, and sharing its live location, which
 * is locked without the account's share right.
 */
export function showPanelOptions(
  vehicle: Pick<DetailPosition, 'deviceId' | 'name'>,
  canShare: boolean,
): Promise<unknown> {
  return showBottomPopup(
    () => <PanelOptions vehicle={vehicle} canShare={canShare} />,
    translate('panel.optionsTitle', { name: vehicle.name }),
  );
}

function PanelOptions({
  vehicle,
  canShare,
}: {
  vehicle: Pick<DetailPosition, 'deviceId' | 'name'>;
  canShare: boolean;
}) {
  const { t } = useTranslation();
  const close = useCloseDialog();
  return (
    <Box sx={{ height: OPTIONS_HEIGHT_PX, boxSizing: 'border-box', p: '16px' }}>
      <DragHandle />
      <Box sx={{ mt: '24px', display: 'flex', gap: '16px' }}>
        <OptionButton
          label={t('general.viewReplay')}
          Icon={PlayCircleOutlineOutlined}
          onPress={() => {
            close();
            void openReplay(vehicle.deviceId, vehicle.name);
          }}
        />
        <OptionButton
          label={t('general.shareLiveLocation')}
          Icon={ShareLocation}
          locked={!canShare}
          onPress={() => {
            // Reached only with the share right; a locked button skips this handler, so its tap
            // does not close the popup.
            close();
            void Routing.push(() => (
              <LiveLocationSettingPage deviceId={vehicle.deviceId} name={vehicle.name} />
            ));
          }}
        />
      </Box>
    </Box>
  );
}

interface IconButtonProps {
  label: string;
  Icon: SvgIconComponent;
  onPress: () => void;
  locked?: boolean;
}

/**
 * A large option: the icon over its label. A locked option says that the feature is paid for
 * and does nothing else.
 */
export function OptionButton({ label, Icon, onPress, locked = false }: IconButtonProps) {
  const { t } = useTranslation();
  const color = locked ? '#9E9E9E' : '#000000';
  // The locked button is not `disabled`, because a disabled `ButtonBase` takes no clicks and the
  // notice would not appear. Its accessible name changes as well, since the grey colours tell a
  // screen reader nothing.
  return (
    <ButtonBase
      onClick={locked ? () => Notify.paid(label) : onPress}
      aria-label={locked ? t('panel.lockedOption', { label }) : label}
      data-locked={locked}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 130,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        border: `1px solid ${Grey[300]}`,
        borderRadius: '8px',
        backgroundColor: locked ? Grey[300] : Grey[200],
        color,
        fontFamily: 'inherit',
        fontSize: sp(16),
        textAlign: 'center',
        px: '8px',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 50 }} />
      <span>{label}</span>
    </ButtonBase>
  );
}
