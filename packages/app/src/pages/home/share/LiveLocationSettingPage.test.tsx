/*
 * Renders the share page and its hours page in a harness whose HTTP handler answers the
 * share-location endpoint and records each request body in `sent`. The tests click what a user
 * would click, then compare the recorded bodies, clipboard, toasts and launched URLs. Link ids
 * follow the request count, so an expected message ending in s1 or s2 also tells which request
 * made it. `beforeEach` rebuilds the harness, the list and the navigator, so no test sees
 * another's links or pages. Clicks start asynchronous work, so a flush comes before the assertions
 * on its outcome.
 */
import { type HttpRequest, override } from '@orvanta/core';
import { shareUrlJson } from '@orvanta/core/samples';
import { fakeReply, settle } from '@orvanta/core/testing';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useSyncExternalStore } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toasts } from '../../../plugins/notify/notify';
import { Routing } from '../../../routing';
import { buildSettings, settingsProvider } from '../../../settings';
import { createHarness, type Harness, renderIn } from '../../harness.test-utils';
import { LiveLocationSettingPage } from './LiveLocationSettingPage';
import { SelectHourPage } from './SelectHourPage';

const SETTINGS = buildSettings(
  {},
  {
    shareMessageBrand: 'Orvanta',
    sharePageBaseUrl: 'https://track.example/share/',
  },
);

let harness: Harness;
/**
 * Bodies of the share requests in order, refused ones included.
 */
let sent: Record<string, unknown>[];
/**
 * One-shot switch: the handler answers the next share request with a 500 and turns it off again.
 */
let failNext: boolean;

beforeEach(async () => {
  harness = await createHarness([override(settingsProvider, SETTINGS)]);
  sent = [];
  failNext = false;
  // The navigator is shared through the `Routing` module, so pages pushed by an earlier test would
  // otherwise still be on its stack.
  Routing.resetNavigator();
  harness.platform.http.handler = async (request: HttpRequest) => {
    if (!request.url.endsWith('/api2/share-location')) return fakeReply(404, 'Not Found');
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
    // Recorded before the failure check, so a request that is refused still counts in `sent`.
    sent.push(body);
    if (failNext) {
      failNext = false;
      return fakeReply(500, { statusCode: 500, message: 'Share service down' });
    }
    // The body is already in the list here, so the first link is s1 and the second s2. The plate
    // flag is echoed from the request.
    return fakeReply(
      200,
      shareUrlJson({ share_id: `s${sent.length}`, show_plate_no: body.show_plate_no }),
    );
  };
});

/** The sub-page on top of the navigator, as the main layer would show it. */
function TopPage() {
  const nav = Routing.navigator;
  const stack = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  useEffect(() => {
    // The navigator is looked up for each event, not captured, so the handler follows whichever
    // one is current.
    const onPop = (event: PopStateEvent) => Routing.navigator.onHistory(event.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  const top = stack.at(-1);
  // The placeholder pushed by `openPage` must not count as a sub-page; the hours page pushed on
  // top of it is what gets rendered, and popping that renders nothing again.
  return top?.kind === 'page' && stack.length > 2 ? top.render() : null;
}

/**
 * The page is rendered directly beside `TopPage` rather than through the navigator, so a
 * placeholder is pushed to give the stack the depth it would have in use.
 */
async function openPage() {
  renderIn(
    harness,
    <>
      <LiveLocationSettingPage deviceId={7} name="WXY 1234" />
      <TopPage />
    </>,
  );
  // The page itself is the first sub-page, as the options popup opens it.
  void Routing.push(() => null);
  await act(() => settle());
}

const flush = () => act(() => settle());
/**
 * Found by accessible name, so each lookup also proves that the row's label is tied to its
 * checkbox.
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

describe('LiveLocationSettingPage choices', () => {
  it('ticks all three with "All" when one is missing, and clears all three when all are set', async () => {
    await openPage();
    // Clicks the text, not the box, to prove that the whole row toggles.
    fireEvent.click(screen.getByText('Name'));
    expect([box('Name').checked, box('All').checked]).toEqual([true, false]);
    // One of three is set, so "All" is still unticked and a click on it fills in the rest instead
    // of flipping each one.
    fireEvent.click(screen.getByText('All'));
    expect(['All', 'Name', 'Contact Number', 'Vehicle Number'].map((n) => box(n).checked)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    fireEvent.click(box('All'));
    expect(['All', 'Name', 'Contact Number', 'Vehicle Number'].map((n) => box(n).checked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('LiveLocationSettingPage sharing', () => {
  // The wording for the starting choices: the plate is not shown, so it says "this vehicle", and
  // s1 is the first link made.
  const defaultMessage =
    'Click here to see live location of this vehicle in Orvanta (1 hour). \n\n https://track.example/share/s1';

  it('copies the exact message, then sends the same link to WhatsApp with one request', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await flush();
    expect(sent).toEqual([
      {
        device_id: 7,
        show_plate_no: false,
        show_driver_name: false,
        show_driver_hp: false,
        durationInHours: 1,
      },
    ]);
    expect(harness.platform.clipboard.text).toBe(defaultMessage);
    expect(toasts.get().map((t) => [t.kind, t.message])).toEqual([
      ['success', 'Copied To Clipboard !'],
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Send to WhatsApp' }));
    await flush();
    // Choices and hours are unchanged since the copy, so the second button reuses the link: the
    // count stays at one.
    expect(sent).toHaveLength(1);
    expect(harness.platform.urlLauncher.launched).toEqual([
      `https://wa.me/?text=${encodeURIComponent(defaultMessage)}`,
    ]);
  });

  it('makes a new link after the hours change, and names the plate when the link shows it', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Link Validity: 1 hour' }));
    await flush();
    fireEvent.click(screen.getByRole('radio', { name: '3 hours' }));
    // The hours page closes asynchronously after a choice, so this waits for the radios to go
    // before using the page beneath.
    await waitFor(() => expect(screen.queryByRole('radio')).toBeNull());
    expect(screen.getByRole('button', { name: 'Link Validity: 3 hours' })).toBeTruthy();
    fireEvent.click(screen.getByText('Vehicle Number'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await flush();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ durationInHours: 3, show_plate_no: true });
    // The s2 ending shows that the message comes from the second request, not from the link copied
    // earlier.
    expect(harness.platform.clipboard.text).toBe(
      'Click here to see live location of *WXY 1234* in Orvanta (3 hours). \n\n https://track.example/share/s2',
    );
  });

  it('leaves the clipboard and WhatsApp alone when the request fails, and tries again next time', async () => {
    await openPage();
    // Only the copy fails. The switch is off again when WhatsApp is pressed, so that request
    // succeeds.
    failNext = true;
    fireEvent.click(screen.getByRole('button', { name: 'Copy Link' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Send to WhatsApp' }));
    await flush();
    expect(harness.platform.clipboard.texts).toEqual([]);
    expect(toasts.get().map((t) => [t.kind, t.message])).toEqual([['error', 'Share service down']]);
    // The failed request is not remembered as a link: the second press had to ask again, and its
    // success accounts for the single launch below.
    expect(sent).toHaveLength(2);
    expect(harness.platform.urlLauncher.launched).toHaveLength(1);
  });
});

describe('SelectHourPage', () => {
  it('offers 1 to 6 hours with the current one chosen, and reports a choice and closes', async () => {
    const onSelect = vi.fn();
    const close = vi.fn();
    // Rendered without the navigator, so `close` is passed in and can be counted.
    renderIn(harness, <SelectHourPage hours={2} onSelect={onSelect} close={close} />);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['1 hour', 'false'],
      ['2 hours', 'true'],
      ['3 hours', 'false'],
      ['4 hours', 'false'],
      ['5 hours', 'false'],
      ['6 hours', 'false'],
    ]);
    // Index 5 is the sixth radio, hence the 6 reported.
    fireEvent.click(radios[5]!);
    expect(onSelect).toHaveBeenCalledWith(6);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
