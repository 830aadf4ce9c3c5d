/*
 * Covers the remote commands: what each control sends, when a typed password matches, and how the
 * history store follows a command from sending to its outcome. The history tests pass in their own
 * backend function, so they decide whether a command is answered, left open or refused. Entries
 * are then read back per vehicle with `entriesFor`.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/api-error.js';
import type { Command } from '../records/alert.js';
import {
  type CommandControl,
  CommandHistoryStore,
  commandFor,
  passwordMatches,
} from './commands.js';

describe('the command of each control', () => {
  // Typed text goes out unchanged, outer blanks included. The wait flag follows the control, not
  // the text: `RELAY,1#` waits when typed but not when sent by `immoOn`.
  it.each([
    ['immoOn', '', 'RELAY,1#', false],
    ['immoOff', '', 'RELAY,0#', false],
    ['typed', ' STATUS# ', ' STATUS# ', true],
    ['typed', 'RELAY,1#', 'RELAY,1#', true],
  ] satisfies [CommandControl, string, string, boolean][])(
    '%s %j sends %j, wait %s',
    (control, typed, data, wait) => {
      expect(commandFor(control, 77, typed).toJSON()).toEqual({
        id: 0,
        deviceId: 77,
        description: 'CUSTOM',
        type: 'custom',
        wait,
        attributes: { data },
      });
    },
  );

  it('refuses a typed command without text', () => {
    // Blanks alone count as no text, even though blanks around real text are kept.
    expect(() => commandFor('typed', 1, '  ')).toThrow(RangeError);
  });
});

describe('password check', () => {
  // The comparison is exact in case and blanks. An empty stored password matches nothing, not even
  // empty input, so a missing password cannot let a command through.
  it.each([
    ['secret', 'secret', true],
    ['Secret', 'secret', false],
    ['secret ', 'secret', false],
    [' secret', 'secret', false],
    ['', '', false],
    ['anything', '', false],
  ])('%j against stored %j: %s', (typed, stored, ok) => {
    expect(passwordMatches(typed, stored)).toBe(ok);
  });
});

function historyWith(send: (command: Command) => Promise<string>) {
  // Each reading of the clock moves it on by 1, so commands sent in quick succession still get
  // different times.
  let now = 1_000;
  const sent: Command[] = [];
  const store = new CommandHistoryStore({
    clock: { now: () => now++ },
    send: (command) => {
      // Recorded before the backend function runs, so a command that then fails is listed as well.
      sent.push(command);
      return send(command);
    },
  });
  return { store, sent };
}

describe('command history', () => {
  it('keeps each vehicle its own commands, newest first, with their outcomes', async () => {
    const { store } = historyWith(async (c) => `Device Reply: ${c.attributes.data}`);
    await store.send('immoOn', 1);
    await store.send('typed', 2, 'WHERE#');
    await store.send('immoOff', 1);
    // Vehicle 1's commands were sent with one for vehicle 2 in between; the list must skip that
    // one and put the later `immoOff` first.
    expect(store.entriesFor(1).map((e) => [e.control, e.data, e.outcome])).toEqual([
      ['immoOff', 'RELAY,0#', { kind: 'answered', text: 'Device Reply: RELAY,0#' }],
      ['immoOn', 'RELAY,1#', { kind: 'answered', text: 'Device Reply: RELAY,1#' }],
    ]);
    expect(store.entriesFor(2).map((e) => e.data)).toEqual(['WHERE#']);
    // A vehicle without commands gives an empty list, so callers need no null check.
    expect(store.entriesFor(3)).toEqual([]);
    const [latest, earlier] = store.entriesFor(1);
    expect(latest!.sentAt).toBeGreaterThan(earlier!.sentAt);
  });

  it('shows a command as pending until its answer arrives', async () => {
    // Set only when the backend function is called. Nothing is awaited before `answer` is used, so
    // the store has to call the backend synchronously within `send`; otherwise this would still be
    // undefined.
    let answer!: (text: string) => void;
    const { store } = historyWith(() => new Promise((resolve) => (answer = resolve)));
    const sending = store.send('immoOn', 5);
    // The entry must exist before any reply, so that the user sees the command while it is under
    // way.
    expect(store.entriesFor(5)[0]!.outcome).toEqual({ kind: 'pending' });
    answer('Command queued until vehicle online');
    await expect(sending).resolves.toBe('Command queued until vehicle online');
    expect(store.entriesFor(5)[0]!.outcome).toEqual({
      kind: 'answered',
      text: 'Command queued until vehicle online',
    });
  });

  it('records a failure with the message the toast shows, then raises it', async () => {
    const failure = new ApiError('Internal Server Error', 500);
    const { store } = historyWith(() => Promise.reject(failure));
    // `toBe` demands the very same error object, so callers can still read its `ApiError` details;
    // the history entry keeps just the message.
    await expect(store.send('immoOff', 5)).rejects.toBe(failure);
    expect(store.entriesFor(5)[0]!.outcome).toEqual({
      kind: 'failed',
      message: 'Internal Server Error',
    });
  });

  it('sends nothing and records nothing for a typed command without text', async () => {
    const { store, sent } = historyWith(async () => 'Command Sent');
    // The refusal arrives as a rejected promise, not as an exception thrown from the call, so
    // callers handle it like any other failure.
    await expect(store.send('typed', 5, '')).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
    expect(store.entriesFor(5)).toEqual([]);
  });
});
