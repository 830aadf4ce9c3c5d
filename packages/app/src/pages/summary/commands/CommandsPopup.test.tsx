/*
 * Runs the command popup through its prompts, toasts and session history, and checks which
 * requests reach the command endpoint. Each test calls openPopup first: it creates the harness and
 * empties `commands`, the two variables that the request handler and the assertions share.
 * answerPrompt then finds a prompt by its title, fills its field and confirms, so a flow with two
 * prompts is two such calls. Sending ends asynchronously, so the tests wait for a request or a
 * toast before they check the rest.
 */
import {
  DetailPosition,
  DeviceStatus,
  type HttpRequest,
  homeProvider,
  passwordProvider,
  usernameProvider,
} from '@orvanta/core';
import { detailPositionJson } from '@orvanta/core/samples';
import { type FakeHttpTransport, fakeReply } from '@orvanta/core/testing';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, openDialogCount } from '../../../components/dialog/dialog-stack';
import { toasts } from '../../../plugins/notify/notify';
import { createHarness, type Harness, renderIn } from '../../harness.test-utils';
import { showMoreOptions } from './show-more-options';

/** Standing, as the card that opens the popup shows it. */
const VEHICLE = DetailPosition.fromJSON(
  detailPositionJson({ deviceId: 31, name: 'WXY 1234', speed: 0, status: 'static' }),
);
const CUT_OFF = 'Cut off the fuel supply of WXY 1234';
const RESTORE = 'Restore the fuel supply of WXY 1234';

let harness: Harness;
let commands: unknown[];

/**
 * Each call replaces the handler, so a test can change the reply between two commands. The body is
 * recorded before the reply is made, which means that a send answered with an error is still
 * counted in `commands`; any other address gets a 404 and is not recorded.
 */
function answerCommands(reply: (request: HttpRequest) => ReturnType<typeof fakeReply>) {
  (harness.platform.http as FakeHttpTransport).handler = async (request) => {
    if (!request.url.endsWith('/commands/send')) return fakeReply(404, 'Not Found');
    commands.push(JSON.parse(request.body ?? 'null'));
    return reply(request);
  };
}

async function openPopup(storedPassword = 'Secret1') {
  harness = await createHarness();
  commands = [];
  // Keeps log output out of the test report; the restoreAllMocks in beforeEach takes this spy off
  // again before the next test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await harness.container.read(usernameProvider).update('demo');
  // Must come before the popup opens: the popup reads the stored password once, on its first
  // render, and would not notice a later update.
  await harness.container.read(passwordProvider).update(storedPassword);
  answerCommands(() => fakeReply(200, { result: 'OK' }));
  renderIn(harness, null);
  // The promise completes only when the popup closes, so awaiting it here would hang; act lets the
  // popup render before the test goes on.
  act(() => void showMoreOptions(VEHICLE));
}

const user = () => userEvent.setup();
/**
 * Cut down to the compared fields, so that toEqual does not trip over anything else a toast
 * carries.
 */
const toastList = () =>
  toasts.get().map(({ kind, message, autoDismiss }) => ({ kind, message, autoDismiss }));

/** The open prompt titled `title`: its dialog and its one field. */
async function prompt(title: string) {
  // The selector accepts only text inside a dialog, so the same words elsewhere on the page are
  // not taken for the prompt's title.
  const heading = await screen.findByText(title, { selector: '[role="dialog"] *' });
  const dialog = heading.closest<HTMLElement>('[role="dialog"]')!;
  return { dialog, field: dialog.querySelector('input')! };
}

async function answerPrompt(title: string, text: string, confirm: string) {
  const { dialog, field } = await prompt(title);
  await user().click(field);
  await user().paste(text);
  // Searched inside the dialog because "Send command" names both the popup's own button and the
  // confirm button of the text prompt.
  await user().click(within(dialog).getByRole('button', { name: confirm }));
}

const promptOpen = (title: string) =>
  screen.queryByText(title, { selector: '[role="dialog"] *' }) !== null;

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('command popup', () => {
  it('sends the immobiliser command after the right password and keeps the reply toast and the popup', async () => {
    await openPopup();
    await user().click(screen.getByRole('button', { name: 'IMMO On' }));
    await answerPrompt(CUT_OFF, 'Secret1', 'Verify');
    await waitFor(() => expect(commands).toHaveLength(1));
    // The button for cutting off sends "RELAY,1#" with `wait` false; a typed command with the same
    // text goes out with `wait` true.
    expect(commands[0]).toEqual({
      id: 0,
      deviceId: 31,
      description: 'CUSTOM',
      type: 'custom',
      wait: false,
      attributes: { data: 'RELAY,1#' },
    });
    // autoDismiss is false because a device's reply stays until the user closes it, unlike the
    // "Invalid password" toast.
    await waitFor(() =>
      expect(toastList()).toEqual([
        { kind: 'success', message: 'Device Reply: OK', autoDismiss: false },
      ]),
    );
    expect(screen.getByRole('group', { name: 'Vehicle commands WXY 1234' })).toBeTruthy();

    // A second command from the same popup gets its own toast and its own history line.
    answerCommands(() => fakeReply(202, { queued: true }));
    await user().click(screen.getByRole('button', { name: 'IMMO Off' }));
    await answerPrompt(RESTORE, 'Secret1', 'Verify');
    await waitFor(() => expect(toastList()).toHaveLength(2));
    expect(toastList()[1]!.message).toBe('Command queued until vehicle online');
    const history = within(screen.getByRole('region', { name: 'Sent this session' }));
    // The history lists the newest command first, so IMMO Off, sent second, is on top. The
    // patterns leave the middle of each row open.
    expect(history.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      expect.stringMatching(/IMMO Off.*Command queued until vehicle online$/),
      expect.stringMatching(/IMMO On.*Device Reply: OK$/),
    ]);
    // Requests are recorded in sending order, the reverse of the history rows.
    expect(commands.map((c) => (c as { attributes: { data: string } }).attributes.data)).toEqual([
      'RELAY,1#',
      'RELAY,0#',
    ]);
  });

  // The comparison is exact in case and blanks, and an empty stored password does not let any text
  // through: "anything" is refused like a wrong one.
  it.each([
    ['a different letter case', 'Secret1', 'secret1'],
    ['a trailing blank', 'Secret1', 'Secret1 '],
    ['no stored password', '', 'anything'],
  ])('refuses %s with "Invalid password" and sends nothing', async (_case, stored, typed) => {
    await openPopup(stored);
    await user().click(screen.getByRole('button', { name: 'IMMO On' }));
    await answerPrompt(CUT_OFF, typed, 'Verify');
    await waitFor(() =>
      expect(toastList()).toEqual([
        { kind: 'error', message: 'Invalid password', autoDismiss: true },
      ]),
    );
    // Checked only after the toast has appeared; before that the list would be empty whatever the
    // popup decided.
    expect(commands).toEqual([]);
    expect(screen.getByText('No commands sent to this vehicle yet')).toBeTruthy();
  });

  it('does nothing when the password prompt is closed, and keeps it open while it is blank', async () => {
    await openPopup();
    await user().click(screen.getByRole('button', { name: 'IMMO Off' }));
    const { dialog, field } = await prompt(RESTORE);
    await user().click(field);
    // Three blanks count as empty for the required check, so Verify shows "Required" and leaves
    // the prompt open.
    await user().paste('   ');
    await user().click(within(dialog).getByRole('button', { name: 'Verify' }));
    expect(within(dialog).getByText('Required')).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'close' }));
    await waitFor(() => expect(promptOpen(RESTORE)).toBe(false));
    expect(commands).toEqual([]);
    // A closed prompt returns undefined, which ends the flow before the password check, so there
    // is no "Invalid password" toast either.
    expect(toastList()).toEqual([]);
    // The one dialog left is the popup itself.
    expect(openDialogCount()).toBe(1);
  });

  it('asks for the password after a typed command names it, then sends the text as typed and waiting', async () => {
    await openPopup();
    answerCommands(() => fakeReply(200, { result: '<b>Firmware</b>' }));
    await user().click(screen.getByRole('button', { name: 'Send command' }));
    await answerPrompt('Enter command', 'VERSION#', 'Send command');
    await answerPrompt('Send "VERSION#" to WXY 1234', 'wrong', 'Verify');
    // A refused password also drops the typed command, which is why the flow below starts again
    // from the command text.
    await waitFor(() => expect(toastList().map((t) => t.message)).toEqual(['Invalid password']));
    expect(commands).toEqual([]);

    await user().click(screen.getByRole('button', { name: 'Send command' }));
    await answerPrompt('Enter command', 'VERSION#', 'Send command');
    await answerPrompt('Send "VERSION#" to WXY 1234', 'Secret1', 'Verify');
    await waitFor(() => expect(commands).toHaveLength(1));
    expect(commands[0]).toMatchObject({ wait: true, attributes: { data: 'VERSION#' } });
    // A reply that looks like markup is shown as text.
    await waitFor(() =>
      expect(screen.getAllByText('Device Reply: <b>Firmware</b>')).toHaveLength(2),
    );
    // Had the reply been inserted as markup, a b element would exist and the tags would be missing
    // from the text matched above.
    expect(document.querySelector('b')).toBeNull();
  });

  // Recognition ignores letter case and the blank after the comma, yet the text is sent exactly as
  // typed: "relay, 0#" gets the restore prompt and leaves as "relay, 0#".
  it.each([
    ['RELAY,1#', CUT_OFF],
    ['relay, 0#', RESTORE],
  ])('gives a typed %j the immobiliser prompt', async (text, title) => {
    await openPopup();
    await user().click(screen.getByRole('button', { name: 'Send command' }));
    await answerPrompt('Enter command', text, 'Send command');
    await answerPrompt(title, 'Secret1', 'Verify');
    await waitFor(() => expect(commands).toHaveLength(1));
    expect(commands[0]).toMatchObject({ wait: true, attributes: { data: text } });
  });

  it('warns before cutting the fuel of a vehicle the live picture shows moving, and sends only once confirmed', async () => {
    await openPopup();
    // The card's record says standing; the live one says otherwise.
    act(() =>
      harness.container
        .read(homeProvider)
        .updateDevice(VEHICLE.copyWith({ speed: 58.6, status: DeviceStatus.moving })),
    );
    // The two ways to cut the fuel, the button and the typed text, must pass the same warning.
    for (const open of [
      () => user().click(screen.getByRole('button', { name: 'IMMO On' })),
      async () => {
        await user().click(screen.getByRole('button', { name: 'Send command' }));
        await answerPrompt('Enter command', 'RELAY,1#', 'Send command');
      },
    ]) {
      // The second round starts with one command already sent, so the counts are relative: 0 to 1
      // in the first round, 1 to 2 in the second.
      const sent = commands.length;
      await open();
      const { dialog } = await prompt(CUT_OFF);
      // The speed of 58.6 appears as 58: the fraction is dropped, not rounded up to 59.
      expect(within(dialog).getByRole('alert').textContent).toBe(
        'WXY 1234 is moving at 58 km/h. Cutting off the fuel of a moving vehicle can cause an accident.',
      );
      // The right password alone is not enough.
      await user().click(within(dialog).getByLabelText('Verify password'));
      // Paste goes to the focused element, and a prompt with a warning does not focus its field by
      // itself, hence the click before it.
      await user().paste('Secret1');
      await user().click(within(dialog).getByRole('button', { name: 'Verify' }));
      expect(within(dialog).getByText('Tick the box to confirm')).toBeTruthy();
      expect(commands).toHaveLength(sent);
      await user().click(
        within(dialog).getByRole('checkbox', {
          name: 'I understand: cut off the fuel while it moves',
        }),
      );
      // The refused attempt left the prompt open with its text, so ticking the box is enough and
      // the password is not entered again.
      await user().click(within(dialog).getByRole('button', { name: 'Verify' }));
      await waitFor(() => expect(commands).toHaveLength(sent + 1));
    }
    // Restoring the fuel is not dangerous: no warning.
    await user().click(screen.getByRole('button', { name: 'IMMO Off' }));
    const { dialog } = await prompt(RESTORE);
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('locks the commands for a minute after five wrong passwords, also once the popup is closed and opened again', async () => {
    await openPopup();
    for (let i = 0; i < 5; i++) {
      await user().click(screen.getByRole('button', { name: 'IMMO On' }));
      await answerPrompt(CUT_OFF, `guess-${i}`, 'Verify');
      // Waits until the prompt is gone, so that the next round cannot find the old one under the
      // same title.
      await waitFor(() => expect(promptOpen(CUT_OFF)).toBe(false));
    }
    const timer = () => screen.getByRole('timer');
    expect(timer().textContent).toBe('Too many wrong passwords. Try again in 60 s.');
    for (const name of ['IMMO On', 'IMMO Off', 'Send command']) {
      expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    }
    // Moves the harness clock instead of waiting: 60 s less 15 s leaves 45 s.
    act(() => harness.platform.clock.advance(15_000));
    expect(timer().textContent).toBe('Too many wrong passwords. Try again in 45 s.');

    // Closing removes the popup with its own state; the lock is held in a provider of the
    // container, so the reopened popup goes on from 45 s instead of starting afresh.
    act(() => closeAllDialogs());
    await waitFor(() => expect(screen.queryByRole('group')).toBeNull());
    act(() => void showMoreOptions(VEHICLE));
    expect((await screen.findByRole('timer')).textContent).toBe(
      'Too many wrong passwords. Try again in 45 s.',
    );
    act(() => harness.platform.clock.advance(45_000));
    // 15 s and 45 s make up the full minute. The timer element stays in place without text, so it
    // can still be found by its role.
    expect(timer().textContent).toBe('');
    await user().click(screen.getByRole('button', { name: 'IMMO On' }));
    await answerPrompt(CUT_OFF, 'Secret1', 'Verify');
    await waitFor(() => expect(commands).toHaveLength(1));
    // Exactly one request in total: none of the five wrong guesses sent anything.
    expect(commands).toEqual([expect.objectContaining({ attributes: { data: 'RELAY,1#' } })]);
  });

  it('shows a failed send as a readable error toast and in the history', async () => {
    await openPopup();
    answerCommands(() => fakeReply(500, { statusCode: 500, message: 'Tracker gateway down' }));
    await user().click(screen.getByRole('button', { name: 'IMMO On' }));
    await answerPrompt(CUT_OFF, 'Secret1', 'Verify');
    await waitFor(() => expect(toastList().map((t) => t.kind)).toEqual(['error']));
    expect(toastList()[0]!.message).toContain('Tracker gateway down');
    expect(await screen.findByText(/^Failed: .*Tracker gateway down/)).toBeTruthy();
    // The loading dialog has to close after a failure too, or it would keep covering the popup.
    expect(screen.queryByRole('dialog', { name: 'loading' })).toBeNull();
  });
});
