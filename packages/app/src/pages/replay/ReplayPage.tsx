/**
 * The replay of one vehicle's track: the map with the path, stop labels and vehicle marker,
 * the map buttons, and the control panel. The logic is the core's `ReplayEngine`; this screen
 * renders its state, forwards every action and draws the map through `ReplayMapPainter`.
 */
import Add from '@mui/icons-material/Add';
import ExpandLess from '@mui/icons-material/ExpandLess';
import IosShare from '@mui/icons-material/IosShare';
import Public from '@mui/icons-material/Public';
import Remove from '@mui/icons-material/Remove';
import Traffic from '@mui/icons-material/Traffic';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import {
  apiProvider,
  INITIAL_ZOOM,
  type LatLng,
  ReplayEngine,
  type ReplayOpening,
  type ReplayState,
  replayDeps,
  speedLabel,
  type TripFormat,
  translate,
} from '@orvanta/core';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PageLayout, PlainRoundButton, sp } from '../../components';
import { useOwnedStore } from '../../hooks/useOwnedStore';
import { usePlatform } from '../../hooks/usePlatform';
import { useReadable, useReadableSelect } from '../../hooks/useStore';
import { type CameraPosition, InfoWindowOverlay, type MapController, MapView } from '../../map';
import { IdleDebounce } from './IdleDebounce';
import { ReplayMapPainter } from './ReplayMapPainter';
import { PLAYER_HEIGHT_PX, ReplayPlayer } from './ReplayPlayer';
import { type ReplayImage, ReplayScreenView } from './ReplayScreenView';

/** Where a fresh map looks before a track is loaded. */
const INITIAL_TARGET: LatLng = { latitude: 3.1276066, longitude: 101.6585868 };
const ZOOM_STEP = 2;
/** How long the camera must stay still to count as idle. */
const CAMERA_REST_MS = 200;
/** A route fit keeps this much free at the edges, and the button columns at the sides. */
const FIT_MARGIN_PX = 24;
const FIT_SIDE_PX = 56;
/** The least height a route fit leaves the route, margins included. */
const FIT_MIN_ROUTE_PX = 160;
/** The floating info rows: 240 × 70, 20 above the vehicle. */
const INFO_WINDOW = { width: 240, height: 70, offsetY: 20 } as const;

type Engine = ReplayEngine<ReplayImage>;
type State = ReplayState<ReplayImage>;

export interface ReplayPageProps {
  deviceId: number;
  name: string;
  /** The first period and the moment to show; today from its start when absent. */
  opening?: ReplayOpening | undefined;
}

interface ReplayMapProps {
  engine: Engine;
  view: ReplayScreenView;
  name: string;
  onController(map: MapController | null): void;
}

/** One map view (one per load, keyed by `mapGeneration`) and what is drawn on it. */
function ReplayMap({ engine, view, name, onController }: ReplayMapProps) {
  const { t } = useTranslation();
  const mapType = useReadableSelect(engine, (s) => s.mapType);
  const trafficEnabled = useReadableSelect(engine, (s) => s.trafficEnabled);
  const playing = useReadableSelect(engine, (s) => s.isPlaying);
  const [map, setMap] = useState<MapController | null>(null);
  // A new map opens where the last camera move went (the start of the new track).
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: view.cameraTarget ?? INITIAL_TARGET,
    zoom: INITIAL_ZOOM,
    bearing: 0,
    tilt: 0,
  }));

  // NOTE: the map reports the end of every move, and a camera following "4x" playback moves
  // every few milliseconds; the path is redrawn only once the camera has come to rest.
  const [idle] = useState(() => new IdleDebounce(CAMERA_REST_MS));
  useEffect(() => () => idle.cancel(), [idle]);

  useEffect(() => {
    if (!map) return;
    view.attach(map);
    onController(map);
    const painter = new ReplayMapPainter(map, engine, name);
    return () => {
      painter.dispose();
      view.detach(map);
      onController(null);
    };
  }, [map, engine, view, name, onController]);

  return (
    <MapView
      initialCamera={initialCamera}
      mapType={mapType}
      trafficEnabled={trafficEnabled}
      label={t('replay.controls.map')}
      onCreated={setMap}
      onCameraMove={() => idle.cancel()}
      onCameraIdle={() =>
        idle.schedule(() => {
          if (map && !map.disposed) void engine.simplifyPaths(map.getZoom());
        })
      }
      onTap={() => view.hideInfoWindow()}
    >
      {/* Read out when the user steps or jumps, not at every step of playback. */}
      <InfoWindowOverlay controller={view.infoWindow} {...INFO_WINDOW} announce={!playing} />
    </MapView>
  );
}

/** The control panel, fed the whole engine state while it is shown. */
function ReplayPlayerHost({ engine, now }: { engine: Engine; now: () => number }) {
  const s: State = useReadable(engine);
  return (
    <ReplayPlayer
      start={s.startTime}
      end={s.endTime}
      positions={s.positions}
      position={s.playbackIndex}
      speed={s.speedIndex}
      playing={s.isPlaying}
      onPositionMoving={(value) => engine.setPlaybackIndex(value)}
      onPositionReleased={(value) => void engine.changePlaybackPosition(value)}
      onSpeedChosen={(value) => engine.setSpeedIndex(value)}
      onStartChosen={(start) => void engine.chooseStart(start)}
      onEndChosen={(end) => void engine.chooseEnd(end)}
      onPresetChosen={(start, end) => void engine.choosePreset(start, end)}
      play={() => void engine.play()}
      pause={() => engine.pause()}
      onHide={() => engine.hidePlayer()}
      now={now}
    />
  );
}

const cornerButton = { position: 'absolute', zIndex: 2 } as const;

/** The export button under the eye: a menu of the two file kinds, each sent to the share sheet. */
function TripExportButton({ engine }: { engine: Engine }) {
  const { t } = useTranslation();
  const anchor = useRef<HTMLDivElement | null>(null);
  const [open, setOpen] = useState(false);
  const choose = (format: TripFormat) => {
    setOpen(false);
    void engine.exportTrip(format);
  };
  return (
    <>
      <Box ref={anchor}>
        <PlainRoundButton.small
          icon={IosShare}
          label={t('replay.controls.exportTrip')}
          onTap={() => setOpen(true)}
        />
      </Box>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        <MenuItem onClick={() => choose('gpx')}>{t('replay.controls.exportGpx')}</MenuItem>
        <MenuItem onClick={() => choose('csv')}>{t('replay.controls.exportCsv')}</MenuItem>
      </Menu>
    </>
  );
}

export function ReplayPage({ deviceId, name, opening }: ReplayPageProps) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const area = useRef<HTMLDivElement | null>(null);
  const playerBox = useRef<HTMLDivElement | null>(null);
  const engineRef = useRef<Engine | null>(null);
  const [view] = useState(
    () =>
      new ReplayScreenView({
        // The route stays clear of the map buttons and, while it is shown, of the control
        // panel; a screen too short for both still keeps FIT_MIN_ROUTE_PX for the route.
        fitPadding: () => {
          const height = area.current?.clientHeight ?? 0;
          // The panel grows past its usual height on a narrow screen (its rows wrap).
          const shown = engineRef.current?.get().playerHidden !== true;
          const player = shown ? (playerBox.current?.offsetHeight ?? PLAYER_HEIGHT_PX) : 0;
          const bottom = Math.min(player, Math.max(0, height - FIT_MIN_ROUTE_PX)) + FIT_MARGIN_PX;
          return { top: FIT_MARGIN_PX, bottom, left: FIT_SIDE_PX, right: FIT_SIDE_PX };
        },
      }),
  );
  const engine = useOwnedStore(
    ({ container, platform }) =>
      new ReplayEngine<ReplayImage>({
        deviceId,
        name,
        deps: replayDeps(container.read(apiProvider), platform, translate),
        view,
        ...(opening ? { opening } : {}),
      }),
  );
  engineRef.current = engine;
  const [map, setMap] = useState<MapController | null>(null);
  const mapGeneration = useReadableSelect(engine, (s) => s.mapGeneration);
  const showStaticMarkers = useReadableSelect(engine, (s) => s.showStaticMarkers);
  const playerHidden = useReadableSelect(engine, (s) => s.playerHidden);
  const speedIndex = useReadableSelect(engine, (s) => s.speedIndex);

  // NOTE: a layout effect runs before the map's own effect creates the map (a slow WebGL
  // start), so the track's request is already on its way while the map starts.
  useLayoutEffect(() => {
    void engine.onFirstFrame();
  }, [engine]);
  useEffect(() => () => view.dispose(), [view]);

  const zoomBy = (delta: number) => {
    // Without a readable zoom the step counts from 0.
    const zoom = map && !map.disposed ? map.targetZoom() : 0;
    void map?.animateCamera({ zoom: zoom + delta });
  };
  const now = () => platform.clock.now();

  return (
    <PageLayout back>
      <Box
        ref={area}
        sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}
      >
        <ReplayMap
          key={mapGeneration}
          engine={engine}
          view={view}
          name={name}
          onController={setMap}
        />
        <Box sx={{ ...cornerButton, top: 60, left: 14 }}>
          <TripExportButton engine={engine} />
        </Box>
        <Box sx={{ ...cornerButton, top: 10, left: 10 }}>
          <PlainRoundButton
            icon={showStaticMarkers ? Visibility : VisibilityOff}
            size={42}
            iconSize={30}
            label={t(
              showStaticMarkers
                ? 'replay.controls.hideStopLabels'
                : 'replay.controls.showStopLabels',
            )}
            onTap={() => engine.toggleStaticMarkers()}
          />
        </Box>
        {(
          [
            [10, Traffic, 'replay.controls.traffic', () => engine.toggleTraffic()],
            [50, Public, 'replay.controls.mapType', () => engine.toggleMapType()],
            [90, Add, 'replay.controls.zoomIn', () => zoomBy(ZOOM_STEP)],
            [130, Remove, 'replay.controls.zoomOut', () => zoomBy(-ZOOM_STEP)],
          ] as const
        ).map(([top, icon, label, onTap]) => (
          <Box key={label} sx={{ ...cornerButton, top, right: 10 }}>
            <PlainRoundButton.small icon={icon} label={t(label)} onTap={onTap} />
          </Box>
        ))}
        {playerHidden ? (
          <Box
            sx={{
              ...cornerButton,
              bottom: 10,
              right: 10,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
            }}
          >
            {/* Collapsed, the player still says how fast it plays. */}
            <Box
              component="span"
              data-testid="chosen-speed"
              sx={{
                px: '8px',
                py: '2px',
                borderRadius: '12px',
                backgroundColor: 'rgba(255, 255, 255, 0.9)',
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
                fontSize: sp(12),
                fontWeight: 700,
              }}
            >
              {t('replay.controls.chosenSpeed', { speed: speedLabel(speedIndex) })}
            </Box>
            <PlainRoundButton.small
              icon={ExpandLess}
              label={t('replay.controls.showPlayer')}
              onTap={() => engine.showPlayer()}
            />
          </Box>
        ) : (
          <Box ref={playerBox} sx={{ ...cornerButton, left: 0, right: 0, bottom: 0 }}>
            <ReplayPlayerHost engine={engine} now={now} />
          </Box>
        )}
      </Box>
    </PageLayout>
  );
}

export default ReplayPage;
