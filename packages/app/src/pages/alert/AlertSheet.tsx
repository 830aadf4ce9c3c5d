/**
 * The sheet of one alarm: a small map at its position with a pin in the alarm's colour, its
 * time, speed, plate and text, and the ways on: the vehicle on the home map, or its replay
 * around the alarm's moment.
 */
import Box from '@mui/material/Box';
import {
  type Alert,
  alertIconOf,
  alertPosition,
  alertReplayOpening,
  alertTimeText,
  getAlertString,
  homeProvider,
  type LatLng,
  showVehicleOnMap,
  translate,
} from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import {
  AppColor,
  ColoredButton,
  DragHandle,
  showBottomPopup,
  sp,
  useCloseDialog,
} from '../../components';
import { useContainer } from '../../hooks/useStore';
import { MapView, type MarkerImage } from '../../map';
import { Notify } from '../../plugins';
import { openReplay } from '../replay/open-replay';
import { AlertIcon } from './AlertIcon';

const MAP_HEIGHT_PX = 180;
/** Close enough to see the streets around the alarm. */
const MAP_ZOOM = 15;
/**
 * The same size as the viewBox in `alertPin`, so the drawing isn't scaled; change the two
 * together.
 */
const PIN = { width: 30, height: 40 } as const;

/** A map pin in `color` with a white dot, as an image the map can draw. */
export function alertPin(color: string): MarkerImage {
  // The pin's tip is at x 15 and y 39 of 30 by 40, which is why the marker is anchored at the
  // middle of its bottom edge. `color` goes into the markup as it is, so it must be a plain SVG
  // colour.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN.width}" height="${PIN.height}" viewBox="0 0 30 40">` +
    `<path d="M15 39C15 39 2 24 2 14.5a13 13 0 0 1 26 0C28 24 15 39 15 39z" fill="${color}" stroke="#000000" stroke-opacity="0.45" stroke-width="1.5"/>` +
    '<circle cx="15" cy="14.5" r="5" fill="#FFFFFF"/></svg>';
  // The encoding is needed: a bare `#`, as in `#F44336`, would end the data URL and cut the image
  // off.
  return { src: `data:image/svg+xml,${encodeURIComponent(svg)}`, ...PIN };
}

/**
 * Camera and pin share `position`, so the pin sits in the middle of the map. The marker can only
 * be set once the map exists, hence in `onCreated`.
 */
function AlertMap({ position, color, label }: { position: LatLng; color: string; label: string }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="alert-map"
      sx={{ position: 'relative', height: MAP_HEIGHT_PX, borderRadius: '8px', overflow: 'hidden' }}
    >
      <MapView
        initialCamera={{ target: position, zoom: MAP_ZOOM, bearing: 0, tilt: 0 }}
        label={t('alert.sheet.map')}
        // A still picture of the place: the sheet itself takes the drags.
        gestures={{ rotate: false, scroll: false, zoom: false, tilt: false, doubleTapZoom: false }}
        onCreated={(map) =>
          map.setMarkers([
            {
              id: 'alert',
              position,
              image: alertPin(color),
              anchor: { x: 0.5, y: 1 },
              label,
            },
          ])
        }
      />
    </Box>
  );
}

/**
 * A term and its value, to be used inside a `dl`. The value directly follows its `dt`, and a long
 * one breaks instead of pushing the label out.
 */
function Row({ label, children }: { label: string; children: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '4px' }}>
      <Box component="dt" sx={{ color: AppColor.dimGrey, fontSize: sp(14) }}>
        {label}
      </Box>
      <Box
        component="dd"
        sx={{
          m: 0,
          fontSize: sp(14),
          fontWeight: 500,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Must be rendered inside a popup, since both ways on close it through `useCloseDialog`.
 */
export function AlertSheet({ alert }: { alert: Alert }) {
  const { t } = useTranslation();
  const container = useContainer();
  const close = useCloseDialog();
  // Falsy when the alarm has no usable position, as with latitude and longitude both 0; a notice
  // then takes the place of the map.
  const position = alertPosition(alert);
  // The period to replay and the moment to start at: an alarm at 03:25:10 gives 02:55:10 to
  // 03:55:10. Without one the replay button gets no handler.
  const opening = alertReplayOpening(alert);
  const text = getAlertString(alert.alarm, t);

  const showOnMap = () => {
    // The call does the selecting and the change of tab itself and returns whether it could. On
    // false the sheet stays open under the error, so the user can still read the alarm or choose
    // the replay.
    if (!showVehicleOnMap(container, alert.deviceId)) {
      Notify.error(t('alert.sheet.vehicleUnknown', { plate: alert.plateNo }));
      return;
    }
    close();
  };
  const replay = () => {
    if (!opening) return;
    // Looked up at the press, so the replay gets the name the fleet has now. A vehicle the fleet
    // doesn't hold can still be replayed, under the plate stored with the alarm.
    const vehicle = container.read(homeProvider).state.devices.get(alert.deviceId);
    close();
    // Not awaited: the sheet is already closing and nothing here depends on the replay having
    // opened.
    void openReplay(alert.deviceId, vehicle?.name ?? alert.plateNo, opening);
  };

  return (
    <Box
      data-testid="alert-sheet"
      sx={{ p: '16px', pt: '8px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AlertIcon alarm={alert.alarm} />
        <Box
          component="h2"
          sx={{ m: 0, fontSize: sp(18), fontWeight: 500, overflowWrap: 'anywhere' }}
        >
          {text}
        </Box>
      </Box>
      {position ? (
        <AlertMap position={position} color={alertIconOf(alert.alarm).color} label={text} />
      ) : (
        <Box
          data-testid="alert-no-position"
          sx={{
            py: '16px',
            textAlign: 'center',
            borderRadius: '8px',
            backgroundColor: AppColor.light,
            color: AppColor.dimGrey,
            fontSize: sp(14),
          }}
        >
          {t('alert.sheet.noPosition')}
        </Box>
      )}
      <Box component="dl" sx={{ m: 0 }}>
        <Row label={t('replay.time')}>{alertTimeText(alert.time)}</Row>
        <Row label={t('replay.speed')}>{`${Math.trunc(alert.speed)} km/h`}</Row>
        <Row label={t('replay.plateNo')}>{alert.plateNo}</Row>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <ColoredButton label={t('alert.sheet.showOnMap')} onPress={showOnMap} />
        <ColoredButton
          label={t('summary.vehicleCard.replay')}
          background={AppColor.light}
          textColor={AppColor.dark}
          elevation={0}
          onPress={opening ? replay : undefined}
        />
      </Box>
    </Box>
  );
}

/** Opens the sheet of `alert` over the alert list. */
export function showAlertSheet(alert: Alert): Promise<unknown> {
  // The second argument names the dialog for screen readers. It is built with `translate` because
  // this runs outside a component, where the `useTranslation` hook can't be called. The promise
  // settles when the sheet is closed.
  return showBottomPopup(
    () => <AlertSheet alert={alert} />,
    getAlertString(alert.alarm, translate),
  );
}
