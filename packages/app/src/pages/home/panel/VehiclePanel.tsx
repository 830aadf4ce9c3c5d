import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { DetailPosition } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { sp } from '../../../components';

export interface VehiclePanelProps {
  /** The selected vehicle's latest record. */
  vehicle: DetailPosition;
  /** The vehicle's name was tapped (the map shows or hides its name window). */
  onNameTap: () => void;
  onNext: () => void;
  onPrevious: () => void;
  /** Hide the panel. */
  onCollapse: () => void;
}

/** The selected vehicle's name and status at the bottom of the map, with stepping buttons. */
export function VehiclePanel({
  vehicle,
  onNameTap,
  onNext,
  onPrevious,
  onCollapse,
}: VehiclePanelProps) {
  const { t } = useTranslation();
  return (
    <Box
      component="section"
      aria-label={vehicle.name}
      data-testid="vehicle-panel"
      data-device-id={vehicle.deviceId}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '8px',
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: '12px',
        borderTopRightRadius: '12px',
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.2)',
        zIndex: 2,
      }}
    >
      <IconButton aria-label={t('home.previousVehicle')} onClick={onPrevious}>
        <ChevronLeft />
      </IconButton>
      <ButtonBase
        onClick={onNameTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          fontFamily: 'inherit',
        }}
      >
        <Box
          component="span"
          sx={{
            fontSize: sp(16),
            fontWeight: 600,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {vehicle.name}
        </Box>
        <Box component="span" sx={{ fontSize: sp(13), color: '#757575' }}>
          {t(`deviceStatus.${vehicle.status.name}`)}
        </Box>
      </ButtonBase>
      <IconButton aria-label={t('home.nextVehicle')} onClick={onNext}>
        <ChevronRight />
      </IconButton>
      <IconButton aria-label={t('home.collapsePanel')} onClick={onCollapse}>
        <KeyboardArrowDown />
      </IconButton>
    </Box>
  );
}
