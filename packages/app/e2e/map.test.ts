/*
 * Runs the home map in the browser against the simulated fleet and checks drawing, selection,
 * search, zoom, tile layers, location, stale vehicles and reconnecting. Each test signs in through
 * signInToMap; listeners, route overrides and init scripts that must cover the start-up go in
 * before that call, since they would miss what happens during it. The expected vehicles come from
 * a separate API call and the drawn ones from the map's test view, so the two can be compared.
 * Values that settle over time are polled instead of being read once.
 */
import type { Page, WebSocket } from '@playwright/test';
import { chooseInSearch, expect, signInToMap, test } from './fixtures';
import { mapZoom, shownVehicles } from './map-view';
import { tapAnotherVehicle, vehiclePanel } from './panel-steps';

/** The account's vehicles as the API lists them. */
async function accountVehicles(page: Page, account: { login: string; password: string }) {
  // Sent by the test itself, so it carries its own credentials, and the page's request and
  // response listeners do not see it.
  const reply = await page.request.get('/api/detailpositions', {
    headers: {
      authorization: `Basic ${Buffer.from(`${account.login}:${account.password}`).toString('base64')}`,
    },
  });
  // A refused call stops the test here, before an error body could pass as a vehicle list.
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as { deviceId: number; name: string; status: string }[];
}

/**
 * The path must end the URL, so sockets to other paths are not counted. Closed sockets stay in the
 * list.
 */
const liveSockets = (sockets: WebSocket[]) =>
  sockets.filter((s) => s.url().endsWith('/api/socket'));

test.describe('home map', () => {
  test('after sign-in the live socket opens and every vehicle that is not expired is drawn and moves', async ({
    page,
    sim,
  }) => {
    const sockets: WebSocket[] = [];
    // Playwright reports a socket only when it opens, so this must be in place before sign-in.
    page.on('websocket', (socket) => sockets.push(socket));
    const images: string[] = [];
    page.on('response', (response) => {
      // The map reads its pictures itself (the first frame's preload uses image elements).
      const byMap = response.request().resourceType() === 'fetch';
      // Only successful loads count: a picture that was asked for but failed must not satisfy the
      // icon check below.
      if (byMap && /assets\/images\/maps\/\w+\.png$/.test(response.url()) && response.ok()) {
        images.push(response.url());
      }
    });
    await signInToMap(page, sim);
    // Read once, without polling: the socket has to be open by the time signInToMap returns.
    expect(liveSockets(sockets)).toHaveLength(1);
    expect(images.length).toBeGreaterThan(0);

    // Vehicles with the status invalid are left out as well as the expired ones.
    const expected = (await accountVehicles(page, sim.accounts.demo)).filter(
      (v) => v.status !== 'expired' && v.status !== 'invalid',
    );
    // Both id lists are sorted as numbers, because toEqual compares order too and the default sort
    // would put 10 before 9.
    await expect
      .poll(async () => (await shownVehicles(page)).map((v) => v.id).sort((a, b) => a - b))
      .toEqual(expected.map((v) => v.deviceId).sort((a, b) => a - b));

    // Each drawn vehicle's picture came through the map's own image load.
    for (const shown of await shownVehicles(page)) {
      // The leading slash makes the whole file name match: an icon "car" is not satisfied by
      // "racecar.png". The icon name is the message on failure.
      expect(
        images.some((url) => url.endsWith(`/${shown.icon}.png`)),
        shown.icon,
      ).toBe(true);
    }

    // Positions are kept as "latitude,longitude" text, so a change in either one shows up in a
    // single comparison.
    const before = new Map(
      (await shownVehicles(page)).map((v) => [v.id, `${v.latitude},${v.longitude}`]),
    );
    // One moved vehicle is enough, as others may be standing still during the 20 s.
    await expect
      .poll(
        async () =>
          (await shownVehicles(page)).filter(
            (v) => before.get(v.id) !== `${v.latitude},${v.longitude}`,
          ).length,
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
  });

  test('tapping a vehicle selects it and opens its name window', async ({ page, sim }) => {
    await signInToMap(page, sim);
    // The first view shows the whole fleet: tap a vehicle in it that is not selected.
    const panel = vehiclePanel(page);
    await expect(panel.panel).toBeVisible();
    // The helper returns only after the panel shows the tapped id, so the name window is looked
    // for once the selection has changed.
    const tapped = await tapAnotherVehicle(page, await panel.deviceId());
    const vehicles = await accountVehicles(page, sim.accounts.demo);
    const name = vehicles.find((v) => v.deviceId === tapped)!.name;
    await expect(page.getByRole('status').filter({ hasText: name })).toBeVisible();
  });

  test('the search picks a vehicle by part of its plate', async ({ page, sim }) => {
    await signInToMap(page, sim);
    const vehicles = await accountVehicles(page, sim.accounts.demo);
    const panel = page.getByTestId('vehicle-panel');
    await expect(panel).toBeVisible();
    const selected = Number(await panel.getAttribute('data-device-id'));
    // It has to differ from the vehicle already selected, or the panel checks below would pass
    // without the search doing anything.
    const wanted = vehicles.find((v) => v.deviceId !== selected)!;
    await chooseInSearch(page, wanted.name);
    await expect(panel).toHaveAttribute('data-device-id', String(wanted.deviceId));
    await expect(panel).toContainText(wanted.name);
  });

  test('zoom buttons change the zoom level by two', async ({ page, sim }) => {
    await signInToMap(page, sim);
    // From wherever the whole fleet put the camera.
    const start = await mapZoom(page);
    await page.getByRole('button', { name: 'Zoom in', exact: true }).click();
    // One digit of precision accepts a difference below 0.05, and polling gives the zoom time to
    // get there.
    await expect.poll(() => mapZoom(page)).toBeCloseTo(start + 2, 1);
    // Quick taps add up from where the camera is heading.
    await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
    // The second tap does not wait for the first to finish. From a start of 10 the zoom goes to
    // 12, and two steps out must end at 8; a step lost between the taps would end at 10.
    await page.getByRole('button', { name: 'Zoom out', exact: true }).click();
    await expect.poll(() => mapZoom(page)).toBeCloseTo(start - 2, 1);
  });

  test('the satellite and traffic buttons bring in their tiles', async ({ page, sim }) => {
    await signInToMap(page, sim);
    // The wait starts before the click, as a tile that arrived in between would be missed.
    const satellite = page.waitForResponse((r) =>
      /\/map\/satellite\/\d+\/\d+\/\d+\.png$/.test(r.url()),
    );
    await page.getByRole('button', { name: 'Satellite view' }).click();
    expect((await satellite).ok()).toBe(true);
    const traffic = page.waitForResponse((r) =>
      /\/map\/traffic\/\d+\/\d+\/\d+\.png$/.test(r.url()),
    );
    await page.getByRole('button', { name: 'Traffic' }).click();
    expect((await traffic).ok()).toBe(true);
  });

  test('a refused location permission says so and leaves the map where it was', async ({
    page,
    sim,
  }) => {
    await page.addInitScript(() => {
      // Bound to its owner because the browser's method throws when called detached. Queries for
      // other permissions still go through it.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === 'geolocation'
          ? Promise.resolve({ state: 'denied' } as PermissionStatus)
          : query(descriptor);
    });
    await signInToMap(page, sim);
    const camera = () =>
      page.evaluate(
        () =>
          (
            window as unknown as { __orvantaMap: { camera(): { zoom: number } } }
          ).__orvantaMap.camera().zoom,
      );
    const zoom = await camera();
    await page.getByRole('button', { name: 'My location' }).click();
    await expect(page.getByText('Please allow location permission')).toBeVisible();
    // Three digits allow a difference below 0.0005, so even a slight zoom towards a location would
    // fail.
    expect(await camera()).toBeCloseTo(zoom, 3);
  });

  test('a vehicle whose last report is older than the stale limit is drawn faded and says how old', {
    tag: '@dates',
  }, async ({ page, sim }) => {
    // A stale limit of 3 s: standing vehicles report only every 30 s.
    await page.route('**/settings.json', (route) =>
      route.fulfill({ json: { mapStaleAfterMinutes: '0.05' } }),
    );
    // Comes after the route, so that the app reads the shortened limit when it loads its settings.
    await signInToMap(page, sim);
    const vehicles = await accountVehicles(page, sim.accounts.demo);
    // A standing vehicle reports again every 30 s and is then fresh for 3 s: one chosen while
    // faded may report before its window opens, so pick a faded one again until the window
    // shows its age.
    await expect
      .poll(
        async () => {
          const stale = (await shownVehicles(page)).find((v) => v.faded);
          // An empty text cannot match the pattern, so the poll tries again after 500 ms. Its 40 s
          // outlast one 30 s reporting period.
          if (!stale) return '';
          const name = vehicles.find((v) => v.deviceId === stale.id)!.name;
          await chooseInSearch(page, name);
          const window = page.getByRole('status').filter({ hasText: name }).first();
          await window.waitFor();
          return (await window.textContent()) ?? '';
        },
        { timeout: 40_000, intervals: [500] },
      )
      .toMatch(/\d+ s ago/);
  });

  test('going to the background closes the socket; coming back reopens it and reloads the fleet', async ({
    page,
    sim,
  }) => {
    const sockets: WebSocket[] = [];
    page.on('websocket', (socket) => sockets.push(socket));
    await signInToMap(page, sim);
    expect(liveSockets(sockets)).toHaveLength(1);
    const first = liveSockets(sockets)[0]!;
    // Waiting starts before the page is hidden, so a socket that closes at once is still noticed.
    const closed = first.waitForEvent('close');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on the document hides the browser's getter. It must be configurable, or
        // the second call, from hidden to visible, would throw.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        // Overriding the property fires nothing by itself, so the event is sent by hand after the
        // new value is in place.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await closed;

    // Registered only now, so the fleet request made at sign-in cannot satisfy it.
    const refetch = page.waitForRequest((request) =>
      request.url().endsWith('/api/detailpositions'),
    );
    await setVisibility('visible');
    await refetch;
    // The list keeps the closed first socket, so two entries mean exactly one new connection.
    await expect.poll(() => liveSockets(sockets).length).toBe(2);
    expect(liveSockets(sockets)[1]!.isClosed()).toBe(false);
  });
});
