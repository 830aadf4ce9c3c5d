/**
 * The home map's screen state and operations (`_HomePageState`): the markers rebuilt from the
 * live fleet, the camera and name window that follow the selected vehicle, the map buttons'
 * actions, and the live socket driven by the app's foreground and background changes.
 *
 * It is a screen-owned store: made with the screen, `start`ed once mounted, disposed with it.
 * Everything it shows goes through the map controller it is handed once the map exists; until
 * then marker rebuilds are kept and shown when it arrives.
 */
import {
  boundsOf,
  type Clock,
  type Console,
  type DetailPosition,
  type Device,
  type ErrorReporter,
  errorMessage,
  type FleetSnapshots,
  type Geolocation,
  type HomeStore,
  type Lifecycle,
  MarkerRebuilder,
  Store,
  sortByName,
  type TimerHandle,
  type Unsubscribe,
  type VehicleMarker,
} from '@orvanta/core';
import type { ReactNode } from 'react';
import type {
  EdgeInsets,
  InfoWindowController,
  LatLng,
  MapController,
  MapType,
  MarkerSpec,
  VehicleLayer,
  VehicleTechnique,
} from '../../map';

export interface HomePageLocal {
  mapType: MapType;
  trafficEnabled: boolean;
  panelCollapsed: boolean;
  /** Whether the name window is believed to be open. */
  nameWindowShown: boolean;
  /** The user's last obtained position. */
  ownPosition: LatLng | null;
  /** While the last fleet this user saw is drawn (faded) in place of the live one: its time. */
  snapshotAt: number | null;
}

const INITIAL: HomePageLocal = {
  mapType: 'normal',
  trafficEnabled: false,
  panelCollapsed: false,
  nameWindowShown: false,
  ownPosition: null,
  snapshotAt: null,
};

export const OWN_POSITION_MARKER_ID = 'currentLocation';
export const OWN_POSITION_ZOOM = 16;
/** How often the faded rule is checked again when no update arrives. */
export const STALE_RECHECK_MS = 30_000;
/** The live fleet is kept for the next start at most this often (and on leaving the app). */
export const SNAPSHOT_SAVE_PERIOD_MS = 60_000;
/** The toast of a refused location permission (a fixed English text). */
export const LOCATION_PERMISSION_TEXT = 'Please allow location permission';

export interface HomePageUi {
  info(message: string): void;
  /** Runs a user-started action under the loading overlay; a failure becomes an error toast. */
  runLoading(action: () => Promise<void>): Promise<void>;
  promptDevice(vehicles: readonly DetailPosition[]): Promise<DetailPosition | undefined>;
  /** The name window's view for a vehicle. */
  nameWindow(record: DetailPosition): ReactNode;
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
  /** Runs `callback` before the next frame is drawn; returns a cancel. */
  requestFrame?(callback: () => void): () => void;
  /**
   * Where the last fleet each user saw is kept, whose it is now, and whether this run has
   * loaded the fleet already (then no snapshot is needed); none keeps nothing.
   */
  snapshots?: { store: FleetSnapshots; userId: number; fleetLoaded(): boolean };
}

const animationFrame = (callback: () => void) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

export class HomePageState extends Store<HomePageLocal> {
  readonly #deps: HomePageDeps;
  readonly #rebuilder: MarkerRebuilder;
  readonly #requestFrame: (callback: () => void) => () => void;
  #map: MapController | null = null;
  #vehicles: VehicleLayer | null = null;
  #markers: readonly VehicleMarker[] = [];
  readonly #images = new Map<string, Uint8Array>();
  readonly #loggedImageFailures = new Set<string>();
  #pendingDevices: ReadonlyMap<number, DetailPosition> | null = null;
  #cancelFrame: (() => void) | null = null;
  #staleTimer: TimerHandle | null = null;
  #ownMarker: MarkerSpec | null = null;
  #coveredBottom = 0;
  #subscriptions: Unsubscribe[] = [];
  #started = false;
  /** The live markers, as built from the home store. */
  #live: readonly VehicleMarker[] = [];
  /** The last fleet seen, faded, drawn under the live markers until the fleet reply lands. */
  #snapshot: readonly VehicleMarker[] | null = null;
  /** A fleet reply has landed in this run: the picture is whole and live from here on. */
  #fleetLoaded = false;
  #snapshotSavedAt = Number.NEGATIVE_INFINITY;

  constructor(deps: HomePageDeps) {
    super(INITIAL);
    this.#deps = deps;
    this.#requestFrame = deps.requestFrame ?? animationFrame;
    this.#rebuilder = new MarkerRebuilder({
      loadDevices: () => deps.fetchAccountDevices(),
      ensureImages: (names) => this.#ensureImages(names),
      apply: (markers) => this.#applyMarkers(markers),
      now: () => deps.platform.clock.now(),
      staleAfterMs: deps.staleAfterMs,
    });
  }

  get infoWindow(): InfoWindowController {
    return this.#deps.infoWindow;
  }

  /** The account's devices once loaded (empty before). */
  get accountDevices(): readonly Device[] {
    return this.#rebuilder.devices;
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
          this.#saveSnapshot();
          this.#quietly(home.disconnect());
        }
      }),
      home
        .select((s) => s.devices, Object.is)
        .subscribe((devices) => this.#scheduleMarkers(devices)),
      home
        .select((s) => s.selectedDevice)
        .subscribe((selected) => {
          if (!selected || this.disposed) return;
          this.#set({ nameWindowShown: false });
          this.showCarInfoWindow(selected);
          void this.focusDevice(selected);
        }),
    );
    this.#connectAndRefetch();
    // The store outlives the screen: draw the fleet it already holds, and until this run's
    // first fleet reply, the one this user saw last beneath it.
    this.#fleetLoaded = this.#deps.snapshots?.fleetLoaded() ?? true;
    if (home.state.devices.size > 0) this.#scheduleMarkers(home.state.devices);
    if (!this.#fleetLoaded) void this.#drawSnapshot();
    this.#armStaleCheck();
  }

  /** The map exists: keep it, bind the name window, and go once to the selected vehicle. */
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
    this.#vehicles.setVehicles(this.#markers);
    this.#showOwnMarker();
    const selected = this.#deps.home.select((s) => s.selectedDevice);
    const first = selected.get();
    if (first) {
      void this.focusDevice(first);
      return;
    }
    const stop = selected.subscribe((record) => {
      if (!record) return;
      stop();
      void this.focusDevice(record);
    });
    this.#subscriptions.push(stop);
  }

  /** Rebuilds the vehicle markers from a fleet (only the newest overlapping run applies). */
  setMarkers(records: Iterable<DetailPosition>): Promise<void> {
    return this.#rebuilder.rebuild(records).catch((error) => {
      // The markers stay as they were; the next change of the fleet tries again.
      this.#deps.platform.errorReporter.captureException(error);
    });
  }

  showCarInfoWindow(record: DetailPosition): void {
    const { infoWindow, ui } = this.#deps;
    if (this.state.nameWindowShown) {
      infoWindow.hide();
      this.#set({ nameWindowShown: false });
      return;
    }
    infoWindow.show(ui.nameWindow(record), positionOf(record));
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
    const map = this.#map;
    const target = change(map?.targetZoom() ?? 0);
    await map?.animateCamera({ zoom: target });
    return target;
  }

  /** Fits the camera to every vehicle drawn on the map, keeping `padding` free (the panel). */
  async showWholeFleet(padding: EdgeInsets): Promise<void> {
    const bounds = boundsOf(this.#markers);
    if (bounds) await this.#map?.fitBounds(bounds, { padding });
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
    return this.#markers;
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
    this.#cancelFrame?.();
    if (this.#staleTimer) this.#deps.platform.clock.clearTimeout(this.#staleTimer);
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
    this.#quietly(home.refetch().then(() => this.#fleetArrived()));
  }

  #fleetArrived(): void {
    if (this.#fleetLoaded || this.disposed) return;
    this.#fleetLoaded = true;
    if (this.#snapshot === null) return;
    this.#snapshot = null;
    this.#set({ snapshotAt: null });
    this.#showMarkers();
  }

  #quietly(work: Promise<unknown>): void {
    work.catch((error) => this.#deps.platform.errorReporter.captureException(error));
  }

  /** At most one rebuild per frame, from the newest fleet map. */
  #scheduleMarkers(devices: ReadonlyMap<number, DetailPosition>): void {
    this.#pendingDevices = devices;
    if (this.#cancelFrame || this.disposed) return;
    this.#cancelFrame = this.#requestFrame(() => {
      this.#cancelFrame = null;
      const pending = this.#pendingDevices;
      this.#pendingDevices = null;
      if (!pending || this.disposed) return;
      void this.setMarkers(pending.values());
      // A rebuild that needed nothing loaded has applied by now: draw it in this frame.
      this.#vehicles?.flush();
    });
  }

  #armStaleCheck(): void {
    const { clock } = this.#deps.platform;
    this.#staleTimer = clock.setTimeout(() => {
      if (this.disposed) return;
      this.#scheduleMarkers(this.#deps.home.state.devices);
      this.#armStaleCheck();
    }, STALE_RECHECK_MS);
  }

  async #ensureImages(names: ReadonlySet<string>): Promise<ReadonlySet<string>> {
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

  #logImageFailure(name: string, error: unknown): void {
    if (this.#loggedImageFailures.has(name)) return;
    this.#loggedImageFailures.add(name);
    const text = errorMessage(error);
    this.#deps.platform.console.log(`Marker image ${name} could not be loaded: ${text}`);
  }

  #applyMarkers(markers: readonly VehicleMarker[]): void {
    if (this.disposed) return;
    this.#live = markers;
    this.#showMarkers();
    const now = this.#deps.platform.clock.now();
    if (now - this.#snapshotSavedAt >= SNAPSHOT_SAVE_PERIOD_MS) this.#saveSnapshot();
  }

  /** The live markers, over the faded snapshot's vehicles they have not replaced yet. */
  #showMarkers(): void {
    const snapshot = this.#snapshot;
    if (snapshot === null) {
      this.#markers = this.#live;
    } else {
      const live = new Set(this.#live.map((marker) => marker.id));
      this.#markers = [...this.#live, ...snapshot.filter((marker) => !live.has(marker.id))];
    }
    this.#vehicles?.setVehicles(this.#markers);
  }

  /** Draws the last fleet this user saw, all faded, unless the fleet reply got here first. */
  async #drawSnapshot(): Promise<void> {
    const kept = this.#deps.snapshots;
    if (!kept) return;
    const snapshot = await kept.store.load(kept.userId).catch((error) => {
      this.#deps.platform.errorReporter.captureException(error);
      return null;
    });
    if (!snapshot || snapshot.markers.length === 0 || this.disposed || this.#fleetLoaded) return;
    const ready = await this.#ensureImages(new Set(snapshot.markers.map((m) => m.icon)));
    if (this.disposed || this.#fleetLoaded) return;
    this.#snapshot = snapshot.markers
      .filter((marker) => ready.has(marker.icon))
      .map((marker) => ({ ...marker, faded: true }));
    this.#set({ snapshotAt: snapshot.savedAt });
    this.#showMarkers();
  }

  /** Keeps the live fleet as drawn now for this user's next start (never a snapshot again). */
  #saveSnapshot(): void {
    const kept = this.#deps.snapshots;
    if (!kept || !this.#fleetLoaded) return;
    const savedAt = this.#deps.platform.clock.now();
    this.#snapshotSavedAt = savedAt;
    const snapshot = { userId: kept.userId, savedAt, markers: this.#live };
    kept.store.save(snapshot).catch((error) => {
      // A full or failing storage costs the next start its picture, nothing else.
      this.#deps.platform.errorReporter.captureException(error);
    });
  }

  #showOwnMarker(): void {
    this.#map?.setMarkers(this.#ownMarker ? [this.#ownMarker] : []);
  }

  #tapVehicle(id: number): void {
    const record = this.#deps.home.state.devices.get(id);
    if (!record || this.disposed) return;
    this.#deps.home.selectDevice(record);
    this.#set({ nameWindowShown: false });
    this.showCarInfoWindow(record);
  }
}

function positionOf(record: DetailPosition): LatLng {
  return { latitude: Number(record.latitude), longitude: Number(record.longitude) };
}

function coveredBottom(heightPx: number): EdgeInsets {
  return { top: 0, bottom: heightPx, left: 0, right: 0 };
}
