/**
 * The home map's screen state and operations (`_HomePageState`): the camera and name window
 * that follow the selected vehicle, the map buttons' actions, and the live socket driven by the
 * app's foreground and background changes. The markers come from the core's `HomeMapEngine`,
 * whose view this is: the engine rebuilds them once per frame and this draws them on the map.
 *
 * It is a screen-owned store: made with the screen, `start`ed once mounted, disposed with it.
 * Everything it shows goes through the map controller it is handed once the map exists; until
 * then the engine's markers are kept and shown when it arrives.
 */
import {
  boundsOf,
  type Clock,
  type ClusterItem,
  type Console,
  type DetailPosition,
  type Device,
  type ErrorReporter,
  errorMessage,
  type GeoBounds,
  type Geolocation,
  HomeMapEngine,
  type HomeMapView,
  type HomeStore,
  type Lifecycle,
  type Readable,
  type SnapshotDeps,
  type Staleness,
  Store,
  sortByName,
  type TimerHandle,
  type Unsubscribe,
  type VehicleCluster,
  type VehicleMarker,
} from '@orvanta/core';
import type { ReactNode } from 'react';
import {
  type CameraPosition,
  type ClusterSource,
  clusterBadge,
  type EdgeInsets,
  type InfoWindowController,
  type LatLng,
  type MapController,
  type MapType,
  type MarkerSpec,
  type VehicleLayer,
  type VehicleTechnique,
} from '../../map';

export interface HomePageLocal {
  mapType: MapType;
  trafficEnabled: boolean;
  panelCollapsed: boolean;
  /** Whether the name window is believed to be open. */
  nameWindowShown: boolean;
  /** The user's last obtained position. */
  ownPosition: LatLng | null;
}

const INITIAL: HomePageLocal = {
  mapType: 'normal',
  trafficEnabled: false,
  panelCollapsed: false,
  nameWindowShown: false,
  ownPosition: null,
};

export const OWN_POSITION_MARKER_ID = 'currentLocation';
export const OWN_POSITION_ZOOM = 16;
/** The toast of a refused location permission (a fixed English text). */
export const LOCATION_PERMISSION_TEXT = 'Please allow location permission';

export interface HomePageUi {
  info(message: string): void;
  /** Runs a user-started action under the loading overlay; a failure becomes an error toast. */
  runLoading(action: () => Promise<void>): Promise<void>;
  promptDevice(vehicles: readonly DetailPosition[]): Promise<DetailPosition | undefined>;
  /** The name window's view for a vehicle, with how old its report is by the one stale rule. */
  nameWindow(record: DetailPosition, staleness: Staleness): ReactNode;
}

export interface HomePageDeps {
  home: HomeStore;
  /** The account's `Device` list ("/devices"). */
  fetchAccountDevices(): Promise<readonly Device[]>;
  platform: {
    geolocation: Geolocation;
    lifecycle: Lifecycle;
    clock: Clock;
    console: Console;
    errorReporter: ErrorReporter;
  };
  /** A marker picture's PNG bytes by icon name (cached for the run). */
  loadMarkerImage(name: string): Promise<Uint8Array>;
  /** The name window's overlay; disposed with the screen. */
  infoWindow: InfoWindowController;
  ui: HomePageUi;
  staleAfterMs: number;
  vehicleTechnique?: VehicleTechnique;
  /** Runs `callback` before the next frame is drawn; returns a cancel (the engine's coalescer). */
  requestFrame?(callback: () => void): () => void;
  /** The last fleet each user saw; none keeps nothing. */
  snapshots?: SnapshotDeps;
  /** Below `belowZoom` nearby vehicles are drawn as clusters from this index; none, never. */
  clusters?: { source: ClusterSource; belowZoom: number };
  /** A cluster badge's accessible name. */
  clusterLabel?(count: number): string;
  /** Kept free around the fleet when the camera shows all of it (the map's buttons). */
  wholeFleetPadding: EdgeInsets;
}

const animationFrame = (callback: () => void) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

export class HomePageState extends Store<HomePageLocal> implements HomeMapView {
  readonly #deps: HomePageDeps;
  readonly #engine: HomeMapEngine;
  #map: MapController | null = null;
  #vehicles: VehicleLayer | null = null;
  readonly #images = new Map<string, Uint8Array>();
  readonly #loggedImageFailures = new Set<string>();
  #ownMarker: MarkerSpec | null = null;
  /** The cluster badges drawn now (empty at and above the clustering zoom). */
  #badges: readonly MarkerSpec[] = [];
  /** The markers last handed to the index, by identity: a new engine set is handed once. */
  #clustered: readonly VehicleMarker[] | null = null;
  #clusteredSelection: number | null = null;
  #clusterRun: Promise<void> | null = null;
  #clusterAgain = false;
  #clusterTimer: TimerHandle | null = null;
  #clusteredAt = Number.NEGATIVE_INFINITY;
  /** The vehicles drawn alone in the last answer (the selected one among them). */
  #alone: ReadonlySet<number> | null = null;
  #coveredBottom = 0;
  /**
   * While the user has chosen no vehicle, the camera shows the whole fleet by itself. Null
   * once the user chose a vehicle or took the camera (a button here, or a gesture: the camera
   * is no longer where the last fit left it).
   */
  #overview: Overview | null = null;
  /** The fleet reply of this screen's start has landed. */
  #fleetReplied = false;
  #subscriptions: Unsubscribe[] = [];
  #started = false;

  constructor(deps: HomePageDeps) {
    super(INITIAL);
    this.#deps = deps;
    const { home, platform } = deps;
    this.#engine = new HomeMapEngine(
      {
        fleet: home.select((s) => s.devices, Object.is),
        loadDevices: () => deps.fetchAccountDevices(),
        clock: platform.clock,
        requestFrame: deps.requestFrame ?? animationFrame,
        staleAfterMs: deps.staleAfterMs,
        reportError: (error) => platform.errorReporter.captureException(error),
        ...(deps.snapshots ? { snapshots: deps.snapshots } : {}),
      },
      this,
    );
    this.snapshotAt = this.#engine.select((state) => state.snapshotAt);
  }

  /** While the last fleet seen is drawn in place of the live one: when it was taken. */
  readonly snapshotAt: Readable<number | null>;

  get infoWindow(): InfoWindowController {
    return this.#deps.infoWindow;
  }

  /** The account's devices once loaded (empty before). */
  get accountDevices(): readonly Device[] {
    return this.#engine.state.accountDevices;
  }

  /** Start: follow the app's foreground and background, open the socket and load the fleet. */
  start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    const { home, platform } = this.#deps;
    this.#subscriptions.push(
      platform.lifecycle.onChange((state) => {
        if (state === 'foreground') this.#connectAndRefetch();
        else {
          this.#engine.keepSnapshot();
          this.#quietly(home.disconnect());
        }
      }),
      // The name window is over the selected vehicle, whoever selected it.
      home
        .select((s) => s.selectedDevice)
        .subscribe((selected) => {
          if (!selected || this.disposed) return;
          this.#set({ nameWindowShown: false });
          this.showCarInfoWindow(selected);
        }),
      // The camera follows only a vehicle the user chose: the one the store took itself from
      // the first fleet reply would pin a new user's first look to one car.
      home
        .select((s) => s.chosenDevice)
        .subscribe((chosen) => {
          if (!chosen || this.disposed) return;
          this.#overview = null;
          void this.focusDevice(chosen);
        }),
    );
    this.#connectAndRefetch();
    // The store outlives the screen: the engine draws the fleet it already holds.
    this.#engine.start();
  }

  /**
   * The map exists: keep it and bind the name window; the camera goes to the vehicle the user
   * chose, or shows the whole fleet while none is chosen.
   */
  mapCreated(map: MapController): void {
    if (this.disposed) return;
    this.#map = map;
    if (this.#coveredBottom > 0) map.setCoveredInsets(coveredBottom(this.#coveredBottom));
    this.#deps.infoWindow.attach(map);
    this.#vehicles = map.vehicleLayer({
      technique: this.#deps.vehicleTechnique,
      onTap: (id) => this.#tapVehicle(id),
      onImageError: (icon, error) => this.#logImageFailure(icon, error),
      onLoadError: (error) => this.#deps.platform.errorReporter.captureException(error),
    });
    this.#vehicles.setImages(this.#images);
    this.#drawVehicles(this.#engine.state.markers);
    this.#showOwnMarker();
    // Each camera stop may change which vehicles stand alone and which join a cluster.
    this.#subscriptions.push(
      map.on('cameraIdle', () => this.#drawVehicles(this.#engine.state.markers, true)),
    );
    const chosen = this.#deps.home.state.chosenDevice;
    if (chosen) {
      this.#overview = null;
      void this.focusDevice(chosen);
      return;
    }
    this.#overview = { camera: map.getCameraPosition(), fitting: 0, drawn: 'none' };
    if (this.#engine.state.markers.length > 0) {
      this.#fitOverview(this.#fleetReplied ? 'live' : 'early');
    }
  }

  showCarInfoWindow(record: DetailPosition): void {
    const { infoWindow, ui } = this.#deps;
    if (this.state.nameWindowShown) {
      infoWindow.hide();
      this.#set({ nameWindowShown: false });
      return;
    }
    infoWindow.show(ui.nameWindow(record, this.#engine.staleness(record)), positionOf(record));
    this.#set({ nameWindowShown: true });
  }

  /**
   * The height of the map's bottom that the vehicle panel covers (0 without a panel): the
   * camera centres the selected vehicle in the part above it, at every width.
   */
  setCoveredBottom(heightPx: number): void {
    if (heightPx === this.#coveredBottom) return;
    this.#coveredBottom = heightPx;
    this.#map?.setCoveredInsets(coveredBottom(heightPx));
    // The panel came, went or grew: the fleet shown by itself is fitted above it again.
    if (this.#overview && this.#overview.drawn !== 'none') this.#fitOverview();
  }

  /** Moves the camera to the vehicle, keeping zoom, bearing and tilt. */
  async focusDevice(record: DetailPosition): Promise<void> {
    await this.#map?.animateCamera({ target: positionOf(record) });
  }

  /**
   * Applies `change` to the zoom the camera is heading to and animates there; returns the
   * asked level.
   */
  async zoom(change: (zoom: number) => number): Promise<number> {
    this.#overview = null;
    const map = this.#map;
    const target = change(map?.targetZoom() ?? 0);
    await map?.animateCamera({ zoom: target });
    return target;
  }

  /**
   * Fits the camera to every vehicle drawn on the map, clear of the buttons and of the panel
   * (the map's covered inset).
   */
  async showWholeFleet(): Promise<void> {
    this.#overview = null;
    const bounds = boundsOf(this.#engine.state.markers);
    if (bounds) await this.#map?.fitBounds(bounds, { padding: this.#deps.wholeFleetPadding });
  }

  /** Shows the user's own position, asking for permission the first time. */
  focusCurrentLocation(): Promise<void> {
    const { geolocation } = this.#deps.platform;
    return this.#deps.ui.runLoading(async () => {
      if (!(await geolocation.isServiceEnabled())) return;
      if (this.state.ownPosition === null && !(await geolocation.requestPermission())) {
        this.#deps.ui.info(LOCATION_PERMISSION_TEXT);
        return;
      }
      const position = await geolocation.currentPosition();
      if (this.disposed) return;
      this.#set({ ownPosition: position });
      this.#ownMarker = {
        id: OWN_POSITION_MARKER_ID,
        position,
        image: 'defaultPin',
        anchor: { x: 0.5, y: 1 },
      };
      this.#showOwnMarker();
      this.#overview = null;
      await this.#map?.animateCamera({
        target: position,
        zoom: OWN_POSITION_ZOOM,
        bearing: 0,
        tilt: 0,
      });
    });
  }

  /** Opens the vehicle search over the fleet sorted by name; selects the chosen vehicle. */
  async searchDevice(): Promise<void> {
    const vehicles = sortByName(this.#deps.home.state.devices.values());
    const chosen = await this.#deps.ui.promptDevice(vehicles);
    if (chosen && !this.disposed) this.#deps.home.selectDevice(chosen);
  }

  toggleTraffic(): void {
    this.#set({ trafficEnabled: !this.state.trafficEnabled });
  }

  toggleMapType(): void {
    this.#set({ mapType: this.state.mapType === 'normal' ? 'satellite' : 'normal' });
  }

  setPanelCollapsed(collapsed: boolean): void {
    this.#set({ panelCollapsed: collapsed });
  }

  /** A tap on the map: the name window closes and is known to be closed. */
  mapTapped(): void {
    this.#deps.infoWindow.hide();
    this.#set({ nameWindowShown: false });
  }

  /** The vehicle markers last shown. */
  get markers(): readonly VehicleMarker[] {
    return this.#engine.state.markers;
  }

  /** The engine's newest markers: drawn now, in the engine's frame. */
  showMarkers(markers: readonly VehicleMarker[]): void {
    this.#drawVehicles(markers);
    const overview = this.#overview;
    if (!overview || markers.length === 0) return;
    // Fitted to the first fleet drawn (the last one seen, or what the store held), and once
    // more to the fleet of this start's reply.
    if (this.#fleetReplied && overview.drawn !== 'live') this.#fitOverview('live');
    else if (overview.drawn === 'none') this.#fitOverview('early');
  }

  /** Loads the named marker pictures and hands the ready ones to the vehicle layer. */
  async ensureImages(names: ReadonlySet<string>): Promise<ReadonlySet<string>> {
    const ready = new Set<string>();
    await Promise.all(
      [...names].map(async (name) => {
        try {
          this.#images.set(name, await this.#deps.loadMarkerImage(name));
          ready.add(name);
        } catch (error) {
          this.#logImageFailure(name, error);
        }
      }),
    );
    if (ready.size > 0) this.#vehicles?.setImages(this.#images);
    return ready;
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
    this.#engine.dispose();
    this.#deps.clusters?.source.dispose();
    if (this.#clusterTimer !== null) this.#deps.platform.clock.clearTimeout(this.#clusterTimer);
    // The map view disposes its map; the screen drops it.
    this.#map = null;
    this.#vehicles = null;
    this.#deps.infoWindow.dispose();
    super.dispose();
  }

  #set(change: Partial<HomePageLocal>): void {
    if (!this.disposed) this.setState({ ...this.state, ...change });
  }

  #connectAndRefetch(): void {
    const { home } = this.#deps;
    // Failures are not shown: the connection indicator tells of a missing live link.
    this.#quietly(home.connect());
    this.#quietly(
      home.refetch().then(() => {
        this.#fleetReplied = true;
        this.#engine.fleetArrived();
      }),
    );
  }

  /**
   * Fits the camera to the whole fleet while the overview holds; a camera moved since the last
   * fit (a gesture, a zoom button, the own position) ends the overview instead.
   */
  #fitOverview(drawn?: Overview['drawn']): void {
    const overview = this.#overview;
    const map = this.#map;
    if (!overview || !map) return;
    if (overview.fitting === 0 && !sameCamera(map.getCameraPosition(), overview.camera)) {
      this.#overview = null;
      return;
    }
    const bounds = boundsOf(this.#engine.state.markers);
    if (!bounds) return;
    if (drawn) overview.drawn = drawn;
    overview.fitting++;
    void map.fitBounds(bounds, { padding: this.#deps.wholeFleetPadding }).finally(() => {
      overview.fitting--;
      // The newest fit's end is where the camera was left (an interrupted one included).
      if (overview.fitting === 0 && !map.disposed) overview.camera = map.getCameraPosition();
    });
  }

  #quietly(work: Promise<unknown>): void {
    work.catch((error) => this.#deps.platform.errorReporter.captureException(error));
  }

  #logImageFailure(name: string, error: unknown): void {
    if (this.#loggedImageFailures.has(name)) return;
    this.#loggedImageFailures.add(name);
    const text = errorMessage(error);
    this.#deps.platform.console.log(`Marker image ${name} could not be loaded: ${text}`);
  }

  #showOwnMarker(): void {
    this.#map?.setMarkers(this.#ownMarker ? [this.#ownMarker, ...this.#badges] : this.#badges);
  }

  /**
   * Draws the engine's markers: all of them at and above the clustering zoom; below it the
   * vehicles that stand alone plus the selected one (never inside a cluster), and a badge
   * per cluster. Lone vehicles move with every frame; which vehicles are alone and the badges
   * are asked of the index (in its worker) at most every `CLUSTER_REFRESH_MS`, and at once
   * when the camera stops or the selection changes.
   */
  #drawVehicles(markers: readonly VehicleMarker[] = this.#engine.state.markers, now = false): void {
    const map = this.#map;
    const clusters = this.#deps.clusters;
    if (!map || !clusters || map.getZoom() >= clusters.belowZoom) {
      this.#alone = null;
      this.#vehicles?.setVehicles(markers);
      if (this.#badges.length > 0) {
        this.#badges = [];
        this.#showOwnMarker();
      }
      return;
    }
    const alone = this.#alone;
    if (alone) this.#vehicles?.setVehicles(markers.filter((marker) => alone.has(marker.id)));
    // NOTE: while the camera is zooming (a cluster tap's fit, a zoom button) the index is not
    // asked for the zooms it passes: each would be built from scratch and dropped at once.
    // The camera's stop asks for its own.
    if (Math.floor(map.targetZoom()) !== Math.floor(map.getZoom())) return;
    const selected = this.#deps.home.state.selectedDevice?.deviceId ?? null;
    const { clock } = this.#deps.platform;
    const due = this.#clusteredAt + CLUSTER_REFRESH_MS - clock.now();
    if (this.#clusterRun || (!now && due > 0 && selected === this.#clusteredSelection)) {
      // Asked again once the answer is in, or when the period is over.
      this.#clusterAgain = true;
      if (!this.#clusterRun && this.#clusterTimer === null) {
        this.#clusterTimer = clock.setTimeout(() => {
          this.#clusterTimer = null;
          if (!this.disposed) this.#drawVehicles(this.#engine.state.markers, true);
        }, due);
      }
      return;
    }
    this.#clusterAgain = false;
    this.#clusteredAt = clock.now();
    this.#clusterRun = this.#cluster(map, clusters.source, clusters.belowZoom).finally(() => {
      this.#clusterRun = null;
      if (this.#clusterAgain && !this.disposed) this.#drawVehicles();
    });
  }

  async #cluster(map: MapController, source: ClusterSource, belowZoom: number): Promise<void> {
    const markers = this.#engine.state.markers;
    const selected = this.#deps.home.state.selectedDevice?.deviceId ?? null;
    if (markers !== this.#clustered || selected !== this.#clusteredSelection) {
      source.update(markers, selected);
      this.#clustered = markers;
      this.#clusteredSelection = selected;
    }
    const zoom = map.getZoom();
    const items = await source.query(widened(map.visibleBounds()), zoom);
    if (this.disposed || this.#map !== map) return;
    // The camera set off for another zoom meanwhile (a cluster tap): its clusters are newer.
    if (Math.floor(map.targetZoom()) !== Math.floor(zoom)) return;
    this.#showClusters(items, selected, source, belowZoom);
  }

  /** Draws an answer of the index: its lone vehicles (and the selected one) and its badges. */
  #showClusters(
    items: readonly ClusterItem[],
    selected: number | null,
    source: ClusterSource,
    belowZoom: number,
  ): void {
    const alone = new Set<number>();
    const badges: MarkerSpec[] = [];
    for (const item of items) {
      if (item.kind === 'vehicle') alone.add(item.id);
      else badges.push(this.#badgeOf(item, source, belowZoom));
    }
    if (selected !== null) alone.add(selected);
    this.#alone = alone;
    // The engine may have moved on meanwhile: draw its newest markers, split by this answer.
    this.#vehicles?.setVehicles(this.#engine.state.markers.filter((m) => alone.has(m.id)));
    this.#badges = badges;
    this.#showOwnMarker();
  }

  #badgeOf(cluster: VehicleCluster, source: ClusterSource, belowZoom: number): MarkerSpec {
    return {
      id: `cluster-${cluster.clusterId}`,
      position: { latitude: cluster.latitude, longitude: cluster.longitude },
      image: clusterBadge(cluster),
      zIndex: 1,
      label: this.#deps.clusterLabel?.(cluster.count) ?? `${cluster.count}`,
      onTap: () => {
        void source.extentOf(cluster.clusterId).then(async (bounds) => {
          const map = this.#map;
          if (!bounds || this.disposed || !map) return;
          const shown = map.visibleBounds();
          const level = Math.floor(map.getZoom());
          void map.fitBounds(bounds, { padding: CLUSTER_FIT_PADDING, durationMs: CLUSTER_ZOOM_MS });
          // Clusters are made per whole zoom level: a fit that stays within the badge's level
          // would show the same badge again. Go one level in, to the middle of its vehicles.
          if (Math.floor(map.targetZoom()) <= level) {
            const target = {
              latitude: (bounds.south + bounds.north) / 2,
              longitude: (bounds.west + bounds.east) / 2,
            };
            void map.animateCamera({ target, zoom: level + 1 }, CLUSTER_ZOOM_MS);
          }
          // Asked now, the index builds the clusters of the zoom the fit heads for while the
          // camera moves, and they are drawn as they come instead of after the camera stopped.
          const zoom = map.targetZoom();
          if (zoom >= belowZoom) return;
          const selected = this.#deps.home.state.selectedDevice?.deviceId ?? null;
          // What the camera passes over on its way, so no lone vehicle blinks out meanwhile.
          const items = await source.query(widened(union(shown, bounds)), zoom);
          if (this.disposed || this.#map !== map) return;
          if (Math.floor(map.targetZoom()) !== Math.floor(zoom)) return;
          this.#showClusters(items, selected, source, belowZoom);
        });
      },
    };
  }

  #tapVehicle(id: number): void {
    const record = this.#deps.home.state.devices.get(id);
    if (!record || this.disposed) return;
    this.#deps.home.selectDevice(record);
    this.#set({ nameWindowShown: false });
    this.showCarInfoWindow(record);
  }
}

/** The clusters follow the moving fleet at most this often (lone vehicles every frame). */
export const CLUSTER_REFRESH_MS = 500;
/** A tapped cluster opens quickly: the user asked to see inside it. */
const CLUSTER_ZOOM_MS = 200;
/** Room around a tapped cluster's vehicles once zoomed to them. */
const CLUSTER_FIT_PADDING: EdgeInsets = { top: 48, bottom: 48, left: 48, right: 48 };

function union(a: GeoBounds, b: GeoBounds): GeoBounds {
  return {
    south: Math.min(a.south, b.south),
    west: Math.min(a.west, b.west),
    north: Math.max(a.north, b.north),
    east: Math.max(a.east, b.east),
  };
}

/** A rectangle half as large again each way, so a short pan finds its clusters drawn. */
function widened(bounds: GeoBounds): GeoBounds {
  const height = bounds.north - bounds.south;
  const width = bounds.east - bounds.west;
  return {
    south: Math.max(-85, bounds.south - height / 2),
    north: Math.min(85, bounds.north + height / 2),
    west: Math.max(-180, bounds.west - width / 2),
    east: Math.min(180, bounds.east + width / 2),
  };
}

interface Overview {
  camera: CameraPosition;
  /** Fits under way; while one is, the camera is moving on purpose. */
  fitting: number;
  /** What the last fit was made for: nothing yet, an earlier fleet, this start's reply. */
  drawn: 'none' | 'early' | 'live';
}

/** Whether the camera stands where it stood (after a fit: where the fit left it). */
function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < 1e-7;
  return (
    near(a.target.latitude, b.target.latitude) &&
    near(a.target.longitude, b.target.longitude) &&
    near(a.zoom, b.zoom) &&
    near(a.bearing, b.bearing)
  );
}

function positionOf(record: DetailPosition): LatLng {
  return { latitude: record.latitude, longitude: record.longitude };
}

function coveredBottom(heightPx: number): EdgeInsets {
  return { top: 0, bottom: heightPx, left: 0, right: 0 };
}
