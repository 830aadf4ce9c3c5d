/*
 * Renders the alarm page over a fake HTTP backend and checks searching, chip filtering, drawing
 * and refetching through what the user sees. `setUp` prepares the backend and an optional plate
 * request, renders, and returns once cards are shown; tests that need a suspended or unanswered
 * first render build their own. `cards` and `plates` read the list back from the DOM, and
 * `alarmRequests` tells a local filter from a new fetch.
 */
import { alertSearchRequestProvider } from '@orvanta/core';
import { alertJson } from '@orvanta/core/samples';
import { fakeReply } from '@orvanta/core/testing';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';
import { createHarness, type FakeAppPlatform, renderIn } from '../harness.test-utils';
import { AlertPage } from './AlertPage';

/**
 * The ids run from 1 in list order, so a card is found at its id minus one. The set holds one
 * plate with two kinds, a lower-case `accon`, a kind without a chip in these tests, and markup in
 * both the plate and the kind.
 */
const ALARMS = [
  alertJson({ id: 1, plateNo: 'WAB1234C', alarm: 'AccOn' }),
  alertJson({ id: 2, plateNo: 'VBC 77', alarm: 'geofenceEnter(Depot)' }),
  alertJson({ id: 3, plateNo: 'WAB1234C', alarm: 'AccOff' }),
  alertJson({ id: 4, plateNo: 'JKL 9', alarm: 'accon' }),
  alertJson({ id: 5, plateNo: 'JKL 9', alarm: 'geofenceExit(North Gate)' }),
  alertJson({ id: 6, plateNo: '<b>XSS</b>', alarm: 'geofenceExit(<img src=x onerror=alert(1)>)' }),
  alertJson({ id: 7, plateNo: 'QQ 1', alarm: 'fuelDrop' }),
];

/**
 * Counts since the harness was made, so the first fetch is already 1 once `setUp` returns.
 */
function alarmRequests(platform: FakeAppPlatform) {
  return platform.http.requests.filter((request) => request.url.includes('/alarm')).length;
}

/**
 * The request and the handler have to be in place before the render, since the page reads the
 * plate in its first render and fetches on its own. It waits for at least one card, so an empty
 * `alarms` would time out here.
 */
async function setUp(alarms: unknown[] = ALARMS, requestedPlate?: string) {
  const harness = await createHarness();
  if (requestedPlate) harness.container.read(alertSearchRequestProvider).request(requestedPlate);
  harness.platform.http.handler = (request) =>
    request.url.includes('/alarm') ? fakeReply(200, alarms) : fakeReply(404, 'Not Found');
  // The test DOM has no layout, so the virtual list is told its sizes: 4000 / 80 leaves room for
  // 50 rows, and all seven alarms are drawn.
  renderIn(
    harness,
    <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 80 }}>
      <AlertPage />
    </VirtuosoMockContext.Provider>,
  );
  await waitFor(() => expect(screen.getAllByTestId('alert-card').length).toBeGreaterThan(0));
  return harness;
}

/**
 * Both fields describe one event: `open` must be true before `opened` resolves, or the retried
 * render would suspend again.
 */
interface Gate {
  open: boolean;
  opened: Promise<void>;
}

/** Suspends its boundary until the gate opens. */
function SuspendsUntil({ gate }: { gate: Gate }) {
  // Throwing a promise is how a component tells the nearest Suspense boundary to wait; React
  // renders again when it resolves.
  if (!gate.open) throw gate.opened;
  return null;
}

/**
 * The text of each alarm, found as the element just before its time, so this depends on the order
 * inside `AlertCard`.
 */
const cards = () =>
  screen
    .getAllByTestId('alert-card')
    .map((card) => within(card).getByRole('time').previousSibling?.textContent);
/**
 * Uses `queryAll`, so a list with no cards gives an empty array where `getAll` would throw. The
 * plate is the first span of a card.
 */
const plates = () =>
  screen.queryAllByTestId('alert-card').map((card) => card.querySelector('span')?.textContent);

describe('AlertPage', () => {
  it('opens with a plate search asked for from outside, and takes one asked for while shown', async () => {
    const harness = await setUp(ALARMS, 'jkl');
    expect(plates()).toEqual(['JKL 9', 'JKL 9']);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('jkl');
    act(() => harness.container.read(alertSearchRequestProvider).request('QQ'));
    await waitFor(() => expect(plates()).toEqual(['QQ 1']));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('QQ');
    // Null shows the page took the request, so a later visit won't repeat the search.
    expect(harness.container.read(alertSearchRequestProvider).state).toBeNull();
  });

  it('keeps a requested plate when its first render is thrown away', async () => {
    // A sibling that suspends once makes React discard the page's first render and mount it
    // afresh, as a lazily loaded tab's first showing can.
    const gate: Gate = { open: false, opened: Promise.resolve() };
    let resume = () => {};
    // A promise runs its executor at once, so `resume` is the real function before anything is
    // rendered.
    gate.opened = new Promise<void>((resolve) => {
      resume = () => {
        gate.open = true;
        resolve();
      };
    });
    const harness = await createHarness();
    harness.container.read(alertSearchRequestProvider).request('jkl');
    harness.platform.http.handler = (request) =>
      request.url.includes('/alarm') ? fakeReply(200, ALARMS) : fakeReply(404, 'Not Found');
    renderIn(
      harness,
      <VirtuosoMockContext.Provider value={{ viewportHeight: 4000, itemHeight: 80 }}>
        <Suspense fallback={null}>
          <AlertPage />
          <SuspendsUntil gate={gate} />
        </Suspense>
      </VirtuosoMockContext.Provider>,
    );
    // The page was rendered once and suspended by now; only the render after this one is kept, and
    // it must still find the plate.
    await act(async () => resume());
    await waitFor(() => expect(plates()).toEqual(['JKL 9', 'JKL 9']));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('jkl');
    expect(harness.container.read(alertSearchRequestProvider).state).toBeNull();
  });

  it('fetches once, then narrows by chip without another request', async () => {
    const harness = await setUp();
    const user = userEvent.setup();
    expect(alarmRequests(harness.platform)).toBe(1);
    expect(cards()).toHaveLength(7);
    // The list itself can take the focus, so the keyboard scrolls it.
    expect(screen.getByLabelText('Alarms').getAttribute('tabindex')).toBe('0');

    await user.click(screen.getByRole('button', { name: 'Acc On' }));
    await user.click(screen.getByRole('button', { name: 'GeoFence Enter' }));
    // Chips add up, and the rows keep the order of the list: ids 1, 2 and 4. The last is the
    // lower-case `accon`, which the Acc On chip matches too although its text has no translation
    // and shows the key.
    expect(cards()).toEqual(['Acc On', 'Geofence Enter (Depot)', 'summary.alert.accon']);
    expect(screen.getByRole('button', { name: 'Acc On' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // All chips off again: every alert.
    await user.click(screen.getByRole('button', { name: 'Acc On' }));
    await user.click(screen.getByRole('button', { name: 'GeoFence Enter' }));
    expect(cards()).toHaveLength(7);
    expect(alarmRequests(harness.platform)).toBe(1);
  });

  it('narrows by plate with the chips, and the clear button shows the chosen kinds again', async () => {
    const harness = await setUp();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Acc On' }));
    fireEvent.change(screen.getByPlaceholderText('Search by vehicle no'), {
      target: { value: 'ab1' },
    });
    // The search ignores case and matches inside the plate. WAB1234C has two alarms, but its
    // AccOff is held back by the chip, so one row is left.
    expect(plates()).toEqual(['WAB1234C']);
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(plates()).toEqual(['WAB1234C', 'JKL 9']);
    expect(alarmRequests(harness.platform)).toBe(1);
  });

  it('chips switch from the keyboard', async () => {
    await setUp();
    const user = userEvent.setup();
    screen.getByRole('button', { name: 'Geofence Exit' }).focus();
    await user.keyboard('{Enter}');
    expect(plates()).toEqual(['JKL 9', '<b>XSS</b>']);
    // The chip still has the focus, so Space switches off what Enter switched on.
    await user.keyboard(' ');
    expect(cards()).toHaveLength(7);
  });

  it('draws each kind with its icon, backend texts as text, and a lower-case kind as hard acceleration', async () => {
    await setUp();
    const card = (id: number) => screen.getAllByTestId('alert-card')[id - 1]!;
    expect(card(5).querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('push_pin');
    expect(card(5).textContent).toContain('Geofence Exit (North Gate)');
    expect(card(4).querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('priority_high');
    expect(card(7).textContent).toContain('Fuel Drop');
    expect(card(6).textContent).toContain('<b>XSS</b>');
    expect(card(6).textContent).toContain('Geofence Exit (<img src=x onerror=alert(1)>)');
    // Seeing the markup as text isn't enough; no element may have been made from it either.
    expect(card(6).querySelector('b, img')).toBeNull();
  });

  it('shows the spinner until the first fetch ends, and an empty list says so', async () => {
    const harness = await createHarness();
    let answer: (value: ReturnType<typeof fakeReply>) => void = () => {};
    // The reply stays open until the test calls `answer`, which holds the page in its waiting
    // state long enough to look at it.
    harness.platform.http.handler = () => new Promise((resolve) => (answer = resolve));
    renderIn(harness, <AlertPage />);
    expect(screen.getByLabelText('loading')).toBeTruthy();
    await act(async () => answer(fakeReply(200, [])));
    await waitFor(() => expect(screen.getByText('No alarms')).toBeTruthy());
  });

  it('a pull from the top refetches; a short pull does not; the refresh button does', async () => {
    const harness = await setUp();
    const list = screen.getAllByTestId('alert-card')[0]!;
    // The press is fired on a card and bubbles up to the pull area, while the move and the release
    // go to the window. `distance` is the raw travel of the pointer.
    const pull = (distance: number) => {
      fireEvent.mouseDown(list, { button: 0, clientY: 100 });
      fireEvent.mouseMove(window, { clientY: 100 + distance });
      fireEvent.mouseUp(window, { clientY: 100 + distance });
    };
    pull(60);
    expect(alarmRequests(harness.platform)).toBe(1);
    pull(200);
    await waitFor(() => expect(alarmRequests(harness.platform)).toBe(2));
    // The pull's spinner has to be gone first, so that the button's click starts a third request
    // of its own.
    await waitFor(() => expect(screen.queryByLabelText('Loading...')).toBeNull());

    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh list' }));
    await waitFor(() => expect(alarmRequests(harness.platform)).toBe(3));
  });
});
