/**
 * What stands between a tap and the immobiliser: the prompt names the command and the vehicle,
 * a moving vehicle is warned about first (cutting its fuel can cause an accident), and wrong
 * passwords lock the prompt for a while. The password check is a safeguard in the app only:
 * the backend's command endpoint takes no password, the account's command right there is the
 * real boundary.
 */
import type { Clock, TimerHandle } from '../platform/platform.js';
import type { DetailPosition } from '../records/device.js';
import { DeviceStatus } from '../records/enums.js';
import { provider, Store } from '../state/container.js';
import { type CommandControl, passwordMatches } from './commands.js';

/** Wrong passwords in a row that lock the command prompt. */
export const COMMAND_PASSWORD_ATTEMPTS = 5;
/** How long the command prompt stays locked. */
export const COMMAND_LOCK_MS = 60_000;
const SECOND_MS = 1000;

/** The relay command a text carries: `immoOn` cuts the fuel, `immoOff` restores it. */
export type RelayControl = Exclude<CommandControl, 'typed'>;

const RELAY = /RELAY\s*,\s*([01])/gi;

/**
 * The relay command inside a typed text ("RELAY,1#", "relay, 0"), or null. A text that carries
 * both counts as cutting the fuel, the one that can do harm.
 */
export function relayCommandIn(text: string): RelayControl | null {
  let found: RelayControl | null = null;
  for (const match of text.matchAll(RELAY)) {
    if (match[1] === '1') return 'immoOn';
    found = 'immoOff';
  }
  return found;
}

/** Whether the vehicle is on the move: any speed, or a moving or over-speeding status. */
export function isMoving(position: DetailPosition): boolean {
  return (
    position.speed > 0 ||
    position.status === DeviceStatus.moving ||
    position.status === DeviceStatus.overspeed
  );
}

/** What the prompt in front of a relay command says. */
export interface RelayConfirmation {
  /** The prompt's title: the command and the vehicle. */
  readonly titleKey: string;
  readonly plate: string;
  /** Set when the fuel of a moving vehicle would be cut: the speed to show, whole km/h. */
  readonly movingSpeedKmh: number | null;
}

/**
 * The prompt for sending `control` to the vehicle as the live picture shows it now (`live`,
 * the home store's record, falling back to the record that opened the popup).
 */
export function relayConfirmation(control: RelayControl, live: DetailPosition): RelayConfirmation {
  return {
    titleKey: control === 'immoOn' ? 'summary.popup.confirmImmoOn' : 'summary.popup.confirmImmoOff',
    plate: live.name,
    movingSpeedKmh: control === 'immoOn' && isMoving(live) ? Math.trunc(live.speed) : null,
  };
}

export interface CommandLockState {
  /** Wrong passwords in a row since the last right one or the last lock. */
  readonly failures: number;
  /** Whole seconds until the prompt opens again; 0 while it is open. */
  readonly secondsLeft: number;
}

const OPEN: CommandLockState = Object.freeze({ failures: 0, secondsLeft: 0 });

/** The outcome of a password typed into the command prompt. */
export type PasswordCheck = 'right' | 'wrong' | 'locked';

/**
 * Counts wrong command passwords and, after `COMMAND_PASSWORD_ATTEMPTS` in a row, locks the
 * command prompt for `COMMAND_LOCK_MS`, counting the seconds down on the platform clock. It
 * lives as long as the container, so closing and opening the popup does not lift the lock.
 */
export class CommandLockStore extends Store<CommandLockState> {
  #until = 0;
  #tick: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {
    super(OPEN);
  }

  get locked(): boolean {
    return this.state.secondsLeft > 0;
  }

  /** Checks a typed password against the stored one, counting a wrong one. */
  check(typed: string, stored: string): PasswordCheck {
    if (this.locked) return 'locked';
    if (passwordMatches(typed, stored)) {
      this.setState(OPEN);
      return 'right';
    }
    const failures = this.state.failures + 1;
    if (failures < COMMAND_PASSWORD_ATTEMPTS) {
      this.setState({ failures, secondsLeft: 0 });
    } else {
      this.#until = this.clock.now() + COMMAND_LOCK_MS;
      this.#count();
    }
    return 'wrong';
  }

  /** Publishes the seconds left and wakes at the next whole second, until the lock ends. */
  #count(): void {
    const left = this.#until - this.clock.now();
    if (left <= 0) {
      this.#tick = null;
      this.setState(OPEN);
      return;
    }
    this.setState({ failures: 0, secondsLeft: Math.ceil(left / SECOND_MS) });
    this.#tick = this.clock.setTimeout(() => this.#count(), left % SECOND_MS || SECOND_MS);
  }

  override dispose(): void {
    if (this.#tick !== null) this.clock.clearTimeout(this.#tick);
    this.#tick = null;
    super.dispose();
  }
}

/** Lives as long as the container: signing out and in again does not lift a lock either. */
export const commandLockProvider = provider(
  'commandLockProvider',
  (ref) => new CommandLockStore(ref.platform.clock),
);
