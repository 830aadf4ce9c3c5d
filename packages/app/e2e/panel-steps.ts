/** Steps shared by the panel and share tests: sign in, find the panel, read what it shows. */
import type { FleetSim, FleetSimAccount } from '@orvanta/fleet-sim';
import type { Locator, Page } from '@playwright/test';
import { expect, signInToMap } from './fixtures';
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

/**
 * Signs in, waits for the map to show the whole fleet, and for the panel of the vehicle
 * selected first.
 */
export async function openPanel(
  page: Page,
  sim: FleetSim,
  account: FleetSimAccount = sim.accounts.demo,
) {
  await signInToMap(page, sim, account);
  const view = vehiclePanel(page);
  await expect(view.panel).toBeVisible();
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

/** Two vehicle icons closer than this (px) could both be under one tap. */
const TAP_CLEARANCE_PX = 48;

/**
 * Taps a drawn vehicle other than `selected` in the whole-fleet view of the first open: one
 * above the panel, clear of the map buttons, of the selected vehicle's name window and of
 * other icons. Returns its id.
 */
export async function tapAnotherVehicle(page: Page, selected: number): Promise<number> {
  const map = page.getByRole('region', { name: 'Map of the fleet' });
  const box = await map.boundingBox();
  const panelBox = await vehiclePanel(page).panel.boundingBox();
  if (!box || !panelBox) throw new Error('The map and the panel must be on screen');
  // A place read while the camera moves is stale at the tap.
  await cameraAtRest(page);
  const clear = (v: ShownVehicle, shown: ShownVehicle[]) => {
    const own = shown.find((other) => other.id === selected);
    // The name window stands 28 to 56 px above the selected vehicle, 100 px wide.
    const underWindow = own && Math.abs(v.x - own.x) < 80 && v.y < own.y && v.y > own.y - 80;
    return (
      v.id !== selected &&
      !underWindow &&
      v.x > 20 &&
      v.x < box.width - 60 &&
      v.y > 20 &&
      box.y + v.y < panelBox.y - 20 &&
      shown.every(
        (other) => other.id === v.id || Math.hypot(other.x - v.x, other.y - v.y) > TAP_CLEARANCE_PX,
      )
    );
  };
  let target: ShownVehicle | undefined;
  await expect
    .poll(async () => {
      const shown = await shownVehicles(page);
      target = shown.find((v) => clear(v, shown));
      return target !== undefined;
    })
    .toBe(true);
  // A moving vehicle is tapped where it is now.
  const now = (await shownVehicles(page)).find((v) => v.id === target?.id) ?? target!;
  await page.mouse.click(box.x + now.x, box.y + now.y);
  await expect(vehiclePanel(page).panel).toHaveAttribute('data-device-id', String(now.id));
  return now.id;
}
