/*
 * Shows the selected vehicle in a sheet over the map and works out how tall that sheet must be.
 * Live figures come straight from the `vehicle` prop, while the address and today's mileage arrive
 * through `useVehicleDetails` and appear once their device id matches. One height is computed from
 * the address and text scale, another is measured from the rendered content; the result is set on
 * the section and passed to the parent. Selection stays with the parent, so arrows and swipes call
 * back and a new `vehicle` comes in from outside.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Key from '@mui/icons-material/Key';
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import LocalGasStation from '@mui/icons-material/LocalGasStation';
import LocationOn from '@mui/icons-material/LocationOn';
import MoreVert from '@mui/icons-material/MoreVert';
import Navigation from '@mui/icons-material/Navigation';
import Phone from '@mui/icons-material/Phone';
import Report from '@mui/icons-material/Report';
import Speed from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { visuallyHidden } from '@mui/utils';
import {
  type DetailPosition,
  dailyMileageText,
  fuelText,
  ignitionTimeText,
  lastReportText,
  type MapApp,
  permissionProvider,
  speedText,
  standingTimeText,
  statusColor,
} from '@orvanta/core';
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AppColor,
  callPhone,
  clampTextScale,
  sp,
  TextBadge,
  themedColor,
  useScreenSize,
  useTextScale,
} from '../../../components';
import { usePlatform } from '../../../hooks/usePlatform';
import { useSelect } from '../../../hooks/useStore';
import { Notify } from '../../../plugins';
import { PanelIndicators } from './PanelIndicators';
import { getMaxHeight, type LineMeasurer, measureLinesInPage } from './panel-height';
import { showAvailableMaps } from './show-available-maps';
import { showPanelOptions } from './show-panel-options';
import { useHorizontalSwipe } from './swipe';
import { useVehicleDetails } from './useVehicleDetails';

export interface VehiclePanelProps {
  /** The selected vehicle's latest record. */
  vehicle: DetailPosition;
  /** The vehicle's name was tapped (the map shows or hides its name window). */
  onNameTap: () => void;
  /**
   * Called by the right arrow and by a swipe to the left; `onPrevious` is its mirror image.
   */
  onNext: () => void;
  onPrevious: () => void;
  /** Hide the panel. */
  onCollapse: () => void;
  /** How the address is laid out to size the panel; the page itself by default. */
  measure?: LineMeasurer;
  /** Told the panel's height whenever it changes, so the map can keep its vehicle above it. */
  onHeightChange?: (heightPx: number) => void;
}

/** The most of the screen's height the panel takes; beyond it, its content scrolls. */
const MAX_SCREEN_SHARE = 0.7;

const GREY = AppColor.dimGrey;
/**
 * The same blue as the `static_` entry in status-color.ts, but not linked to it, so a change of
 * that colour has to be made in both places.
 */
const STOP_BLUE = '#2196F3';
const ICON_PX = 28;

/**
 * The selected vehicle at the bottom of the map: name and status, immobiliser, signal and
 * battery, ignition and standing times, today's mileage, fuel, address, speed and last report,
 * with calling, map apps and options. Buttons and horizontal swipes step through the fleet.
 */
export function VehiclePanel({
  vehicle,
  onNameTap,
  onNext,
  onPrevious,
  onCollapse,
  measure = measureLinesInPage,
  onHeightChange,
}: VehiclePanelProps) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Handed to the options popup when it opens; a popup already on screen keeps the value it was
  // opened with.
  const canShare = useSelect(permissionProvider, (p) => p.shareLiveLocation);
  const details = useVehicleDetails(vehicle);
  // One clamped scale feeds both the address measurement and the `--kit-text-scale` variable on
  // the section. With the raw scale in one of them, the computed height would no longer match the
  // text drawn.
  const textScale = clampTextScale(useTextScale());
  const screen = useScreenSize();
  // `left` is paired with `onNext`, like the arrow on the right edge. The result is spread on the
  // whole section, whose `touchAction: 'pan-y'` leaves vertical scrolling to the browser and
  // horizontal moves to the page.
  const swipe = useHorizontalSwipe({ left: onNext, right: onPrevious });

  // The texts belong to the vehicle they were fetched for; until the holder has caught up
  // with a new selection, show none.
  const own = details.deviceId === vehicle.deviceId;
  // An empty address counts as none: it becomes null, so the row offers the button and the height
  // gets no address lines.
  const address = own && details.fetchedAddress ? details.fetchedAddress : null;
  // Null means not known yet and shows the spinner; a mileage of 0 is a real value and is
  // displayed, because the check below compares with null.
  const mileage = own ? details.dailyMileage : null;
  // The address is measured in the panel's own font. Laid out again only when the address,
  // the width or the scale changes, not per live frame.
  const root = useRef<HTMLElement>(null);
  // On the first render `root.current` is still null, so no font is passed and
  // `measureLinesInPage` uses the body's font. A ref is not a dependency: the panel's font is
  // picked up at the next recalculation, for instance when the address arrives. `measure` is a
  // dependency, so callers should pass a stable function; an inline one would lay the address out
  // again whenever the parent renders.
  const height = useMemo(
    () =>
      getMaxHeight({
        fetchedAddress: address,
        screenWidthPx: screen.width,
        textScale,
        measure,
        fontFamily: root.current ? getComputedStyle(root.current).fontFamily : undefined,
      }),
    [address, screen.width, textScale, measure],
  );
  // NOTE: the fixed height leaves no room to spare: a narrow screen wraps the name row and a
  // large font grows every row, which pushed the speed row and last report out of sight. The
  // panel grows to what its content needs, up to a share of the screen.
  const content = useRef<HTMLElement>(null);
  const [contentHeight, setContentHeight] = useState(0);
  // Runs before the browser paints, so the measured height replaces the computed one without a
  // visible jump. The empty dependency list is enough because the content box is rendered
  // unconditionally, and the ref keeps pointing to the same element.
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    // The content box keeps its natural height even when the section around it is shorter and
    // scrolls. Measuring the section instead would read back the height set from this very state,
    // and the panel could no longer shrink.
    const measureContent = () => setContentHeight(Math.ceil(element.offsetHeight));
    measureContent();
    // Where there is no observer, as in some test environments, the height measured at mount
    // stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measureContent);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // `height` is a floor, and the screen share limits the measured content alone. On a screen 800
  // high the cap is 560: with a computed 262 (base 230 plus two address lines of 16), content of
  // 300 gives 300, while content of 700 gives 560 and scrolls. On a screen 300 high the cap is
  // 210, so a computed 230 wins.
  const shownHeight = Math.max(
    height,
    Math.min(contentHeight, Math.round(screen.height * MAX_SCREEN_SHARE)),
  );
  // Reports once the DOM has the new height and before it is painted. It also runs at mount, and
  // again with the same height when the callback's identity changes. Nothing is reported on
  // unmount, so whoever hides the panel has to give the space back itself.
  useLayoutEffect(() => {
    onHeightChange?.(shownHeight);
  }, [onHeightChange, shownHeight]);

  // The key is built from the status name, for example `deviceStatus.moving`, so a new status
  // needs a translation under exactly that name.
  const statusText = t(`deviceStatus.${vehicle.status.name}`);
  const badgeColor = themedColor(statusColor(vehicle.status));
  const fuel = fuelText(vehicle);
  const lastReport = lastReportText(vehicle);

  // The app list is asked for on each tap, before the popup opens. A failure is reported and ends
  // here without a popup; an empty list is not a failure and goes on to the popup, which has its
  // own message for it.
  const openMaps = async () => {
    let maps: MapApp[];
    try {
      maps = await platform.mapApps.installed();
    } catch (error) {
      Notify.error(error);
      return;
    }
    await showAvailableMaps(maps, vehicle, platform.mapApps);
  };

  // The 40px side padding of the content keeps the rows clear of the two arrows, which lie over
  // the panel at half its height. The arrows and the collapse button sit outside the measured box
  // and add nothing to the height. That height is in `style` rather than `sx`, so a changing
  // number does not generate a new class.
  return (
    <Box
      ref={root}
      component="section"
      role="region"
      aria-label={t('panel.region', { name: vehicle.name })}
      data-testid="vehicle-panel"
      data-device-id={vehicle.deviceId}
      {...swipe}
      style={{ ['--kit-text-scale' as string]: String(textScale), height: shownHeight }}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2,
        boxSizing: 'border-box',
        backgroundColor: '#FFFFFF',
        borderTopLeftRadius: '12px',
        borderTopRightRadius: '12px',
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.12)',
        overflowY: 'auto',
        touchAction: 'pan-y',
        pb: 'env(safe-area-inset-bottom)',
        fontSize: sp(14),
        color: '#000000',
      }}
    >
      <IconButton
        aria-label={t('home.previousVehicle')}
        onClick={onPrevious}
        sx={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)' }}
      >
        <ChevronLeft />
      </IconButton>
      <IconButton
        aria-label={t('home.nextVehicle')}
        onClick={onNext}
        sx={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}
      >
        <ChevronRight />
      </IconButton>
      <IconButton
        aria-label={t('home.collapsePanel')}
        onClick={onCollapse}
        size="small"
        sx={{ position: 'absolute', right: 4, top: 2, color: AppColor.grey }}
      >
        <KeyboardArrowDown />
      </IconButton>

      <Box
        ref={content}
        sx={{ px: '40px', pt: '16px', display: 'flex', flexDirection: 'column', gap: '2px' }}
      >
        {/* On narrow screens the indicators move below the name rather than cut it off. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: '2px' }}>
          <Box
            component="button"
            type="button"
            onClick={onNameTap}
            aria-label={t('panel.showName', { name: vehicle.name })}
            sx={{
              all: 'unset',
              cursor: 'pointer',
              fontSize: sp(24),
              fontWeight: 700,
              overflowWrap: 'anywhere',
              minWidth: 0,
              '&:focus-visible': { outline: `2px solid ${AppColor.primary}` },
            }}
          >
            {vehicle.name}
          </Box>
          <Box sx={{ ml: '8px', flex: 'none', fontSize: sp(12) }} data-testid="status-badge">
            <TextBadge text={statusText} borderColor={badgeColor} textColor={badgeColor} />
          </Box>
          <Box sx={{ ml: 'auto', pl: '8px' }}>
            <PanelIndicators vehicle={vehicle} />
          </Box>
        </Box>

        <Box sx={{ display: 'flex' }}>
          <Item
            label={t(vehicle.acc ? 'panel.ignitionOn' : 'panel.ignitionOff')}
            icon={
              <Key
                aria-hidden
                sx={{ fontSize: ICON_PX, color: vehicle.acc ? AppColor.success : AppColor.danger }}
              />
            }
            half
          >
            {ignitionTimeText(vehicle, t)}
          </Item>
          <Item
            label={t('panel.dailyMileage')}
            icon={<DirectionsCar aria-hidden sx={{ fontSize: ICON_PX, color: GREY }} />}
            half
          >
            {mileage !== null ? (
              <span data-testid="daily-mileage">{dailyMileageText(mileage)}</span>
            ) : (
              <CircularProgress
                size={16}
                aria-label={t('panel.mileageLoading')}
                sx={{ color: AppColor.primary }}
              />
            )}
          </Item>
        </Box>

        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '16px' }}>
          <Item
            label={t('panel.standingTime')}
            icon={<Report aria-hidden sx={{ fontSize: ICON_PX, color: STOP_BLUE }} />}
          >
            {standingTimeText(vehicle, t)}
          </Item>
          {fuel !== null && (
            <Item
              label={t('panel.fuel')}
              icon={<LocalGasStation aria-hidden sx={{ fontSize: ICON_PX, color: GREY }} />}
            >
              <span data-testid="fuel">{fuel}</span>
            </Item>
          )}
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '4px', minHeight: 28 }}>
          {address !== null ? (
            <>
              <LocationOn aria-hidden sx={{ fontSize: 20, color: GREY, flex: 'none' }} />
              <Box
                component="p"
                aria-label={`${t('panel.address')}: ${address}`}
                data-testid="address"
                sx={{ m: 0, overflowWrap: 'anywhere' }}
              >
                {address}
              </Box>
            </>
          ) : (
            <Button
              variant="contained"
              size="small"
              onClick={details.fetchAddress}
              disabled={details.addressLoading}
              aria-busy={details.addressLoading}
              startIcon={
                details.addressLoading ? (
                  <CircularProgress size={12} aria-label={t('panel.addressLoading')} />
                ) : undefined
              }
              sx={{
                height: 24,
                fontSize: sp(12),
                textTransform: 'none',
                fontFamily: 'inherit',
                backgroundColor: AppColor.primary,
              }}
            >
              {t('general.viewAddress')}
            </Button>
          )}
        </Box>

        <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'flex-end', gap: '16px' }}>
          {vehicle.contactNo !== '' && (
            <ActionButton
              label={t('panel.call')}
              onPress={() => void callPhone(platform.urlLauncher, vehicle.contactNo)}
            >
              <Phone sx={{ fontSize: ICON_PX }} />
            </ActionButton>
          )}
          <ActionButton label={t('panel.navigate')} onPress={() => void openMaps()}>
            <Navigation sx={{ fontSize: ICON_PX }} />
          </ActionButton>
          <ActionButton
            label={t('panel.options')}
            onPress={() => void showPanelOptions(vehicle, canShare)}
          >
            <MoreVert sx={{ fontSize: ICON_PX }} />
          </ActionButton>
        </Box>

        {/* On narrow screens the last report moves below the speed rather than out of sight. */}
        <Box
          sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', gap: '4px', pb: '8px' }}
        >
          <Speed
            aria-hidden
            sx={{ fontSize: ICON_PX, color: AppColor.success, alignSelf: 'center' }}
          />
          {/* Read as one text: "Speed 56 km/h". */}
          <Box
            component="span"
            data-testid="speed"
            sx={{ display: 'inline-flex', alignItems: 'baseline', gap: '4px' }}
          >
            <Box component="span" sx={visuallyHidden}>
              {`${t('panel.speed')} `}
            </Box>
            <Box component="span" sx={{ fontSize: sp(20), fontWeight: 700 }}>
              {speedText(vehicle)}
            </Box>{' '}
            <span>km/h</span>
          </Box>
          <Box sx={{ flex: '1 1 auto' }} />
          {lastReport !== null && (
            <Box
              component="span"
              title={t('panel.lastReport')}
              data-testid="last-report"
              sx={{ fontSize: sp(14), fontWeight: 700, textAlign: 'right', ml: 'auto' }}
            >
              {lastReport}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** An icon, 4 apart from its value; the label names both for screen readers. */
function Item({
  label,
  icon,
  half = false,
  children,
}: {
  label: string;
  icon: ReactNode;
  /**
   * True gives the two items of a row equal halves, because both grow from a basis of 0 whatever
   * their text. False keeps the natural width, which lets standing time and fuel wrap onto
   * separate lines.
   */
  half?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        flex: half ? '1 1 0' : 'none',
        minWidth: 0,
      }}
    >
      {icon}
      <Box component="span" sx={{ minWidth: 0 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * An icon without visible text, so `label` is the button's whole accessible name. The colour set
 * here reaches the icon through `currentColor`; with 4px of padding around it, a 28px icon makes a
 * 36px target.
 */
function ActionButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} onClick={onPress} sx={{ color: GREY, p: '4px' }}>
      {children}
    </IconButton>
  );
}
