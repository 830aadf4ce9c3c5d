/*
 * Exercises the dialog helpers against a mounted DialogHost: text input, centred dialog,
 * confirmation and bottom popup. Each test opens a dialog inside `act`, closes it the way a user
 * would, and checks the promise's value, the number of open dialogs or the calls of the confirm
 * action. The open dialogs live in one module-level stack, which is why `openDialogCount` can tell
 * whether something closed without looking at the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prompt } from '../../plugins/prompt/prompt';
import { showBottomPopup } from '../bottom-popup/show-bottom-popup';
import { InputType } from '../form/TextInput';
import { RequiredValidator } from '../form/validator/RequiredValidator';
import { englishTranslate } from '../kit-config';
import { KitContext } from '../kit-context';
import { centerDialogConfig, promptCenterDialog } from './CenterDialog';
import { DialogHost, openDialogCount, useCloseDialog } from './dialog-stack';
import { promptInput } from './prompt-input';

/** A tap on the dark area around a dialog (MUI checks that press and release hit the backdrop). */
function tapOutside() {
  // Either a centred dialog's container or a plain backdrop can match, and the first in document
  // order is used, so this suits tests with one dialog open.
  const container = document.querySelector('.MuiDialog-container, .MuiBackdrop-root');
  // Failing here keeps a test from passing when there was nothing to tap.
  if (!container) throw new Error('no dialog is open');
  fireEvent.mouseDown(container);
  fireEvent.click(container);
}

function Choice() {
  // The close function comes from the context DialogHost puts around each entry, so this component
  // works only as dialog content. The 7 becomes the promise's value.
  const close = useCloseDialog<number>();
  return (
    <button type="button" onClick={() => close(7)}>
      pick
    </button>
  );
}

function Options() {
  const close = useCloseDialog<string>();
  return (
    <button type="button" onClick={() => close('replay')}>
      View Replay
    </button>
  );
}

// Opening a dialog only adds an entry to the stack; without a mounted host nothing would reach the
// DOM.
beforeEach(() => {
  render(<DialogHost />);
});

describe('promptInput', () => {
  const open = () => {
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = promptInput('Send', InputType.text, [new RequiredValidator()], 'Custom command');
    });
    // TypeScript can't see that the callback has already run, hence the assertion. The promise
    // stays pending until the dialog closes.
    return result!;
  };

  it('stays open with the message while the field fails validation, then returns the text', async () => {
    const result = open();
    // The title names both the dialog and its one field for screen readers.
    expect(screen.getByRole('dialog', { name: 'Custom command' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Custom command' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByText('Required')).toBeTruthy();
    // The empty field fails the required check, so the dialog is still on the stack and its
    // promise still pending.
    expect(openDialogCount()).toBe(1);

    await userEvent.type(screen.getByRole('textbox'), 'RELAY,1#');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await expect(result).resolves.toBe('RELAY,1#');
    expect(openDialogCount()).toBe(0);
  });

  it('confirms from the keyboard with Enter as well', async () => {
    const result = open();
    // user-event reads `{Enter}` as a key press and not as text, so the result is just "WHERE#".
    await userEvent.type(screen.getByRole('textbox'), 'WHERE#{Enter}');
    await expect(result).resolves.toBe('WHERE#');
  });

  it('returns undefined when closed with the x', async () => {
    const result = open();
    // Text is typed first to show that the x discards it instead of returning it.
    await userEvent.type(screen.getByRole('textbox'), 'typed but not sent');
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('promptCenterDialog', () => {
  it.each([
    ['android', true],
    ['web', true],
    ['ios', false],
    ['macos', false],
  ] as const)('on %s a tap outside closes it: %s', async (platform, closes) => {
    // The host from `beforeEach` has no platform set and must go first; two hosts would both draw
    // the same stack, and each dialog would appear twice.
    cleanup();
    render(
      <KitContext.Provider value={{ os: platform, t: englishTranslate }}>
        <DialogHost />
      </KitContext.Provider>,
    );
    let result: Promise<unknown> | undefined;
    act(() => {
      result = promptCenterDialog(<p>content</p>, centerDialogConfig('Title'));
    });
    act(() => tapOutside());
    // On ios and macos the frame ignores a backdrop click, so the one dialog stays open; on
    // android and web the count drops to 0.
    expect(openDialogCount()).toBe(closes ? 0 : 1);
    // Where the tap is ignored the promise never settles within the test, and awaiting it would
    // hang until the timeout.
    if (closes) await expect(result).resolves.toBeUndefined();
  });

  it('closes with the value its content gives', async () => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = promptCenterDialog(<Choice />, centerDialogConfig('Pick'));
    });
    await userEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(result).resolves.toBe(7);
  });
});

describe('Prompt.confirmation', () => {
  it('closes the dialog first and then runs the confirm action', async () => {
    const seenOpen: number[] = [];
    const onConfirm = vi.fn(async () => {
      // Records how many dialogs are open at the moment the action runs; a 1 here would mean it
      // ran before the dialog was closed.
      seenOpen.push(openDialogCount());
    });
    act(() =>
      Prompt.confirmation('Cancel', 'Confirm', 'Cut the engine?', onConfirm, 'Immobiliser'),
    );
    expect(screen.getByText('Immobiliser')).toBeTruthy();
    expect(screen.getByText('Cut the engine?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // A single 0 proves both the order and that the action ran once.
    expect(seenOpen).toEqual([0]);
  });

  it.each([
    ['the cancel label', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', async () => act(() => tapOutside())],
  ])('closes without the action on %s', async (_name, dismiss) => {
    const onConfirm = vi.fn();
    act(() => Prompt.confirmation('Cancel', 'Confirm', 'Sure?', onConfirm, 'Title'));
    await dismiss();
    // An empty async `act` lets pending promise callbacks finish, so an action started late would
    // be caught by the checks below.
    await act(async () => {});
    expect(openDialogCount()).toBe(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('showBottomPopup', () => {
  it('gives the value the sheet is closed with, or undefined when dismissed', async () => {
    let picked: Promise<unknown> | undefined;
    act(() => {
      picked = showBottomPopup(() => <Options />, 'Options');
    });
    // The sheet is a dialog named for screen readers.
    expect(screen.getByRole('dialog', { name: 'Options' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'View Replay' }));
    await expect(picked).resolves.toBe('replay');

    // A promise settles once, so dismissal needs a second popup with a promise of its own.
    let dismissed: Promise<unknown> | undefined;
    act(() => {
      dismissed = showBottomPopup(() => <Options />, 'Options');
    });
    act(() => tapOutside());
    await expect(dismissed).resolves.toBeUndefined();
  });
});
