/*
 * Drives the vehicle command popup of the summary list against the simulator, through password
 * prompts, replies, failures and the lockout after wrong guesses. A test picks a vehicle straight
 * from the simulator's state, opens the summary, scrolls to that vehicle's card, opens the popup
 * and answers the dialogs by their titles. Results are read in up to three places: the toast, the
 * popup's history, and the requests the page sent or the simulated vehicle's own state.
 */
import type { FleetSim } from '@orvanta/fleet-sim';
import type { Page } from '@playwright/test';
import { liveRegionsReading } from './fixtures';
import { card, expect, openSummary, test } from './summary-fixtures';

/**
 * A vehicle of the demo fleet that is (or is not) reachable, with a real status, standing
 * still unless asked for a moving one (the simulator is paused: it stays as it is).
 */
function vehicleWhere(sim: FleetSim, online: boolean, moving = false) {
  // A vehicle counts as moving by speed or by status, so one at 0 km/h with status 'overspeed' is
  // not taken as standing. The distinction matters because cutting the fuel of a moving vehicle
  // asks for an extra tick, which `answerPrompt` does not give.
  const vehicle = sim.simulation.vehicles.find(
    (v) =>
      v.online === online &&
      !v.profile.expired &&
      !v.profile.invalid &&
      v.profile.userId === sim.accounts.demo.userId &&
      (v.state.speedKmh > 0 || ['moving', 'overspeed'].includes(v.state.status)) === moving,
  );
  // Failing here names the missing kind of vehicle, instead of a later error on an undefined
  // plate.
  if (!vehicle)
    throw new Error(
      `The simulated fleet has no ${online ? 'online' : 'offline'} ${moving ? 'moving' : 'standing'} vehicle`,
    );
  return vehicle;
}

/**
 * These two build the prompt titles, plate included, so `answerPrompt` finds the dialog for the
 * right action and the right vehicle.
 */
const cutOff = (plate: string) => `Cut off the fuel supply of ${plate}`;
const restore = (plate: string) => `Restore the fuel supply of ${plate}`;

/** Scrolls the card into view and opens its command popup. */
async function openCommands(page: Page, plate: string) {
  const target = card(page, plate);
  // Has to come before the click: the card may not be in the page yet, and `target` is a locator
  // that is looked up only when used.
  await scrollToCard(page, plate);
  await target.getByRole('button', { name: 'More Options' }).click();
  const popup = page.getByRole('group', { name: 'Vehicle commands' });
  await expect(popup).toBeVisible();
  return popup;
}

/** The virtualised list holds only the cards in view: scroll until the card exists. */
async function scrollToCard(page: Page, plate: string) {
  const feed = page.getByRole('feed');
  // Goes down only, at most 60 steps of 400 px (24,000 px), and not at all when the card is
  // already drawn. If the card never turns up, the final scroll into view waits for it and fails.
  for (let step = 0; step < 60 && (await card(page, plate).count()) === 0; step++) {
    // The list draws the cards it scrolled to by the next frame.
    await feed.evaluate((element) => {
      element.scrollBy(0, 400);
      // Two animation frames: the first callback still runs before the coming paint, the second
      // after it, when the next count can see the new cards.
      return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
  }
  await card(page, plate).scrollIntoViewIfNeeded();
}

/** Answers the open prompt titled `title`. */
async function answerPrompt(page: Page, title: string, text: string, confirm: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  // The prompt for a moving vehicle also holds a checkbox; leaving it out keeps the locator to the
  // single text field.
  await dialog.locator('input:not([type="checkbox"])').fill(text);
  await dialog.getByRole('button', { name: confirm, exact: true }).click();
}

// NOTE: the open popup is modal, and the toolkit hides what lies outside it (the toast host
// included) from the accessibility tree; the toasts are found with hidden elements counted.
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('status', { includeHidden: true }).filter({ hasText: text });

/** Counts the command requests the page makes. */
function commandRequests(page: Page) {
  // The caller gets this same array, which keeps filling as requests go out. Call it before the
  // action under test, and read it after something visible has shown that the action ended.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/commands/send')) sent.push(request.postDataJSON());
  });
  return sent;
}

test.describe('device commands', () => {
  // Faults sit on the simulator rather than the page, so they are cleared even when a test fails
  // midway.
  test.afterEach(({ sim }) => sim.faults.clear());

  test('immobiliser on with the right password shows the reply and locks the engine', async ({
    page,
    sim,
  }) => {
    const vehicle = vehicleWhere(sim, true);
    const plate = vehicle.profile.plateNo;
    // The engine must be running first, or the later check for 0 would pass without the command
    // doing anything.
    expect(vehicle.state.engine).toBeGreaterThan(0);
    await openSummary(page, sim);
    const popup = await openCommands(page, plate);
    await popup.getByRole('button', { name: 'IMMO On' }).click();
    await answerPrompt(page, cutOff(plate), sim.accounts.demo.password, 'Verify');

    await expect(toast(page, 'Device Reply: Cut off the fuel supply: Success!')).toBeVisible();
    // `vehicle` is the simulator's own object, so this reads the effect on the simulated device.
    // The reply toast is awaited first, as the state is read only once.
    expect(vehicle.state.engine).toBe(0);
    // The popup stays open and lists the command with its outcome.
    const history = popup.getByRole('region', { name: 'Sent this session' });
    await expect(history.getByRole('listitem').first()).toContainText('IMMO On');
    await expect(history.getByRole('listitem').first()).toContainText(
      'Device Reply: Cut off the fuel supply: Success!',
    );
    // Heard once: through the history (the open popup hides the toast from screen readers).
    expect(await liveRegionsReading(page, 'Device Reply: Cut off the fuel supply: Success!')).toBe(
      1,
    );
    // The reply stays until dismissed, past the time other toasts go.
    await page.clock.runFor(10_000);
    await expect(toast(page, 'Device Reply: Cut off the fuel supply: Success!')).toBeVisible();

    // On the map, the vehicle's immobiliser indicator shows the engine locked.
    await page.keyboard.press('Escape');
    // The popup is modal, so it has to be gone before the card behind it can be clicked.
    await expect(popup).toBeHidden();
    await card(page, plate).getByText('Daily Mileage').click();
    const panel = page.getByTestId('vehicle-panel');
    // Makes sure the panel belongs to the commanded vehicle before its lock indicator is read.
    await expect(panel).toHaveAttribute('data-device-id', String(vehicle.id));
    await expect(panel.locator('[data-indicator="lock-closed"]')).toHaveText('Engine locked');
  });

  test('a command for an offline vehicle is queued and the toast says so', async ({
    page,
    sim,
  }) => {
    const plate = vehicleWhere(sim, false).profile.plateNo;
    await openSummary(page, sim);
    const popup = await openCommands(page, plate);
    await popup.getByRole('button', { name: 'IMMO Off' }).click();
    await answerPrompt(page, restore(plate), sim.accounts.demo.password, 'Verify');
    await expect(toast(page, 'Command queued until vehicle online')).toBeVisible();
  });

  test('a wrong password sends nothing', async ({ page, sim }) => {
    const plate = vehicleWhere(sim, true).profile.plateNo;
    await openSummary(page, sim);
    const sent = commandRequests(page);
    const popup = await openCommands(page, plate);
    await popup.getByRole('button', { name: 'IMMO On' }).click();
    // Differs from the right password only in letter case, so a comparison that ignored case would
    // let it through and fail the test.
    await answerPrompt(page, cutOff(plate), sim.accounts.demo.password.toUpperCase(), 'Verify');
    await expect(toast(page, 'Invalid password')).toBeVisible();
    await expect(popup.getByText('No commands sent to this vehicle yet')).toBeVisible();
    // Checked after the refusal and the empty history are on screen, so the attempt is already
    // over when the list is read.
    expect(sent).toEqual([]);
  });

  test('a typed command names itself in the password prompt and shows the reply', async ({
    page,
    sim,
  }) => {
    const vehicle = vehicleWhere(sim, true);
    await openSummary(page, sim);
    const sent = commandRequests(page);
    const popup = await openCommands(page, vehicle.profile.plateNo);
    await popup.getByRole('button', { name: 'Send command' }).click();
    // Two prompts follow each other: this one takes the command text, the next one the password,
    // and its title quotes the command just typed.
    await answerPrompt(page, 'Enter command', 'VERSION#', 'Send command');
    await answerPrompt(
      page,
      `Send "VERSION#" to ${vehicle.profile.plateNo}`,
      sim.accounts.demo.password,
      'Verify',
    );
    await expect(toast(page, 'Device Reply: Firmware 2.4.1 (2025-03-11)')).toBeVisible();
    // Compares the whole list, so it proves both the exact body and that one request was made.
    expect(sent).toEqual([
      {
        id: 0,
        deviceId: vehicle.id,
        description: 'CUSTOM',
        type: 'custom',
        wait: true,
        attributes: { data: 'VERSION#' },
      },
    ]);
  });

  test('a failing commands endpoint shows a readable error toast', async ({ page, sim }) => {
    const plate = vehicleWhere(sim, true).profile.plateNo;
    await openSummary(page, sim);
    // Only the send endpoint fails, so the summary and the popup still work up to the moment of
    // sending.
    sim.faults.set({
      errors: [
        {
          path: '/api/commands/send',
          status: 500,
          shape: 'json',
          message: 'Command gateway unavailable',
        },
      ],
    });
    const popup = await openCommands(page, plate);
    await popup.getByRole('button', { name: 'IMMO On' }).click();
    await answerPrompt(page, cutOff(plate), sim.accounts.demo.password, 'Verify');
    await expect(toast(page, 'Command gateway unavailable')).toBeVisible();
    await expect(popup.getByText(/^Failed: Command gateway unavailable/)).toBeVisible();
  });

  test('cutting the fuel of a moving vehicle warns with its speed and needs the box ticked', async ({
    page,
    sim,
  }) => {
    const vehicle = vehicleWhere(sim, true, true);
    const plate = vehicle.profile.plateNo;
    await openSummary(page, sim);
    const sent = commandRequests(page);
    const popup = await openCommands(page, plate);
    await popup.getByRole('button', { name: 'IMMO On' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: cutOff(plate) });
    // The warning cuts the speed down to whole km/h, so 42.9 reads as 42. The paused simulator
    // keeps the speed equal to the one the page received.
    await expect(dialog.getByRole('alert')).toHaveText(
      `${plate} is moving at ${Math.trunc(vehicle.state.speedKmh)} km/h. Cutting off the fuel of a moving vehicle can cause an accident.`,
    );
    // The password is right but the box is not ticked, so the dialog stays open and nothing goes
    // out.
    await answerPrompt(page, cutOff(plate), sim.accounts.demo.password, 'Verify');
    await expect(dialog.getByText('Tick the box to confirm')).toBeVisible();
    expect(sent).toEqual([]);

    await dialog
      .getByRole('checkbox', { name: 'I understand: cut off the fuel while it moves' })
      .check();
    // The password is not typed again: the refused attempt must have left it in the field.
    await dialog.getByRole('button', { name: 'Verify', exact: true }).click();
    await expect(toast(page, 'Device Reply: Cut off the fuel supply: Success!')).toBeVisible();
    expect(sent).toEqual([expect.objectContaining({ attributes: { data: 'RELAY,1#' } })]);
  });

  test('five wrong passwords lock the commands for a minute, counted down, also after closing the popup', async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    const plate = vehicleWhere(sim, true).profile.plateNo;
    await openSummary(page, sim);
    const sent = commandRequests(page);
    let popup = await openCommands(page, plate);
    for (let i = 0; i < 5; i++) {
      await popup.getByRole('button', { name: 'IMMO On' }).click();
      await answerPrompt(page, cutOff(plate), `guess-${i}`, 'Verify');
      // Each wrong guess closes its prompt; waiting for that keeps the next round from meeting the
      // old dialog.
      await expect(page.getByRole('dialog').filter({ hasText: cutOff(plate) })).toHaveCount(0);
    }
    const countdown = (scope: typeof popup) => scope.getByRole('timer');
    await expect(countdown(popup)).toHaveText(
      /^Too many wrong passwords\. Try again in (60|59) s\.$/,
    );
    await expect(popup.getByRole('button', { name: 'IMMO On' })).toBeDisabled();
    await page.clock.fastForward(20_000);
    // 20 of the 60 seconds are skipped, which leaves 40, or 39 if a real second passed meanwhile.
    await expect(countdown(popup)).toHaveText(/Try again in (40|39) s\./);

    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
    popup = await openCommands(page, plate);
    // Reopening takes a moment, so 38 is accepted too; a lock that restarted with the popup would
    // show about 60.
    await expect(countdown(popup)).toHaveText(/Try again in (40|39|38) s\./);
    await expect(popup.getByRole('button', { name: 'Send command' })).toBeDisabled();

    // 20 s and 41 s make 61 s, just past the minute. The timer element stays in place with empty
    // text.
    await page.clock.fastForward(41_000);
    await expect(countdown(popup)).toHaveText('');
    await popup.getByRole('button', { name: 'IMMO On' }).click();
    await answerPrompt(page, cutOff(plate), sim.accounts.demo.password, 'Verify');
    await expect(toast(page, 'Device Reply: Cut off the fuel supply: Success!')).toBeVisible();
    // Only the last, correct attempt reached the server; the five guesses sent nothing.
    expect(sent).toHaveLength(1);
  });
});
