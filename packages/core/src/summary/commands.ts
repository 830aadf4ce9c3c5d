/**
 * Device commands from the summary list: what each control sends, the password check in front
 * of every command, and this session's commands per vehicle with their outcomes, so the owner
 * can see whether an immobiliser command went through after its toast has gone.
 */
import { errorMessage, getError } from '../api/api-error.js';
import type { Clock } from '../platform/platform.js';
import { Command } from '../records/alert.js';
import { apiProvider } from '../state/api-provider.js';
import { provider, Store } from '../state/container.js';
import { perUser } from '../state/session.js';

export const IMMOBILISER_ON_DATA = 'RELAY,1#';
export const IMMOBILISER_OFF_DATA = 'RELAY,0#';

/** The popup's three controls. */
export type CommandControl = 'immoOn' | 'immoOff' | 'typed';

interface ControlSpec {
  /** The control's label, also how the history names a relay command. */
  readonly labelKey: string;
  /** The fixed command text; null for a typed command. */
  readonly data: string | null;
  /** Whether the backend waits for the device's reply. */
  readonly wait: boolean;
}

export const COMMAND_CONTROLS: Readonly<Record<CommandControl, ControlSpec>> = Object.freeze({
  immoOn: { labelKey: 'summary.popup.immoOn', data: IMMOBILISER_ON_DATA, wait: false },
  immoOff: { labelKey: 'summary.popup.immoOff', data: IMMOBILISER_OFF_DATA, wait: false },
  typed: { labelKey: 'summary.popup.sendCommand', data: null, wait: true },
});

/**
 * The command a control sends to vehicle `deviceId`; a typed command sends `typed` unchanged.
 * Throws for a typed command without text, which the prompt never lets through.
 */
export function commandFor(control: CommandControl, deviceId: number, typed = ''): Command {
  const spec = COMMAND_CONTROLS[control];
  const data = spec.data ?? typed;
  if (data.trim() === '') throw new RangeError('A typed command needs a text');
  return Command.custom(deviceId, data, spec.wait);
}

/**
 * Whether the typed password is the account's: exactly equal, letter case and blanks counted.
 * With no stored password nothing matches, so a missing password never opens the commands.
 */
export function passwordMatches(typed: string, stored: string): boolean {
  return stored !== '' && typed === stored;
}

/** Where a sent command stands. */
export type CommandOutcome =
  | { readonly kind: 'pending' }
  /** The backend's answer as the toast shows it: the device's reply, queued, or sent. */
  | { readonly kind: 'answered'; readonly text: string }
  | { readonly kind: 'failed'; readonly message: string };

export interface CommandEntry {
  /** Unique within the session. */
  readonly id: number;
  readonly deviceId: number;
  readonly control: CommandControl;
  /** The command text as sent. */
  readonly data: string;
  /** When it was sent, epoch milliseconds. */
  readonly sentAt: number;
  readonly outcome: CommandOutcome;
}

export interface CommandHistoryDeps {
  clock: Pick<Clock, 'now'>;
  /** The backend call; completes with the text to show. */
  send(command: Command): Promise<string>;
}

type History = ReadonlyMap<number, readonly CommandEntry[]>;

const EMPTY: History = new Map();
const NONE: readonly CommandEntry[] = Object.freeze([]);

/** The message a failed send is remembered with: what the error toast shows. */
function failureMessage(error: unknown): string {
  try {
    // Quiet: the loading runner that shows the toast writes the failure to the console.
    return String(getError(error, { log: () => {} }));
  } catch {
    return errorMessage(error);
  }
}

/** This session's commands, per vehicle, newest first. */
export class CommandHistoryStore extends Store<History> {
  #nextId = 1;

  constructor(private readonly deps: CommandHistoryDeps) {
    super(EMPTY);
  }

  /** The vehicle's commands of this session, newest first. */
  entriesFor(deviceId: number): readonly CommandEntry[] {
    return this.state.get(deviceId) ?? NONE;
  }

  /**
   * Sends a control's command to the vehicle and records it, first as pending, then with the
   * backend's text, which is also the result. A failure is recorded and then raised again, so
   * the caller's loading runner shows it.
   */
  async send(control: CommandControl, deviceId: number, typed = ''): Promise<string> {
    const command = commandFor(control, deviceId, typed);
    const entry: CommandEntry = {
      id: this.#nextId++,
      deviceId,
      control,
      data: command.attributes.data,
      sentAt: this.deps.clock.now(),
      outcome: { kind: 'pending' },
    };
    this.#put(entry);
    try {
      const text = await this.deps.send(command);
      this.#put({ ...entry, outcome: { kind: 'answered', text } });
      return text;
    } catch (error) {
      this.#put({ ...entry, outcome: { kind: 'failed', message: failureMessage(error) } });
      throw error;
    }
  }

  /** Adds the entry in front, or replaces the one with its id. */
  #put(entry: CommandEntry): void {
    if (this.disposed) return;
    const list = this.entriesFor(entry.deviceId);
    const at = list.findIndex((e) => e.id === entry.id);
    const next = at < 0 ? [entry, ...list] : list.map((e) => (e.id === entry.id ? entry : e));
    const history = new Map(this.state);
    history.set(entry.deviceId, Object.freeze(next));
    this.setState(history);
  }
}

/** Started again, empty, for each signed-in user: one account never sees another's commands. */
export const commandHistoryProvider = provider(
  'commandHistoryProvider',
  (ref) =>
    new CommandHistoryStore({
      clock: ref.platform.clock,
      send: (command) => ref.read(apiProvider).sendCommand(command),
    }),
  { keyedBy: perUser },
);
