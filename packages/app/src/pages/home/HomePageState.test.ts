/*
 * Runs the home page's screen state against a real `HomeStore` on a fake platform, with a map that
 * only records. `setUp` wires the parts, `started` also calls `start`, and a test then hands over
 * the map with `mapCreated`, feeds the store and reads what the map, name window or toasts
 * received. Nothing is drawn until `runFrames` runs the queued frames, and periods pass when the
 * fake clock is advanced, so order matters: update, run frames, then assert. The page under test
 * sits in `current`, which is disposed after each test.
 */
import {
  DetailPosition,
  Device,
  type GeoBounds,
  HomeStore,
  STALE_RECHECK_MS,
  type VehicleMarker,
} from '@orvanta/core';
import { detailPositionJson, deviceJson } from '@orvanta/core/samples';
import { createFakePlatform } from '@orvanta/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type CameraUpdate,
  type EdgeInsets,
  type FitOptions,
  InfoWindowController,
  type MapController,
  type MarkerSpec,
  type VehicleLayer,
  type VehicleLayerOptions,
} from '../../map';
import { LocalClusterSource } from '../../map/clusters/cluster-client';
import {
  CLUSTER_REFRESH_MS,
  type HomePageDeps,
  HomePageState,
  LOCATION_PERMISSION_TEXT,
} from './HomePageState';

/**
 * The overrides are spread last, so they win over the sample's values and over the three named
 * here. `id` and `deviceId` get the same number, so a marker's id also finds the vehicle in
 * `home.state.devices`.
 */
const vehicle = (deviceId: number, name: string, overrides: Record<string, unknown> = {}) =>
  DetailPosition.fromJSON(detailPositionJson({ id: deviceId, deviceId, name, ...overrides }));

/** A map that records what the screen asks of it. */
class RecordingMap implements MapController {
  /**
   * Writable on purpose: a test sets it to play a gesture or to start below the clustering zoom of
   * 13. At 18.5 no clusters are made.
   */
  zoom = 18.5;
  /**
   * Moves and fits are kept in separate lists, so a test can tell the camera going to one vehicle
   * from the camera framing the whole fleet.
   */
  readonly moves: CameraUpdate[] = [];
  markers: readonly MarkerSpec[] = [];
  /**
   * Null until `mapCreated` asks for the vehicle layer, so tests that read it with `!` must create
   * the map first.
   */
  layer: { options: VehicleLayerOptions; shown: readonly VehicleMarker[] } | null = null;
  /**
   * The page reads this when a fit ends, before it asks the map where the camera was left.
   */
  disposed = false;
  // The home screen draws no lines or pictures of its own.
  segmentLayer(): never {
    // Throwing makes a test fail if the page ever asks for such a layer, instead of passing over
    // the call in silence.
    throw new Error('The home screen has no segment layer');
  }
  imageSymbolLayer(): never {
    throw new Error('The home screen has no picture layer');
  }
  /**
   * Target and bearing never change here, so zoom alone can make the camera look moved when the
   * page compares it with where its last fit left it.
   */
  getCameraPosition() {
    return { target: { latitude: 0, longitude: 0 }, zoom: this.zoom, bearing: 0, tilt: 0 };
  }
  getZoom() {
    return this.zoom;
  }
  /**
   * Equal to `zoom`, which the page reads as a camera at rest. Cluster tests replace this method
   * to play a camera still on its way to another zoom.
   */
  targetZoom() {
    return this.zoom;
  }
  /**
   * Wide enough to hold the vehicles the cluster tests use, at any zoom. The page widens it by
   * half each way before asking the index: south -10 becomes -20 and east 110 becomes 120.
   */
  visibleBounds() {
    return { south: -10, west: 90, north: 10, east: 110 };
  }
  readonly fits: { bounds: GeoBounds; options: FitOptions }[] = [];
  /**
   * The fit is recorded but the zoom stays as it was. After a fit the camera therefore counts as
   * unmoved, and a badge tap finds the target zoom no deeper than before unless the test changes
   * it.
   */
  async fitBounds(bounds: GeoBounds, options: FitOptions) {
    this.fits.push({ bounds, options });
  }
  async animateCamera(update: CameraUpdate) {
    this.moves.push(update);
    // An update without a zoom, such as following a vehicle, must leave the level alone. With one,
    // the camera arrives at once.
    if (update.zoom !== undefined) this.zoom = update.zoom;
  }
  moveCamera() {}
  covered: EdgeInsets[] = [];
  setCoveredInsets(insets: EdgeInsets) {
    this.covered.push(insets);
  }
  setMarkers(markers: readonly MarkerSpec[]) {
    this.markers = markers;
  }
  setPolylines() {}
  toScreen() {
    return { x: 0, y: 0 };
  }
  vehicleLayer(options: VehicleLayerOptions): VehicleLayer {
    // One object is shared by `this.layer` and the closures below, so `layer.shown` seen by a test
    // is what the page last passed to `setVehicles`.
    const layer = { options, shown: [] as readonly VehicleMarker[] };
    this.layer = layer;
    return {
      setImages: () => {},
      setVehicles: (v) => {
        layer.shown = v as readonly VehicleMarker[];
      },
      hitTest: () => null,
      rendered: () => layer.shown,
      dispose: () => {},
    };
  }
  /**
   * Listeners are dropped, so `cameraIdle` never fires here. Cluster redraws in these tests come
   * from frames, the refresh timer, a finished query or a badge tap.
   */
  on() {
    return () => {};
  }
  dispose() {
    this.disposed = true;
  }
}

const PADDING: EdgeInsets = { top: 32, bottom: 32, left: 52, right: 52 };

/**
 * The default fleet lists B before A while the tests expect A to be selected, so taking the first
 * vehicle of the reply would not pass.
 */
function setUp(
  fleet: DetailPosition[] = [vehicle(1, 'B'), vehicle(2, 'A')],
  extra: Partial<HomePageDeps> = {},
) {
  const platform = createFakePlatform();
  // A passed-in store lets a second page be built over the state a first page left behind.
  const home =
    extra.home ??
    new HomeStore({
      platform,
      cookie: () => 'JSESSIONID=1',
      socketAddress: () => 'ws://sim/api/socket',
      fetchDevices: async () => fleet,
    });
  // Connecting and disconnecting are replaced so that no socket is opened. `refetch` is only
  // watched and still runs, because the page needs the fleet reply from `fetchDevices`.
  const connect = vi.spyOn(home, 'connect').mockResolvedValue();
  const disconnect = vi.spyOn(home, 'disconnect').mockResolvedValue();
  const refetch = vi.spyOn(home, 'refetch');
  const infoWindow = new InfoWindowController();
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  let picked: DetailPosition | undefined;
  let onPrompt: (list: readonly DetailPosition[]) => void = () => {};
  const page = new HomePageState({
    home,
    // Only device 1 has an account entry, a truck. The other ids are drawn as cars, which is why
    // vehicle 1 gets `truck_static`.
    fetchAccountDevices: async () => [Device.fromJSON(deviceJson({ id: 1, vehicleType: 'Truck' }))],
    platform,
    // This one picture fails on purpose. A vehicle that needs it is not drawn, so tests that want
    // cars on the map give them the status `static`.
    loadMarkerImage: async (name) =>
      name === 'car_moving' ? Promise.reject(new Error('no such file')) : new Uint8Array([1]),
    infoWindow,
    staleAfterMs: 600_000,
    ui: {
      info: (text) => toasts.push(text),
      // Mirrors the contract of `runLoading`: a failure ends as a toast and does not reject, so an
      // unexpected error shows up in any test that compares `toasts`.
      runLoading: async (action) => {
        try {
          await action();
        } catch (error) {
          toasts.push(`error: ${(error as Error).message}`);
        }
      },
      promptDevice: async (list) => {
        onPrompt(list);
        return picked;
      },
      // Plain text stands in for the rendered view, so a test can compare the window's content,
      // staleness included, as a string.
      nameWindow: (record, staleness) => `${record.name}${staleness.stale ? ' (old)' : ''}`,
    },
    // Callbacks are queued, not run, so a test can count the requested frames and choose the
    // moment of drawing.
    requestFrame: (callback) => {
      frames.push(callback);
      return () => frames.splice(frames.indexOf(callback), 1);
    },
    wholeFleetPadding: PADDING,
    ...extra,
  });
  const map = new RecordingMap();
  const runFrames = async () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
    // Let the rebuild's awaits settle.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    platform,
    home,
    page,
    map,
    infoWindow,
    toasts,
    frames,
    runFrames,
    calls: { connect, disconnect, refetch },
    pick: (record: DetailPosition | undefined) => {
      picked = record;
    },
    onPrompt: (listener: (list: readonly DetailPosition[]) => void) => {
      onPrompt = listener;
    },
  };
}

let current: ReturnType<typeof setUp> | null = null;
// A test may already have disposed its page; a second `dispose` returns at once.
afterEach(() => {
  current?.page.dispose();
  current = null;
});

/**
 * `current` holds one page. A test that starts a second one must dispose the first itself, or its
 * subscriptions would outlive the test.
 */
function started(fleet?: DetailPosition[], extra?: Partial<HomePageDeps>) {
  current = setUp(fleet, extra);
  current.page.start();
  return current;
}

describe('HomePageState', () => {
  it('opens the socket and loads the fleet at start', async () => {
    const t = started();
    expect(t.calls.connect).toHaveBeenCalledTimes(1);
    expect(t.calls.refetch).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(t.home.state.selectedDevice?.name).toBe('A'));
  });

  describe('the camera at the first open', () => {
    // Both are `static` so that their pictures load. An undrawn vehicle would be missing from the
    // bounds the camera is fitted to.
    const south = vehicle(1, 'B', { latitude: 3.0, longitude: 101.5, status: 'static' });
    const north = vehicle(2, 'A', { latitude: 3.2, longitude: 101.9, status: 'static' });
    const fleetBounds = { south: 3.0, west: 101.5, north: 3.2, east: 101.9 };
    const fleetFit = { bounds: fleetBounds, options: { padding: PADDING } };

    type Opened = ReturnType<typeof started>;
    /** Started with the fleet loaded and drawn; the map created before or after that. */
    async function opened(mapFirst: boolean) {
      const t = started([south, north]);
      // With the map first there is nothing to fit yet, and the fit comes with the first markers
      // drawn. With the map last, `mapCreated` finds the markers ready and fits at once. Either
      // way exactly one fit is expected.
      if (mapFirst) t.page.mapCreated(t.map);
      await vi.waitFor(() => expect(t.home.state.selectedDevice?.name).toBe('A'));
      await t.runFrames();
      if (!mapFirst) t.page.mapCreated(t.map);
      return t;
    }

    it.each([
      ['created before the fleet arrives', true],
      ['created once the fleet is drawn', false],
    ])('a map %s shows the whole fleet, not the vehicle the store took', async (_, mapFirst) => {
      const t = await opened(mapFirst);
      expect(t.map.fits).toEqual([fleetFit]);
      expect(t.map.moves).toEqual([]);
      // The panel's vehicle still gets its name window; the camera stays on the fleet.
      expect(t.infoWindow.isShown).toBe(true);
      // The selected vehicle moves, but the user has not chosen it, so the store follows the new
      // latitude while the camera stays put.
      t.home.updateDevice(north.copyWith({ latitude: 3.3 }));
      expect(t.map.moves).toEqual([]);
      expect(t.home.state.selectedDevice?.latitude).toBe(3.3);
    });

    // The two cases end the overview differently. The zoom button clears it immediately, while a
    // gesture is noticed at the next fit, when the camera's zoom of 12 no longer matches the
    // remembered 18.5.
    it.each([
      ['a zoom button', (t: Opened) => t.page.zoom((z) => z - 2)],
      [
        'a gesture',
        async (t: Opened) => {
          t.map.zoom = 12;
        },
      ],
    ])(
      'fits again above the panel as it grows, until the user moves the camera (%s)',
      async (_, move) => {
        const t = await opened(true);
        t.page.setCoveredBottom(280);
        expect(t.map.fits).toEqual([fleetFit, fleetFit]);
        // Lets the fits' completion run, which records the camera position. While a fit is still
        // under way the page takes a moved camera as its own doing and would fit again after the
        // gesture.
        await t.runFrames();
        await move(t);
        t.page.setCoveredBottom(320);
        expect(t.map.fits).toHaveLength(2);
        // The covered height still reaches the map although the fleet is no longer fitted.
        expect(t.map.covered.at(-1)).toEqual({ top: 0, bottom: 320, left: 0, right: 0 });
      },
    );

    it('a chosen vehicle, even the one the store took, brings the camera and it follows', async () => {
      const t = await opened(true);
      // Selecting the vehicle that is already selected must still count as a choice, as the camera
      // follows `chosenDevice`, not `selectedDevice`. The expected move has no zoom, so the user's
      // level is kept.
      t.home.selectDevice(t.home.state.selectedDevice!);
      expect(t.map.moves).toEqual([{ target: { latitude: 3.2, longitude: 101.9 } }]);
      t.home.updateDevice(north.copyWith({ latitude: 3.25, longitude: 101.95 }));
      expect(t.map.moves.at(-1)).toEqual({ target: { latitude: 3.25, longitude: 101.95 } });
      // The panel grows: the chosen vehicle stays the camera's, the fleet is not fitted again.
      t.page.setCoveredBottom(280);
      expect(t.map.fits).toEqual([fleetFit]);
    });

    it('a map created again after a choice goes to the chosen vehicle', async () => {
      const t = await opened(true);
      // Stepping to the next vehicle counts as a choice too, so the store now remembers B as
      // chosen.
      t.home.next();
      expect(t.home.state.selectedDevice?.name).toBe('B');
      t.page.dispose();
      // The home store outlives the tab.
      const again = started([south, north], { home: t.home });
      again.page.mapCreated(again.map);
      await again.runFrames();
      // The new map's single move comes from the choice found in the store, B at 3.0, 101.5. A fit
      // as well would pull the camera away from it.
      expect(again.map.moves).toEqual([{ target: { latitude: 3.0, longitude: 101.5 } }]);
      expect(again.map.fits).toEqual([]);
    });
  });

  it('draws the fleet at most once per frame, from the newest map, with the failed picture left out', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    t.home.updateDevices([vehicle(1, 'T', { status: 'moving' }), vehicle(2, 'C')]);
    // A second change before the frame: the drawn marker must show `static` and course 45, proof
    // that the rebuild reads the newest fleet and not the one that requested the frame.
    t.home.updateDevice(vehicle(1, 'T', { status: 'static', course: 45 }));
    expect(t.frames).toHaveLength(1);
    await t.runFrames();
    // Vehicle 2 is a car whose "moving" picture cannot be loaded: only it is missing.
    expect(t.map.layer!.shown).toEqual([
      expect.objectContaining({ id: 1, icon: 'truck_static', rotation: 45 }),
    ]);
    expect(t.platform.console.lines).toEqual([
      'Marker image car_moving could not be loaded: no such file',
    ]);
  });

  it('follows the chosen vehicle with the camera and the name window', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    t.home.updateDevices([vehicle(1, 'A')]);
    // Without this choice the update below would leave the camera where it is.
    t.home.selectDevice(t.home.state.devices.get(1)!);
    t.home.updateDevice(vehicle(1, 'A', { latitude: 3.2, longitude: 101.7 }));
    expect(t.map.moves.at(-1)).toEqual({ target: { latitude: 3.2, longitude: 101.7 } });
    expect(t.infoWindow.isShown).toBe(true);
    expect(t.page.state.nameWindowShown).toBe(true);
  });

  it('toggles the name window from the panel, and a map tap closes it for good', () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    const a = vehicle(1, 'A');
    t.page.showCarInfoWindow(a);
    expect(t.infoWindow.isShown).toBe(true);
    t.page.showCarInfoWindow(a);
    expect(t.infoWindow.isShown).toBe(false);
    t.page.showCarInfoWindow(a);
    // The tap must also reset the page's `nameWindowShown` flag. `showCarInfoWindow` toggles on
    // that flag, so a stale true would make the next tap on the name hide a window that is already
    // closed.
    t.page.mapTapped();
    expect(t.infoWindow.isShown).toBe(false);
    // The very next tap on the name opens it again.
    t.page.showCarInfoWindow(a);
    expect(t.infoWindow.isShown).toBe(true);
  });

  it('selects a tapped vehicle and opens its name window', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    t.home.updateDevices([vehicle(1, 'A'), vehicle(2, 'B')]);
    t.map.layer!.options.onTap!(2);
    // Selecting already opens the window through the page's subscription. The tap handler
    // therefore resets the flag before showing it again; otherwise its own call would toggle the
    // window shut.
    expect(t.home.state.selectedDevice?.deviceId).toBe(2);
    expect(t.infoWindow.isShown).toBe(true);
    // A tap on the vehicle that is already selected opens the window too.
    t.page.mapTapped();
    t.map.layer!.options.onTap!(2);
    expect(t.infoWindow.isShown).toBe(true);
  });

  // The recording map starts at 18.5, so the levels are 18.5 + 2 = 20.5 and 18.5 - 2 = 16.5.
  it.each([
    ['in', 2, 20.5],
    ['out', -2, 16.5],
  ])('zooms %s by two', async (_, step, expected) => {
    const t = started([]);
    t.page.mapCreated(t.map);
    expect(await t.page.zoom((z) => z + step)).toBe(expected);
    expect(t.map.moves.at(-1)).toEqual({ zoom: expected });
  });

  it('shows the whole fleet: the camera fits every drawn vehicle inside the padding', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    t.home.updateDevices([
      vehicle(1, 'B', { latitude: 3.0, longitude: 101.5, status: 'static' }),
      vehicle(2, 'A', { latitude: 3.2, longitude: 101.9, status: 'static' }),
    ]);
    await t.runFrames();
    expect(t.page.markers).toHaveLength(2);
    // The page has already fitted the fleet by itself when it was first drawn. Emptying the list
    // leaves just the button's fit to check.
    t.map.fits.length = 0;
    await t.page.showWholeFleet();
    expect(t.map.fits).toEqual([
      {
        bounds: { south: 3.0, west: 101.5, north: 3.2, east: 101.9 },
        options: { padding: PADDING },
      },
    ]);
  });

  it('with no vehicle drawn the whole-fleet button leaves the camera alone', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    await t.page.showWholeFleet();
    expect(t.map.fits).toEqual([]);
  });

  describe('clusters', () => {
    // Three parked trucks a few hundred metres apart, one far off; vehicle 3 is selected.
    const fleet = () => [
      vehicle(1, 'A', { status: 'static', latitude: 3.139, longitude: 101.686 }),
      vehicle(2, 'B', { status: 'static', latitude: 3.1395, longitude: 101.6865 }),
      vehicle(3, 'C', { status: 'static', latitude: 3.1385, longitude: 101.6855 }),
      vehicle(4, 'D', { status: 'static', latitude: 3.5, longitude: 101.9 }),
    ];
    async function clustered(zoom: number, source = new LocalClusterSource()) {
      const t = started([], {
        clusters: { source, belowZoom: 13 },
        clusterLabel: (count) => `${count} vehicles`,
      });
      // Set before `mapCreated`, which remembers the camera and draws for the first time, choosing
      // between clusters and single vehicles by this zoom.
      t.map.zoom = zoom;
      t.page.mapCreated(t.map);
      t.home.updateDevices(fleet());
      // The selected vehicle is kept out of the clusters, so of the three near ones only 1 and 2
      // can share a badge.
      t.home.selectDevice(fleet()[2]!);
      await t.runFrames();
      await vi.waitFor(() => expect(t.map.layer!.shown.length).toBeGreaterThan(0));
      return t;
    }

    it('below the zoom, near vehicles become one badge; the selected one always stands alone', async () => {
      const t = await clustered(11);
      // `clustered` returns as soon as any vehicle is shown, which can be before the badge is
      // there, hence a second wait.
      await vi.waitFor(() => {
        expect(t.map.layer!.shown.map((m) => m.id).sort()).toEqual([3, 4]);
        expect(t.map.markers.map((m) => m.label)).toEqual(['2 vehicles']);
      });
    });

    it('at the zoom and above every vehicle is drawn, and no badge', async () => {
      // The limit itself is not below the limit: 13 draws every vehicle, and the index is not
      // asked.
      const t = await clustered(13);
      expect(t.map.layer!.shown.map((m) => m.id).sort()).toEqual([1, 2, 3, 4]);
      expect(t.map.markers).toEqual([]);
    });

    it('a lone vehicle moves with every frame; the index is asked at most once a period', async () => {
      const source = new LocalClusterSource();
      const t = await clustered(11, source);
      await vi.waitFor(() => expect(t.map.markers).toHaveLength(1));
      // Watched only after the first badge is drawn, so the queries that built it are not counted.
      const query = vi.spyOn(source, 'query');
      for (const latitude of [3.51, 3.52]) {
        t.home.updateDevice(vehicle(4, 'D', { status: 'static', latitude, longitude: 101.9 }));
        await t.runFrames();
        // The set of lone vehicles from the last answer is reused while their positions come from
        // the newest markers, so vehicle 4 moves without a query.
        expect(t.map.layer!.shown.find((m) => m.id === 4)?.latitude).toBe(latitude);
      }
      expect(query).not.toHaveBeenCalled();
      // Both updates fell inside the same period and share one timer. Reaching the full period
      // fires it, which gives one query, not two.
      t.platform.clock.advance(CLUSTER_REFRESH_MS);
      await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    });

    it('a badge tap zooms to its vehicles', async () => {
      const t = await clustered(11);
      await vi.waitFor(() => expect(t.map.markers).toHaveLength(1));
      t.map.markers[0]!.onTap!();
      await vi.waitFor(() => expect(t.map.fits).toHaveLength(1));
      const { bounds } = t.map.fits[0]!;
      // The bounds run from vehicle 1 to vehicle 2. South would be 3.1385 if the selected vehicle
      // 3 were inside the badge.
      expect(bounds.south).toBeCloseTo(3.139, 5);
      expect(bounds.north).toBeCloseTo(3.1395, 5);
    });

    it('a badge tap whose fit stays within the badge zoom level goes one level in', async () => {
      // Zoom 11.2 is in level 11 and this map's fit leaves it there, so the page goes to 11 + 1 =
      // 12, centred between vehicles 1 and 2 at 3.13925, 101.68625.
      const t = await clustered(11.2);
      await vi.waitFor(() => expect(t.map.markers).toHaveLength(1));
      // Choosing vehicle 3 has already moved the camera, so the tap's move is counted from here.
      const moved = t.map.moves.length;
      t.map.markers[0]!.onTap!();
      await vi.waitFor(() => expect(t.map.moves).toHaveLength(moved + 1));
      const { target, zoom } = t.map.moves.at(-1)!;
      expect(zoom).toBe(12);
      expect(target!.latitude).toBeCloseTo((3.139 + 3.1395) / 2, 6);
      expect(target!.longitude).toBeCloseTo((101.686 + 101.6865) / 2, 6);
    });

    it('a badge tap draws the clusters of the zoom its fit heads to, while the camera moves', async () => {
      const source = new LocalClusterSource();
      const t = await clustered(11, source);
      await vi.waitFor(() => expect(t.map.markers).toHaveLength(1));
      const before = t.map.markers[0]!.id;
      const query = vi.spyOn(source, 'query');
      // The camera is now heading from 11 to 12.4: a deeper whole level, so no extra step in is
      // made, yet below 13, so clusters are still wanted there.
      t.map.targetZoom = () => 12.4;
      t.map.markers[0]!.onTap!();
      await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
      const [bounds, zoom] = query.mock.calls[0]!;
      expect(zoom).toBe(12.4);
      // The area asked for joins the visible part with the badge's bounds and widens the result,
      // so it reaches past the tapped vehicles on both sides.
      expect(bounds.south).toBeLessThan(3.139);
      expect(bounds.north).toBeGreaterThan(3.1395);
      // The badge of that zoom's own build is drawn without waiting for the camera's stop.
      await vi.waitFor(() => expect(t.map.markers.map((m) => m.id)).not.toEqual([before]));
      // The same two vehicles are still together at level 12, so the label stays while the badge's
      // id changes with the new build.
      expect(t.map.markers.map((m) => m.label)).toEqual(['2 vehicles']);
      expect(t.map.layer!.shown.map((m) => m.id).sort()).toEqual([3, 4]);
    });

    it('while the camera zooms the index is not asked for the zooms it passes', async () => {
      const source = new LocalClusterSource();
      const t = await clustered(11, source);
      await vi.waitFor(() => expect(t.map.markers).toHaveLength(1));
      const query = vi.spyOn(source, 'query');
      const move = async (latitude: number) => {
        t.home.updateDevice(vehicle(4, 'D', { status: 'static', latitude, longitude: 101.9 }));
        await t.runFrames();
        t.platform.clock.advance(CLUSTER_REFRESH_MS);
        await t.runFrames();
      };
      // Target level 14 against current level 11 means the camera is passing through, so the page
      // returns before it queries or sets a timer, even though the period runs out.
      t.map.targetZoom = () => 14;
      await move(3.51);
      expect(query).not.toHaveBeenCalled();
      // The target equals the zoom again, so the camera has stopped. The period is already over,
      // and the next frame's draw asks the index at once.
      t.map.targetZoom = () => t.map.zoom;
      await move(3.52);
      await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(1));
    });
  });

  it('zooms from 0 when there is no map yet', async () => {
    const t = started([]);
    // Without a map the starting level counts as 0, so the result is 0 + 2 = 2 and no camera is
    // moved.
    expect(await t.page.zoom((z) => z + 2)).toBe(2);
  });

  it('asks for the location once, and the pin follows each new position', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    const ask = vi.spyOn(t.platform.geolocation, 'requestPermission');
    await t.page.focusCurrentLocation();
    expect(t.map.markers).toEqual([
      expect.objectContaining({
        id: 'currentLocation',
        image: 'defaultPin',
        position: { latitude: 3.139, longitude: 101.6869 },
      }),
    ]);
    expect(t.map.moves.at(-1)).toEqual({
      target: { latitude: 3.139, longitude: 101.6869 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    t.platform.geolocation.position = { latitude: 3.2, longitude: 101.7 };
    await t.page.focusCurrentLocation();
    // Permission is requested only while no position has been obtained. The first success stores
    // one, and the second call goes straight to reading the position.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(t.map.markers[0]!.position).toEqual({ latitude: 3.2, longitude: 101.7 });
  });

  it('says so when the location is refused and does nothing when the service is off', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    t.platform.geolocation.permitted = false;
    await t.page.focusCurrentLocation();
    expect(t.toasts).toEqual([LOCATION_PERMISSION_TEXT]);
    // The service is checked before the permission, so the refusal that still stands adds no
    // second toast.
    t.platform.geolocation.serviceEnabled = false;
    await t.page.focusCurrentLocation();
    expect(t.toasts).toEqual([LOCATION_PERMISSION_TEXT]);
    expect(t.map.moves).toEqual([]);
    expect(t.map.markers).toEqual([]);
  });

  it('offers the fleet sorted by name to the search and selects the pick; a dismissal changes nothing', async () => {
    const t = started([]);
    t.home.updateDevices([vehicle(1, 'b'), vehicle(2, 'B'), vehicle(3, 'A')]);
    const offered: string[][] = [];
    const select = vi.spyOn(t.home, 'selectDevice');
    t.pick(t.home.state.devices.get(1));
    t.onPrompt((list) => offered.push(list.map((v) => v.name)));
    await t.page.searchDevice();
    // The store received `b` before `B`, so this order comes from the sort and not from arrival.
    expect(offered).toEqual([['A', 'B', 'b']]);
    expect(select).toHaveBeenCalledWith(t.home.state.devices.get(1));
    t.pick(undefined);
    // Forgets the first pick's call, so the check below concerns the dismissal alone.
    select.mockClear();
    await t.page.searchDevice();
    expect(select).not.toHaveBeenCalled();
  });

  it('closes the socket in the background and reopens it and reloads in the foreground', () => {
    const t = started([]);
    t.platform.lifecycle.set('background');
    expect(t.calls.disconnect).toHaveBeenCalledTimes(1);
    t.platform.lifecycle.set('foreground');
    // The counts include the calls made by `start`, so 2 means one reconnect and one reload.
    expect(t.calls.connect).toHaveBeenCalledTimes(2);
    expect(t.calls.refetch).toHaveBeenCalledTimes(2);
    t.page.dispose();
    t.platform.lifecycle.set('background');
    // Still 1: disposing removed the lifecycle listener, so the second change to the background
    // reaches nobody.
    expect(t.calls.disconnect).toHaveBeenCalledTimes(1);
  });

  it('gives the name window the age line exactly where the marker is faded, never for an offline vehicle', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    // An hour is well past the ten minutes of `staleAfterMs`, so age alone would mark both
    // vehicles; the offline status must be what spares the second.
    const hourAgo = new Date(t.platform.clock.now() - 60 * 60_000).toISOString().replace('Z', '');
    t.home.updateDevices([
      vehicle(1, 'Parked', { lastUpdate: hourAgo, status: 'static' }),
      vehicle(2, 'Gone', { lastUpdate: hourAgo, status: 'offline' }),
    ]);
    await t.runFrames();
    const show = vi.spyOn(t.infoWindow, 'show');
    for (const id of [1, 2]) {
      // Closes the window before each show. Otherwise the second call would toggle it shut and no
      // view would be built for vehicle 2.
      t.page.mapTapped();
      t.page.showCarInfoWindow(t.home.state.devices.get(id)!);
    }
    expect(show.mock.calls.map(([view]) => view)).toEqual(['Parked (old)', 'Gone']);
    expect(Object.fromEntries(t.map.layer!.shown.map((m) => [m.id, m.faded]))).toEqual({
      1: true,
      2: false,
    });
  });

  it('checks the faded rule again while no update arrives', async () => {
    const t = started([]);
    t.page.mapCreated(t.map);
    // Nine minutes old against a limit of ten, so the marker starts unfaded and only the passing
    // of time can change it.
    const lastUpdate = new Date(t.platform.clock.now() - 9 * 60_000).toISOString().replace('Z', '');
    t.home.updateDevices([vehicle(1, 'A', { lastUpdate, status: 'static' })]);
    await t.runFrames();
    expect(t.map.layer!.shown[0]!.faded).toBe(false);
    t.platform.clock.advance(3 * STALE_RECHECK_MS);
    // The recheck asks for a frame like an update does, so the faded marker reaches the map once
    // that frame has run.
    await t.runFrames();
    expect(t.map.layer!.shown[0]!.faded).toBe(true);
  });
});
