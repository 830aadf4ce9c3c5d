/*
 * Draws one vehicle of the summary list as a tappable card. The record in `position` goes through
 * `vehicleCardView`, which yields the texts, badges and colour choices, while the mileage and the
 * address come from the vehicle's details holder, shared through `useSummaryCards` and read with
 * `useCardDetails`. A timer shows the record to that holder after the card has stayed mounted for
 * a while, and a tap on the address button does so at once before asking for the address. Taps on
 * the card select the vehicle; the controls inside stop their click so that just their own action
 * runs. The exported card is memoised on the record's value, so it draws again for a changed
 * record or for news from the hooks it uses.
 */
import DriveEta from '@mui/icons-material/DriveEta';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { cardMileageText, type DetailPosition, vehicleCardView } from '@orvanta/core';
import { type MouseEvent, memo, type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, Grey, sp } from '../../components';
import { usePlatform } from '../../hooks/usePlatform';
import { DataAge } from './DataAge';
import { useCardDetails, useSummaryCards } from './summary-context';
import { VehicleStatusBadge } from './VehicleStatusBadge';

// The status roles: white text on them stays readable in the high-contrast palette.
const GREEN = AppColor.moving;
/**
 * Shared by the ignition-off icon block, the ignition-off tag and the over-speed tag, so a change
 * here recolours all three.
 */
const RED = AppColor.alarm;
/**
 * Looked up with `view.iconBlock`, so the keys must cover the values `vehicleCardView` can give
 * there.
 */
const ICON_BLOCK_COLORS = { offline: AppColor.grey, accOn: GREEN, accOff: RED } as const;
/**
 * Used for the card and for two corners of the icon block, so the block's top left corner follows
 * the card's own curve.
 */
const CARD_RADIUS_PX = 15;
/**
 * A card asks for its mileage once it has stayed on screen this long: a fling through the
 * virtualised list mounts hundreds of cards for a frame or two, and none of them needs a request.
 */
export const MILEAGE_AFTER_SHOWN_MS = 250;

/** A small filled tag with white text. */
function Tag({ color, children }: { color: string; children: ReactNode }) {
  // The text colour is fixed, so a caller must pass a `color` that white can be read on. The text
  // never wraps; a long one widens the tag.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        backgroundColor: color,
        color: '#FFFFFF',
        borderRadius: '4px',
        px: '6px',
        py: '1px',
        fontSize: sp(12),
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/** Buttons inside the card act on their own; the tap must not also select the vehicle. */
const own = (action: () => void) => (event: MouseEvent) => {
  // Stopped before the action runs, so even an action that throws does not let the click reach the
  // card's own `onClick`.
  event.stopPropagation();
  action();
};

/**
 * Shows the address once there is one, and until then a button that asks for it. Nothing is
 * requested without a tap, so scrolling through the list costs no address lookups.
 */
function Address({ vehicle }: { vehicle: DetailPosition }) {
  const { t } = useTranslation();
  const { details } = useSummaryCards();
  // The outcome of a tap comes back through this hook, not through the handler: `addressLoading`
  // turns the button into its waiting form, then `fetchedAddress` replaces it.
  const { fetchedAddress, addressLoading } = useCardDetails(vehicle.deviceId);
  const fetchAddress = () => {
    const holder = details.of(vehicle.deviceId);
    // The address of where the vehicle is in this card's record.
    holder.show(vehicle);
    // The promise is dropped on purpose, as the handler has nothing to do after it.
    void holder.fetchAddress();
  };
  // A truthiness test, so an empty address counts as none and leaves the button in place.
  if (fetchedAddress) {
    return <Box sx={{ fontSize: sp(14), overflowWrap: 'anywhere' }}>{fetchedAddress}</Box>;
  }
  // Disabled while loading, so a second tap cannot start another request. `own` keeps a tap here
  // from also selecting the vehicle and leaving the list.
  return (
    <Button
      size="small"
      variant="contained"
      disableElevation
      disabled={addressLoading}
      onClick={own(fetchAddress)}
      startIcon={addressLoading ? <CircularProgress size={12} color="inherit" /> : undefined}
      sx={{
        height: 28,
        textTransform: 'none',
        backgroundColor: AppColor.primary,
        fontSize: sp(12),
        '&:hover': { backgroundColor: AppColor.primary },
      }}
    >
      {t('general.viewAddress')}
    </Button>
  );
}

/**
 * A caption over a value that is already formatted; units and rounding are the caller's work.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <Box component="span" sx={{ color: AppColor.grey, fontSize: sp(12) }}>
        {label}
      </Box>
      <Box component="span" sx={{ fontSize: sp(16), fontWeight: 600 }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * The wrapper at the end of the file compares `position` alone. A further prop added here must
 * join that comparison, or a change in it would not reach the screen.
 */
function VehicleCardContent({ position }: { position: DetailPosition }) {
  const { t } = useTranslation();
  const { actions, details } = useSummaryCards();
  // State read inside the component gets past the memo, so a mileage that arrives later is drawn
  // although `position` is the same. A mileage of 12.3 then reads "12.30km".
  const { dailyMileage } = useCardDetails(position.deviceId);
  const { clock } = usePlatform();
  // The time is read once per render, so texts worked out from it move on when the card renders
  // again. `DataAge` reads the ticking clock itself and needs no render of the card.
  const view = vehicleCardView(position, { t, nowMs: clock.now() });

  // The holder fetches the mileage on its vehicle's first showing and never again.
  useEffect(() => {
    const holder = details.of(position.deviceId);
    // A card mounted at 0 ms and scrolled away at 100 ms never calls `show`, because the cleanup
    // cancels the timer; one that stays calls it at 250 ms. A changed record at 200 ms restarts
    // the wait, so the call comes at about 450 ms with the new record.
    const timer = clock.setTimeout(() => holder.show(position), MILEAGE_AFTER_SHOWN_MS);
    return () => clock.clearTimeout(timer);
  }, [clock, details, position]);

  // The article takes clicks but no keyboard focus, so the name is a real button with the same
  // select action; through `own`, one click on it selects once, not twice. The over-speed tag,
  // parked badge, ignition row and fuel figure appear just when the view supplies them.
  return (
    <Box
      component="article"
      aria-label={position.name}
      data-device-id={position.deviceId}
      onClick={() => actions.select(position)}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: `${CARD_RADIUS_PX}px`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
        overflow: 'hidden',
        cursor: 'pointer',
        fontSize: sp(14),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <Box
          aria-hidden
          data-block={view.iconBlock}
          sx={{
            flex: 'none',
            width: 56,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: ICON_BLOCK_COLORS[view.iconBlock],
            borderTopLeftRadius: `${CARD_RADIUS_PX}px`,
            borderBottomRightRadius: `${CARD_RADIUS_PX}px`,
          }}
        >
          <DriveEta sx={{ color: '#FFFFFF', fontSize: 40 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, pt: '6px' }}>
          <ButtonBase
            onClick={own(() => actions.select(position))}
            sx={{
              maxWidth: '100%',
              justifyContent: 'flex-start',
              backgroundColor: Grey[200],
              borderRadius: '6px',
              px: '6px',
              fontFamily: 'inherit',
              fontSize: sp(18),
              fontWeight: 600,
            }}
          >
            <Box
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {position.name}
            </Box>
          </ButtonBase>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px' }}>
            <span>{view.speed}</span>
            {view.overSpeed ? (
              <Tag color={RED}>{t('dashboard.vehicleMovement.overSpeed')}</Tag>
            ) : null}
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'flex-end',
            gap: '8px',
            pt: '8px',
            pr: '8px',
            maxWidth: '50%',
            fontSize: sp(12),
            // On the narrowest phones the badges stack, so the plate keeps its room.
            '@media (max-width: 359px)': { width: 'min-content' },
          }}
        >
          <VehicleStatusBadge status={view.mainBadge.status} text={view.mainBadge.text} />
          {view.parkedBadge ? (
            <VehicleStatusBadge status={view.parkedBadge.status} text={view.parkedBadge.text} />
          ) : null}
        </Box>
      </Box>
      <Box sx={{ p: '8px' }}>
        {view.ignition ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mb: '8px' }}>
            <Tag color={view.ignition.on ? GREEN : RED}>
              {`${t('summary.vehicleCard.acc')} ${t(view.ignition.on ? 'summary.vehicleCard.on' : 'summary.vehicleCard.Off')}`}
            </Tag>
            <span>{view.ignition.duration}</span>
          </Box>
        ) : null}
        <Address vehicle={position} />
        <Box
          sx={{
            mt: '16px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            gap: '8px',
            color: AppColor.dimGrey,
            fontSize: sp(12),
          }}
        >
          <DataAge />
          <Box component="span" sx={{ ml: 'auto' }}>
            {view.lastUpdate}
          </Box>
        </Box>
      </Box>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '15px',
          py: '10px',
          gap: '8px',
        }}
      >
        <Box sx={{ display: 'flex', gap: '24px', minWidth: 0 }}>
          <Figure
            label={t('summary.vehicleCard.dailyMileage')}
            value={cardMileageText(dailyMileage)}
          />
          {view.fuel !== null ? (
            <Figure label={t('summary.vehicleCard.fuelVolume')} value={view.fuel} />
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', flex: 'none' }}>
          <Tooltip title={t('summary.vehicleCard.replay')}>
            <IconButton
              aria-label={t('summary.vehicleCard.replay')}
              onClick={own(() => actions.replay(position))}
              sx={{ color: '#000000', p: '4px' }}
            >
              <PlayCircleOutline sx={{ fontSize: 32 }} />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('summary.vehicleCard.moreOptions')}>
            <IconButton
              aria-label={t('summary.vehicleCard.moreOptions')}
              onClick={own(() => actions.options(position))}
              sx={{ color: '#000000', p: '4px' }}
            >
              <Tune sx={{ fontSize: 32 }} />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One vehicle of the summary list. Memoised by value: a new record that equals the old one (a
 * refetch where this vehicle did not change) does not render the card again.
 */
export const VehicleCard = memo(VehicleCardContent, (before, after) =>
  before.position.equals(after.position),
);
