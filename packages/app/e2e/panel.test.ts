/*
 * Checks the selected-vehicle panel against the simulator that feeds the app: stepping through the
 * fleet, address and call, height at a larger text size, and the daily mileage request. Each test
 * opens the panel through openPanel and reads it through the returned view, whose locators look at
 * the page afresh on each use. Expected values come from the simulator's own vehicles, which go on
 * changing during a test, so live values are polled. Request and socket listeners are attached
 * before the panel opens.
 */
import { preparePhoneCall } from '@orvanta/core';
import { expect, test } from './fixtures';
import { startOfLocalDay } from './moments';
import { openPanel, STATUS_WORDS, simStatus, swipe, tapAnotherVehicle } from './panel-steps';

test.describe('selected-vehicle panel', () => {
  test('a tapped vehicle shows with its translated status; buttons and swipes step through the fleet', async ({
    page,
    sim,
  }) => {
    const view = await openPanel(page, sim);
    const target = await tapAnotherVehicle(page, await view.deviceId());
    const first = await view.deviceId();
    // The tap must hold: the panel still shows the tapped vehicle when it is read again.
    expect(first).toBe(target);
    await expect(view.nameButton).toHaveText(sim.simulation.vehicle(first)?.profile.plateNo ?? '');
    // The badge follows the vehicle's live status; both are read again until they agree.
    await expect
      .poll(async () => (await view.badge.textContent()) === STATUS_WORDS[simStatus(sim, first)])
      .toBe(true);

    await view.next.click();
    // The id has to change before it is read as the second vehicle; reading straight after the
    // click could return the first one again.
    await expect.poll(() => view.deviceId()).not.toBe(first);
    const second = await view.deviceId();
    await view.previous.click();
    await expect.poll(() => view.deviceId()).toBe(first);

    // A left swipe must reach the same vehicle as the next button did, and a right swipe must lead
    // back as the previous button did.
    await swipe(view.panel, 'left');
    await expect.poll(() => view.deviceId()).toBe(second);
    await swipe(view.panel, 'right');
    await expect.poll(() => view.deviceId()).toBe(first);
  });

  test('"View Address" shows the address, and the telephone button dials a tel: address', async ({
    page,
    sim,
  }) => {
    const dialled: string[] = [];
    page.on('request', (request) => {
      // The dialled number is seen as a page request with the tel: scheme, so no telephone app is
      // needed to check it.
      if (request.url().startsWith('tel:')) dialled.push(request.url());
    });
    const view = await openPanel(page, sim);
    await view.viewAddress.click();
    // Three characters in a row without a space are required, so an empty text or a lone dash does
    // not pass for an address.
    await expect(view.address).toHaveText(/\S{3,}/);
    await expect(view.viewAddress).toHaveCount(0);

    const vehicle = sim.simulation.vehicle(await view.deviceId());
    // The expected URL is built by the core package from the simulator's contact number. A missing
    // number becomes an empty text, and the check on ok then decides.
    const call = preparePhoneCall(vehicle?.profile.contactNo ?? '');
    expect(call.ok).toBe(true);
    await view.call.click();
    // The list must hold exactly one entry, so dialling twice fails. The condition on ok only
    // narrows the type, since a failed result has already ended the test.
    await expect.poll(() => dialled).toEqual([call.ok ? call.url : '']);
  });

  test('the panel grows by the wrapped address lines and by 50 at text scale 1.3', async ({
    page,
    sim,
  }) => {
    // The device's text size: the page's root font at 130 % of the browser default.
    await page.addInitScript(() => {
      // The init script runs before the page is parsed, so the size is set once the root element
      // is there. 20.8 px is 1.3 times the usual 16 px.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '20.8px';
      });
    });
    const view = await openPanel(page, sim);
    const height = async () => (await view.panel.boundingBox())?.height ?? 0;
    // Without an address the height is 230 plus 50, so 280. Zero digits of precision allow a
    // difference below half a pixel.
    await expect.poll(height).toBeCloseTo(230 + 50, 0);
    await view.viewAddress.click();
    await expect(view.address).toBeVisible();
    // The address as the page lays it out: the default 14 px text at the scale in the panel's
    // font, in 80 % of the width times the scale, against one line of the same text.
    const lines = await page.evaluate(
      (text) => {
        // Runs in the page because only the browser knows where the text wraps. Being absolutely
        // positioned, the probe does not push the panel or change the height under test.
        const probe = document.createElement('div');
        Object.assign(probe.style, {
          position: 'absolute',
          width: `${window.innerWidth * 1.3 * 0.8}px`,
          fontSize: `${14 * 1.3}px`,
          lineHeight: 'normal',
          fontFamily: getComputedStyle(
            document.querySelector('[data-testid="vehicle-panel"]') ?? document.body,
          ).fontFamily,
        });
        document.body.appendChild(probe);
        // A single letter cannot wrap, so it gives the height of one line. The address then goes
        // into the same element, and the ratio of the two heights is the line count.
        probe.textContent = 'M';
        const line = probe.getBoundingClientRect().height;
        probe.textContent = text;
        const total = probe.getBoundingClientRect().height;
        probe.remove();
        return { count: Math.round(total / line), total };
      },
      (await view.address.textContent()) ?? '',
    );
    // A one-line address adds nothing, while a wrapped one adds the height of all its lines. With
    // lines of 21 px, two lines give 280 + 42 = 322.
    const expected = 230 + 50 + (lines.count >= 2 ? lines.total : 0);
    await expect.poll(height).toBeCloseTo(expected, 0);
  });

  test('asks for the mileage of today once for the selected vehicle while its live frames arrive', {
    tag: '@dates',
  }, async ({ page, sim, moment }) => {
    // The two long polls below may take 60 s and 20 s by themselves, so the test needs more than
    // their sum.
    test.setTimeout(90_000);
    const mileageRequests: string[] = [];
    const windows: { from: string | null; to: string | null; at: number }[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/api/fullmileagereport')) {
        mileageRequests.push(url.searchParams.get('deviceid') ?? '');
        // The time is taken from the simulator's clock as the request leaves, to be compared with
        // the window it asks for.
        windows.push({
          from: url.searchParams.get('from'),
          to: url.searchParams.get('to'),
          at: sim.clock.now(),
        });
      }
    });
    const framesOf = new Map<number, number>();
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/api/socket')) return;
      socket.on('framereceived', ({ payload }) => {
        // A frame counts for the first deviceId in its text; frames without one are ignored.
        const id = /"deviceId":(\d+)/.exec(String(payload))?.[1];
        if (id) framesOf.set(Number(id), (framesOf.get(Number(id)) ?? 0) + 1);
      });
    });
    const view = await openPanel(page, sim);
    // A moving vehicle of the account reports every second; the worker's fleet may all be
    // standing just now, so wait for one to drive off.
    const findMoving = () =>
      sim.simulation.vehicles.find((v) => v.profile.userId === 1 && v.state.status === 'moving');
    await expect
      .poll(() => findMoving() !== undefined, {
        message: 'a moving vehicle in the simulated fleet',
        timeout: 60_000,
      })
      .toBe(true);
    // Kept for the rest of the test, so the same vehicle is followed even if it stops later.
    const moving = findMoving();
    const plate = moving!.profile.plateNo;
    await page.getByRole('button', { name: 'Search vehicle' }).click();
    // Only the last four characters, in lower case, so the search must match part of a plate
    // whatever its case: "ABC12DE" is searched as "12de".
    await page.getByPlaceholder('Search by vehicle no').fill(plate.slice(-4).toLowerCase());
    // Emptied just before the choice, so requests for the vehicle selected first do not count
    // against this one.
    mileageRequests.length = 0;
    await page.getByRole('button', { name: new RegExp(plate) }).click();
    await expect.poll(() => view.deviceId()).toBe(moving!.id);
    await expect(page.getByTestId('daily-mileage')).toHaveText(/^\d+\.\d{2}km$/);
    // Frames that came before this point are subtracted, so the eight are new ones, received after
    // the mileage was shown.
    const framesBefore = framesOf.get(moving!.id) ?? 0;
    // Each live frame of the vehicle could ask again; eight of them arrive.
    await expect
      .poll(() => (framesOf.get(moving!.id) ?? 0) - framesBefore, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(8);
    // Comparing the whole list catches both a repeated request and one for another vehicle.
    expect(mileageRequests).toEqual([String(moving!.id)]);

    // The window is today in the browser's zone: from local midnight to the end of this minute.
    const { from, to, at } = windows[0]!;
    // Local midnight written in UTC: for 10 March in a UTC+8 zone it is 16:00 on 9 March.
    const midnight = new Date(startOfLocalDay(at, moment.timezoneId)).toISOString();
    expect(from).toBe(midnight);
    expect(to).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:59\.999Z$/);
    const minuteEnd = Date.parse(to!);
    // A request noted at 14:00:10 has 49,999 ms left in its minute. The lower bound lets the
    // minute turn between the page's choice of window and the note of the time, and the upper one
    // is a minute plus the same second.
    expect(minuteEnd - at).toBeGreaterThanOrEqual(-1_000);
    expect(minuteEnd - at).toBeLessThan(61_000);
  });
});
