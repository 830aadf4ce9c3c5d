/*
 * Renders the vehicle panel against a fake backend and checks what a user can read and press, then
 * tests the height and swipe functions on their own. Before each test a new harness and backend
 * are made, and the harness's HTTP handler answers from that backend's fields. A test sets those
 * fields before the request that reads them, renders through renderPanel, and flushes so that
 * pending replies reach the screen. Replies can be held back to observe the loading state. Calls
 * to handlers, toasts, launched addresses and the navigator's stack show the effects that leave
 * the panel.
 */
import { DetailPosition, type HttpRequest, permissionProvider } from '@orvanta/core';
import { detailPositionJson, mileageReportJson } from '@orvanta/core/samples';
import { fakeReply, settle } from '@orvanta/core/testing';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../plugins/notify/notify';
import { Routing } from '../../../routing';
import { createHarness, type Harness, renderIn } from '../../harness.test-utils';
import { getMaxHeight, type LineMeasurer } from './panel-height';
import { classifySwipe } from './swipe';
import { VehiclePanel, type VehiclePanelProps } from './VehiclePanel';

/**
 * Builds the record through fromJSON, so overrides are given as fields of the backend's JSON and
 * pass through the same parsing as a reply.
 */
function vehicle(overrides: Record<string, unknown> = {}): DetailPosition {
  return DetailPosition.fromJSON(detailPositionJson(overrides));
}

/**
 * The state shared between a test and the fake server: the request lists record what was asked,
 * and the other fields steer the answers.
 */
interface Backend {
  mileage: HttpRequest[];
  address: HttpRequest[];
  /** Replies held back until released, per kind. */
  hold: { mileage: boolean; address: boolean };
  /**
   * One resolver for each reply being held; calling it lets that reply go out. Clearing a hold
   * flag does not release a reply that is already waiting.
   */
  release: (() => void)[];
  mileageKm: number;
  share: boolean;
}

/**
 * The handler reads the backend's fields at request time, so a test can change them after this
 * call. It must change the same object: assigning a new one to the variable would leave the
 * handler on the old one.
 */
function answer(backend: Backend) {
  return async (request: HttpRequest) => {
    const url = new URL(request.url);
    const wait = (kind: 'mileage' | 'address') =>
      backend.hold[kind]
        ? new Promise<void>((resolve) => backend.release.push(resolve))
        : Promise.resolve();
    if (url.pathname === '/api/fullmileagereport') {
      // Recorded before the wait, so a test can count requests while their replies are still held.
      backend.mileage.push(request);
      // Read before the wait, so a held reply carries the mileage from the time of the request
      // even if the field changes meanwhile.
      const km = backend.mileageKm;
      await wait('mileage');
      return fakeReply(200, [mileageReportJson({ mileage: km })]);
    }
    if (url.pathname === '/api2/address') {
      backend.address.push(request);
      await wait('address');
      // The latitude is echoed in the text so a test can tell which position was looked up: 3.25
      // gives "Jalan 3.25".
      return fakeReply(200, `Jalan ${url.searchParams.get('latitude')}`, {
        headers: { 'content-type': 'text/plain' },
      });
    }
    if (url.pathname === '/api2/user/permission') {
      return fakeReply(200, {
        fleet_maintenance: false,
        share_live_location: backend.share,
        fuel_price_calculation: false,
      });
    }
    // A path not handled above fails with 404 instead of looking like a success.
    return fakeReply(404, 'Not Found');
  };
}

let harness: Harness;
let backend: Backend;

beforeEach(async () => {
  harness = await createHarness();
  backend = {
    mileage: [],
    address: [],
    hold: { mileage: false, address: false },
    release: [],
    mileageKm: 12.345,
    share: true,
  };
  harness.platform.http.handler = answer(backend);
});

const oneLine: LineMeasurer = () => [20];

type PanelHandlers = Pick<VehiclePanelProps, 'onNameTap' | 'onNext' | 'onPrevious' | 'onCollapse'>;

/** Hands the panel a new record of the selected vehicle, as the home map does. */
let showRecord: (next: DetailPosition) => void = () => {};

/**
 * Keeps the record in state so that a new one re-renders the same mounted panel. Mounting a new
 * panel instead would reset its state and hide mistakes in how it reacts to a changed vehicle.
 */
function Host({ initial, handlers }: { initial: DetailPosition; handlers: PanelHandlers }) {
  const [shown, setShown] = useState(initial);
  showRecord = setShown;
  return <VehiclePanel measure={oneLine} {...handlers} vehicle={shown} />;
}

function renderPanel({ vehicle }: { vehicle: DetailPosition }) {
  const handlers = {
    onNameTap: vi.fn(),
    onNext: vi.fn(),
    onPrevious: vi.fn(),
    onCollapse: vi.fn(),
  };
  const view = renderIn(harness, <Host initial={vehicle} handlers={handlers} />);
  // Goes through the setter published by the Host rendered last, inside act so that React has
  // applied the change before the next check.
  const rerender = (next: DetailPosition) => act(() => showRecord(next));
  // The local rerender comes after the spread, so it takes the place of any property of that name
  // in the view.
  return { ...view, handlers, rerender };
}

/**
 * Lets pending replies settle inside act, so the state updates they cause are applied before the
 * test goes on.
 */
const flush = () => act(() => settle());

/** An indicator by its text, which a screen reader reads in place of the icon. */
const indicator = (label: string) => {
  // The text match lands on the hidden label, and closest climbs from there to the outer span,
  // which holds the data attributes.
  const found = screen.getByText(label).closest<HTMLElement>('[data-indicator]');
  if (!found) throw new Error(`No indicator reads "${label}"`);
  return found;
};

describe('VehiclePanel rows', () => {
  it('shows the name and translated status, with text alternatives for the indicators', async () => {
    renderPanel({
      vehicle: vehicle({ name: '<b>WXY 1234</b>', status: 'static', battery: 30, signal: 3 }),
    });
    await flush();
    // Backend text is text, not markup.
    expect(screen.getByText('<b>WXY 1234</b>')).toBeTruthy();
    // The tags in the name would create a b element if it were inserted as HTML, so finding none
    // proves it was escaped.
    expect(document.querySelector('b')).toBeNull();
    expect(within(screen.getByTestId('status-badge')).getByText('Static')).toBeTruthy();
    expect(indicator('Battery 30 %').dataset).toMatchObject({
      indicator: 'battery-3',
      tone: 'warning',
    });
    // The label keeps the reported level 3 while the icon has 2 bars, so the two must not be
    // compared as equal.
    expect(indicator('Signal 3').dataset.indicator).toBe('signal-2');
    expect(indicator('Engine unlocked').dataset.indicator).toBe('lock-open');
  });

  // Each row gives the reading, the label to find it by, and the expected icon name and tone.
  // Battery 99 and 100 sit on either side of the step from five bars to full.
  it.each([
    ['battery 10: one red bar', { battery: 10 }, 'Battery 10 %', 'battery-1', 'danger'],
    ['battery 99: five green bars', { battery: 99 }, 'Battery 99 %', 'battery-5', 'success'],
    ['battery 100: full', { battery: 100 }, 'Battery 100 %', 'battery-6', 'success'],
    ['signal 4: full and green', { signal: 4 }, 'Signal 4', 'signal-4', 'success'],
    ['signal 0: off', { signal: 0 }, 'No signal', 'signal-0', 'muted'],
    ['engine 0: red closed lock', { engine: 0 }, 'Engine locked', 'lock-closed', 'danger'],
  ])('%s', async (_, fields, label, name, tone) => {
    renderPanel({ vehicle: vehicle(fields) });
    await flush();
    expect(indicator(label).dataset).toMatchObject({ indicator: name, tone });
  });

  // The standing timer holds 5000 here, yet "-" is expected because the vehicle is moving: the
  // status decides, not just the value. The ignition timer gets "-" from being 0.
  it('writes "-" for durations that do not apply and hides fuel below 0', async () => {
    renderPanel({
      vehicle: vehicle({ accTimer: 0, status: 'moving', staticTimer: 5000, fuel: -1 }),
    });
    await flush();
    expect(within(screen.getByRole('group', { name: 'Ignition on' })).getByText('-')).toBeTruthy();
    expect(
      within(screen.getByRole('group', { name: 'Standing time' })).getByText('-'),
    ).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Fuel' })).toBeNull();
  });

  // Timers are in milliseconds: 90,000 reads "1m, 30s" and 3,600,000 reads "1h" with no zero
  // minutes. Fuel 0.4 rounds to "0L" but is still shown, as only a value below 0 hides it, and
  // speed 61.6 rounds up to 62.
  it('shows the durations, the fuel, the speed and the last report when they apply', async () => {
    renderPanel({
      vehicle: vehicle({
        acc: false,
        accTimer: 90_000,
        status: 'idling',
        staticTimer: 3_600_000,
        fuel: 0.4,
        speed: 61.6,
      }),
    });
    await flush();
    expect(
      within(screen.getByRole('group', { name: 'Ignition off' })).getByText('1m, 30s'),
    ).toBeTruthy();
    expect(
      within(screen.getByRole('group', { name: 'Standing time' })).getByText('1h'),
    ).toBeTruthy();
    expect(screen.getByTestId('fuel').textContent).toBe('0L');
    expect(screen.getByTestId('speed').textContent).toBe('Speed 62 km/h');
    // Only the date is matched; the pattern leaves the time after it open.
    expect(screen.getByTestId('last-report').textContent).toMatch(/^01\/31\/2024 /);
  });
});

describe('VehiclePanel mileage and address', () => {
  it('fetches the mileage once while the same vehicle re-renders, spinner until it arrives', async () => {
    // Set before rendering, because the panel asks for the mileage without any click and the flag
    // is read when the request arrives.
    backend.hold.mileage = true;
    const { rerender } = renderPanel({ vehicle: vehicle() });
    await flush();
    expect(screen.getByLabelText("Loading today's mileage")).toBeTruthy();
    for (let i = 0; i < 5; i++) {
      // Each pass changes the report time but not the device, as live updates do. A fetch tied to
      // the record object rather than to the vehicle would send a new request each time.
      rerender(vehicle({ lastUpdate: `2024-01-31T03:26:0${i}.000` }));
      await flush();
    }
    expect(backend.mileage).toHaveLength(1);
    await act(async () => {
      // Splice empties the list while handing over its resolvers, so none is left to be called
      // again.
      for (const release of backend.release.splice(0)) release();
      await settle();
    });
    // The backend's 12.345 is shown with two decimals, as 12.35.
    expect(screen.getByTestId('daily-mileage').textContent).toBe('12.35km');
  });

  it('shows the address on request; another vehicle brings the button and the spinner back', async () => {
    const { rerender } = renderPanel({ vehicle: vehicle({ deviceId: 1, latitude: 3.25 }) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'View Address' }));
    await flush();
    expect(screen.getByTestId('address').textContent).toBe('Jalan 3.25');
    expect(screen.getByTestId('daily-mileage')).toBeTruthy();

    // Held only now, after the first vehicle's mileage has arrived, so the spinner checked below
    // can only belong to the second vehicle.
    backend.hold.mileage = true;
    rerender(vehicle({ deviceId: 2, name: 'Other', latitude: 3.5 }));
    await flush();
    expect(screen.queryByTestId('address')).toBeNull();
    expect(screen.getByRole('button', { name: 'View Address' })).toBeTruthy();
    expect(screen.getByLabelText("Loading today's mileage")).toBeTruthy();
    // One request per device in this order shows that changing the vehicle starts a new fetch and
    // does not repeat the first.
    expect(backend.mileage.map((r) => new URL(r.url).searchParams.get('deviceid'))).toEqual([
      '1',
      '2',
    ]);
  });

  it('keeps the button after a failed address request, without a message', async () => {
    renderPanel({ vehicle: vehicle() });
    await flush();
    // Replaced after the first flush, so the mileage has already loaded and the failure hits the
    // address request.
    harness.platform.http.handler = async () => fakeReply(500, 'Down');
    fireEvent.click(screen.getByRole('button', { name: 'View Address' }));
    await flush();
    expect(screen.getByRole('button', { name: 'View Address' })).toBeTruthy();
    expect(toasts.get()).toEqual([]);
  });
});

describe('VehiclePanel actions', () => {
  it('steps by its buttons and by swipes, collapses, and reports a name tap', async () => {
    const { handlers } = renderPanel({ vehicle: vehicle() });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Next vehicle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous vehicle' }));
    fireEvent.click(screen.getByRole('button', { name: 'Hide vehicle panel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show WXY 1234 on the map' }));
    const panel = screen.getByTestId('vehicle-panel');
    // Plays one touch as down, a move to the midpoint, and up. The 10 px of downward drift stays
    // within the 50 px that still counts as sideways.
    const swipe = (fromX: number, toX: number) => {
      fireEvent.pointerDown(panel, { clientX: fromX, clientY: 100, isPrimary: true });
      fireEvent.pointerMove(panel, { clientX: (fromX + toX) / 2, clientY: 105 });
      fireEvent.pointerUp(panel, { clientX: toX, clientY: 110 });
    };
    swipe(300, 100);
    swipe(100, 300);
    // Only 50 px sideways, short of the 100 px a swipe needs, so it must not reach a handler. The
    // counts of 2 below are one button press plus one full swipe each.
    swipe(300, 250);
    expect(handlers.onNext).toHaveBeenCalledTimes(2);
    expect(handlers.onPrevious).toHaveBeenCalledTimes(2);
    expect(handlers.onCollapse).toHaveBeenCalledTimes(1);
    expect(handlers.onNameTap).toHaveBeenCalledTimes(1);
  });

  it('dials the driver as a tel: address and hides the button without a number', async () => {
    const { rerender } = renderPanel({ vehicle: vehicle({ contactNo: '012-345 6789' }) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Call the driver' }));
    await flush();
    // The dash and space are dropped and the leading 0 becomes +60, so 012-345 6789 is dialled as
    // +60123456789.
    expect(harness.platform.urlLauncher.launched).toEqual(['tel:+60123456789']);
    rerender(vehicle({ contactNo: '' }));
    expect(screen.queryByRole('button', { name: 'Call the driver' })).toBeNull();
  });

  it('lists the map apps and shows the vehicle in the chosen one as "Car Location"', async () => {
    renderPanel({ vehicle: vehicle({ latitude: 3.2, longitude: 101.7 }) });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Open in a map app' }));
    await flush();
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual(['Google Maps', 'OpenStreetMap']);
    fireEvent.click(screen.getByRole('button', { name: 'OpenStreetMap' }));
    await flush();
    expect(harness.platform.mapApps.shown).toEqual([
      {
        app: { id: 'osm', name: 'OpenStreetMap' },
        marker: { latitude: 3.2, longitude: 101.7, title: 'Car Location' },
      },
    ]);
  });

  it('locks sharing without the share right: the paid-feature toast, nothing opens', async () => {
    backend.share = false;
    // The permission is fetched before rendering and after share is set to false; in the other
    // order the reply would still grant the right.
    await harness.container.read(permissionProvider).fetchPermission();
    renderPanel({ vehicle: vehicle() });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    await flush();
    // Taken with the options already open, so the comparison at the end measures the tap on the
    // locked entry alone.
    const depth = Routing.navigator.stack.length;
    fireEvent.click(screen.getByRole('button', { name: 'Share live location + (paid feature)' }));
    await flush();
    expect(toasts.get().map((toast) => [toast.kind, toast.message])).toEqual([
      ['info', 'This is a paid feature, subscribe to Share live location + to access it'],
    ]);
    expect(Routing.navigator.stack.length).toBe(depth);
  });

  it('opens the replay and, with the right, the share page for the vehicle', async () => {
    await harness.container.read(permissionProvider).fetchPermission();
    renderPanel({ vehicle: vehicle({ deviceId: 7, name: 'VAN 7' }) });
    await flush();
    const depth = Routing.navigator.stack.length;
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'View Replay' }));
    await flush();
    // Choosing an entry must also close the options, otherwise the dialog would stay over the
    // opened page.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(Routing.navigator.stack.length).toBe(depth + 1);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Share live location +' }));
    await flush();
    // The replay is still on the stack, so the share page makes two more than at the start.
    expect(Routing.navigator.stack.length).toBe(depth + 2);
    expect(toasts.get()).toEqual([]);
  });
});

describe('getMaxHeight', () => {
  // Makes a measurer that ignores the text and width and returns a fixed number of lines, each
  // grown by the text scale: 16 at scale 1.2 becomes 19.2.
  const lines =
    (count: number, lineHeight = 16): LineMeasurer =>
    (_, __, scale) =>
      Array.from({ length: count }, () => lineHeight * scale);

  // A single line costs no more than no address: 230, 260 or 280 depending on scale. With three
  // lines their measured heights are added to 230, plus 30 at scale 1.2 or 50 at 1.3, so scale 1.2
  // gives 230 + 57.6 + 30 = 317.6.
  it.each([
    ['no address, scale 1.0', null, 1, 1.0, 230],
    ['one line, scale 1.0', 'Jalan 1', 1, 1.0, 230],
    ['one line, scale 1.2', 'Jalan 1', 1, 1.2, 260],
    ['one line, scale 1.3', 'Jalan 1', 1, 1.3, 280],
    ['three lines, scale 1.0', 'A long address', 3, 1.0, 230 + 48],
    ['three lines, scale 1.2', 'A long address', 3, 1.2, 230 + 3 * 16 * 1.2 + 30],
    ['three lines, scale 1.3', 'A long address', 3, 1.3, 230 + 3 * 16 * 1.3 + 50],
  ] as const)('%s', (_, address, count, scale, expected) => {
    const height = getMaxHeight({
      fetchedAddress: address,
      screenWidthPx: 390,
      textScale: scale,
      measure: lines(count),
    });
    // The scaled heights are floating-point sums, so an exact comparison could fail on rounding
    // alone.
    expect(height).toBeCloseTo(expected, 6);
  });

  it('lays the address out at the screen width times the text scale times 0.8', () => {
    const widths: number[] = [];
    getMaxHeight({
      fetchedAddress: 'x',
      screenWidthPx: 400,
      textScale: 1.2,
      // Records the width it is given; 400 × 1.2 × 0.8 should arrive as 384.
      measure: (_, width) => {
        widths.push(width);
        return [10];
      },
    });
    expect(widths[0]).toBeCloseTo(384, 6);
  });
});

describe('classifySwipe', () => {
  // Positions are in pixels and t is in milliseconds.
  const at = (x: number, y: number, t: number) => ({ x, y, t });
  // Both distance limits are inclusive: 100 sideways with 50 down counts, while 99 sideways or 51
  // down does not. Speed is judged near the end, not over the whole gesture: the last row averages
  // about 109 px/s, but covers its final 100 px in 100 ms, which is 1000 px/s, and so counts as a
  // swipe.
  it.each([
    ['fast 150 left', [at(300, 0, 0), at(150, 0, 100)], 'left'],
    ['fast 150 right', [at(0, 0, 0), at(150, 10, 100)], 'right'],
    ['exactly 100 sideways, 50 down', [at(0, 0, 0), at(100, 50, 50)], 'right'],
    ['99 sideways', [at(0, 0, 0), at(99, 0, 10)], null],
    ['51 down', [at(0, 0, 0), at(200, 51, 100)], null],
    // 200 px in 2 s, slowing to a stop: 50 px in its last 500 ms is 100 px/s.
    ['slow at the end', [at(0, 0, 0), at(150, 0, 1500), at(200, 0, 2000)], null],
    [
      'fast at the end after a slow start',
      [at(0, 0, 0), at(20, 0, 1000), at(120, 0, 1100)],
      'right',
    ],
  ] as const)('%s', (_, samples, expected) => {
    expect(classifySwipe(samples)).toBe(expected);
  });
});
