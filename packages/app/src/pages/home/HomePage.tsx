/**
 * The home tab: the live map of the fleet with its buttons, the name window over the selected
 * vehicle and the selected vehicle's panel. The logic lives in `HomePageState`.
 */
import Add from '@mui/icons-material/Add';
import ExpandLess from '@mui/icons-material/ExpandLess';
import LocationOn from '@mui/icons-material/LocationOn';
import Public from '@mui/icons-material/Public';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import Traffic from '@mui/icons-material/Traffic';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import {
  apiProvider,
  deviceProvider,
  fleetSnapshotsProvider,
  homeProvider,
  sessionProvider,
} from '@orvanta/core';
import { type ComponentType, useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { focusFirstControl, PlainRoundButton } from '../../components';
import { promptDevice } from '../../components/device-filter';
import { useOwnedStore } from '../../hooks/useOwnedStore';
import { useSettings } from '../../hooks/useSettings';
import { useProvider, useReadable, useSelect } from '../../hooks/useStore';
import {
  type CameraPosition,
  createClusterSource,
  InfoWindowController,
  InfoWindowOverlay,
  MapView,
  markerImage,
  preloadVehicleLayer,
} from '../../map';
import { Loading, Notify } from '../../plugins';
import { settingsProvider } from '../../settings';
import { HomePageState } from './HomePageState';
import { VehiclePanel } from './panel/VehiclePanel';
import { SnapshotLabel } from './SnapshotLabel';
import { VehicleNameWindow } from './VehicleNameWindow';

/**
 * Where the map opens before anything moves the camera: north up and seen straight from above.
 */
export const INITIAL_CAMERA: CameraPosition = {
  target: { latitude: 3.1276066, longitude: 101.6585868 },
  zoom: 18.5,
  bearing: 0,
  tilt: 0,
};

/** The column of map buttons: 10 from the right, one every 40 from 10 down. */
const BUTTON_EDGE_PX = 10;
/**
 * With buttons 32 high, a step of 40 leaves a gap of 8. Button `i` starts at 10 + 40 × `i`, so the
 * seventh starts at 250 and ends at 282.
 */
const BUTTON_STEP_PX = 40;
/**
 * Used only to work out the side padding; it does not size the buttons.
 */
const BUTTON_SIZE_PX = 32;
/** Kept free around the fleet when the camera fits it, so no icon is cut at the edge. */
const FIT_MARGIN_PX = 32;
/**
 * The vehicles stay clear of the button column; the panel over the map's bottom is the map's
 * covered inset already, which the fit keeps free as well.
 */
const SIDE_PX = BUTTON_EDGE_PX * 2 + BUTTON_SIZE_PX;
/**
 * The sides come to 10 × 2 + 32 = 52. The left gets the same amount as the right although no
 * buttons stand there, so the fleet is fitted around the middle of the map's width.
 */
const WHOLE_FLEET_PADDING = {
  top: FIT_MARGIN_PX,
  bottom: FIT_MARGIN_PX,
  left: SIDE_PX,
  right: SIDE_PX,
};
/**
 * Counted in zoom levels. On web maps a level doubles the scale, so one press magnifies or shrinks
 * by four.
 */
export const ZOOM_STEP = 2;

export function HomePage() {
  const { t } = useTranslation();
  // The factory uses plain container reads, not subscribing hooks, so the page state receives the
  // settings and the user as they stand when it is built.
  const page = useOwnedStore(({ container, platform }) => {
    const { staleAfterMs, vehicleTechnique, clusterBelowZoom } = container.read(settingsProvider);
    const user = container.read(sessionProvider).state;
    return new HomePageState({
      home: container.read(homeProvider),
      // The API is looked up at each call, not when the page state is built.
      fetchAccountDevices: () => container.read(apiProvider).fetchDevices(),
      platform,
      loadMarkerImage: markerImage,
      infoWindow: new InfoWindowController(),
      staleAfterMs,
      vehicleTechnique,
      clusters: { source: createClusterSource(), belowZoom: clusterBelowZoom },
      clusterLabel: (count) => t('home.clusterLabel', { count }),
      wholeFleetPadding: WHOLE_FLEET_PADDING,
      ...(user
        ? {
            snapshots: {
              store: container.read(fleetSnapshotsProvider),
              userId: user.id,
              // Passed as a function because the devices may finish loading after the page state
              // is built; a plain boolean would stay at its first value. Without a signed-in user
              // the whole `snapshots` entry is left out, as there is no id to file them under.
              fleetLoaded: () => container.read(deviceProvider).state.loaded,
            },
          }
        : {}),
      ui: {
        info: (message) => Notify.info(message),
        // Awaiting inside a block drops the result of `Loading.run`, so the page state gets only
        // the completion.
        runLoading: async (action) => {
          await Loading.run(action);
        },
        promptDevice,
        // Passing the element in as a function lets the page state put a name window on the map
        // without depending on the React component.
        nameWindow: (record, staleness) => (
          <VehicleNameWindow record={record} staleness={staleness} />
        ),
      },
    });
  });
  const { vehicleTechnique } = useSettings();
  // Started from an effect so that rendering itself has no side effects. The vehicle layer's
  // preload is requested first, and a changed technique runs both calls again on the same page
  // state.
  useEffect(() => {
    preloadVehicleLayer(vehicleTechnique);
    page.start();
  }, [page, vehicleTechnique]);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => focusFirstControl(root.current), []);
  const local = useReadable(page);
  // Selecting one field spares this page a render when other parts of the home state change. The
  // selection belongs to the shared home provider, while the collapsed flag, map type and traffic
  // belong to this page.
  const selected = useSelect(homeProvider, (s) => s.selectedDevice);
  const home = useProvider(homeProvider);
  const snapshotAt = useReadable(page.snapshotAt);
  const panelShown = !local.panelCollapsed && selected !== null;
  // The stable callback keeps the panel from receiving a new handler on each render. The height it
  // reports becomes the part of the map treated as covered.
  const panelHeightChanged = useCallback((px: number) => page.setCoveredBottom(px), [page]);
  // Collapsed or gone, the panel covers nothing.
  useEffect(() => {
    // A panel that is no longer rendered cannot report a height of zero, so the page does it.
    // Otherwise the map would go on keeping that space free.
    if (!panelShown) page.setCoveredBottom(0);
  }, [page, panelShown]);

  // Array order is the order on screen, from top to bottom, so an entry inserted in the middle
  // moves those after it down by one step. Labels double as React keys and must differ from one
  // another.
  const buttons: { icon: ComponentType<SvgIconProps>; label: string; action: () => void }[] = [
    { icon: Traffic, label: t('home.traffic'), action: () => page.toggleTraffic() },
    { icon: Public, label: t('home.mapType'), action: () => page.toggleMapType() },
    {
      icon: LocationOn,
      label: t('home.myLocation'),
      action: () => void page.focusCurrentLocation(),
    },
    { icon: Add, label: t('home.zoomIn'), action: () => void page.zoom((z) => z + ZOOM_STEP) },
    { icon: Remove, label: t('home.zoomOut'), action: () => void page.zoom((z) => z - ZOOM_STEP) },
    { icon: Search, label: t('home.searchVehicle'), action: () => void page.searchDevice() },
    {
      icon: ZoomOutMap,
      label: t('home.wholeFleet'),
      // Asynchronous actions are marked with `void` because the button expects no result and
      // nothing here waits for them.
      action: () => void page.showWholeFleet(),
    },
  ];

  // The root is the positioned box that the buttons and the expand control are placed against. At
  // the bottom one of three cases applies: a collapsed panel leaves only the expand button, even
  // with no vehicle selected; otherwise a selected vehicle shows its panel; with neither, nothing
  // covers the map.
  return (
    <Box
      ref={root}
      data-testid="tab-home"
      sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}
    >
      <MapView
        initialCamera={INITIAL_CAMERA}
        mapType={local.mapType}
        trafficEnabled={local.trafficEnabled}
        label={t('home.map')}
        onCreated={(map) => page.mapCreated(map)}
        onTap={() => page.mapTapped()}
      >
        <InfoWindowOverlay controller={page.infoWindow} />
      </MapView>
      {snapshotAt !== null ? <SnapshotLabel at={snapshotAt} /> : null}
      {buttons.map((button, i) => (
        <Box
          key={button.label}
          sx={{
            position: 'absolute',
            right: BUTTON_EDGE_PX,
            top: BUTTON_EDGE_PX + i * BUTTON_STEP_PX,
            zIndex: 2,
          }}
        >
          <PlainRoundButton.small icon={button.icon} label={button.label} onTap={button.action} />
        </Box>
      ))}
      {local.panelCollapsed ? (
        <Box
          sx={{ position: 'absolute', right: BUTTON_EDGE_PX, bottom: BUTTON_EDGE_PX, zIndex: 2 }}
        >
          <PlainRoundButton.small
            icon={ExpandLess}
            label={t('home.expandPanel')}
            onTap={() => page.setPanelCollapsed(false)}
          />
        </Box>
      ) : selected ? (
        <VehiclePanel
          vehicle={selected}
          onNameTap={() => page.showCarInfoWindow(selected)}
          onNext={() => home.next()}
          onPrevious={() => home.previous()}
          onCollapse={() => page.setPanelCollapsed(true)}
          onHeightChange={panelHeightChanged}
        />
      ) : null}
    </Box>
  );
}
