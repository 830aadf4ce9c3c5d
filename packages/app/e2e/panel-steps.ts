/** Steps shared by the panel and share tests: sign in, find the panel, read what it shows. */
import type { FleetSim } from '@orvanta/fleet-sim';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn } from './fixtures';
import { cameraAtRest, type ShownVehicle, shownVehicles } from './map-view';

/** The English status words of the badge, by wire status. */
export const STATUS_WORDS: Record<string, string> = {
  moving: 'Moving',
  offline: 'Offline',
  invalid: 'Invalid',
  expired: 'Expired',
  idling: 'Idling',
  online: 'Online',
  static: 'Static',
  overspeed: 'Overspeed',
};

export function vehiclePanel(page: Page) {
  const panel = page.getByTestId('vehicle-panel');
  return {
    panel,
    nameButton: panel.getByRole('button', { name: /^Show .+ on the map$/ }),
    badge: panel.getByTestId('status-badge'),
    next: panel.getByRole('button', { name: 'Next vehicle' }),
    previous: panel.getByRole('button', { name: 'Previous vehicle' }),
    options: panel.getByRole('button', { name: 'More options' }),
    call: panel.getByRole('button', { name: 'Call the driver' }),
    viewAddress: panel.getByRole('button', { name: 'View Address' }),
    address: panel.getByTestId('address'),
    /** The vehicle id the panel shows. */
    async deviceId(): Promise<number> {
      return Number(await panel.getAttribute('data-device-id'));
    },
    async name(): Promise<string> {
      return ((await this.nameButton.textContent()) ?? '').trim();
    },
  };
}

/** Signs in and waits for the panel of the first selected vehicle. */
export async function openPanel(page: Page, account: { login: string; password: string }) {
  await page.goto('/');
  await signIn(page, account);
  const view = vehiclePanel(page);
  await expect(view.panel).toBeVisible({ timeout: 20_000 });
  return view;
}

/**
 * A quick horizontal swipe across `target`, dispatched in the page in one go. A real touch
 * carries the time it happened; a made-up event carries the time it was made, so on a busy
 * test machine (the map draws in software) events spread over frames would read as a slow
 * drag. The speed rule itself is unit-tested with timed samples.
 */
export async function swipe(target: Locator, direction: 'left' | 'right') {
  await target.evaluate((element, leftwards) => {
    const box = element.getBoundingClientRect();
    const y = box.top + 40;
    const [from, to] = leftwards
      ? [box.right - 60, box.left + 60]
      : [box.left + 60, box.right - 60];
    const fire = (type: string, x: number, dy: number) =>
      element.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: x,
          clientY: y + dy,
          isPrimary: true,
          pointerType: 'touch',
        }),
      );
    fire('pointerdown', from, 0);
    const steps = 5;
    for (let i = 1; i <= steps; i++) fire('pointermove', from + ((to - from) * i) / steps, i);
    fire('pointerup', to, steps);
  }, direction === 'left');
}

/** The wire status of the simulated vehicle with this id. */
export function simStatus(sim: FleetSim, deviceId: number): string {
  const vehicle = sim.simulation.vehicle(deviceId);
  if (!vehicle) throw new Error(`The simulator has no vehicle ${deviceId}`);
  return vehicle.state.status;
}

/**
 * Zooms out and taps a drawn vehicle other than `selected`, above the panel and clear of the
 * map buttons. Returns its id.
 */
export async function tapAnotherVehicle(page: Page, selected: number): Promise<number> {
  const map = page.getByRole('region', { name: 'Map of the fleet' });
  const box = await map.boundingBox();
  const panelBox = await vehiclePanel(page).panel.boundingBox();
  if (!box || !panelBox) throw new Error('The map and the panel must be on screen');
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
  // Each zoom eases for half a second: a place read while the camera moves is stale at the tap.
  await cameraAtRest(page);
  const clear = (v: ShownVehicle) =>
    v.id !== selected &&
    v.x > 20 &&
    v.x < box.width - 60 &&
    v.y > 20 &&
    box.y + v.y < panelBox.y - 20;
  let target: ShownVehicle | undefined;
  await expect
    .poll(async () => {
      target = (await shownVehicles(page)).find(clear);
      return target !== undefined;
    })
    .toBe(true);
  // A moving vehicle is tapped where it is now.
  const now = (await shownVehicles(page)).find((v) => v.id === target?.id) ?? target!;
  await page.mouse.click(box.x + now.x, box.y + now.y);
  await expect(vehiclePanel(page).panel).toHaveAttribute('data-device-id', String(now.id));
  return now.id;
}
