/**
 * The boot task runner: a fixed list of start-up tasks run one after another, their progress,
 * and where the user lands (home, login, or the splash-error screen).
 */

import { errorMessage } from '../api/api-error.js';
import type { Clock } from '../platform/platform.js';
import { provider, type Ref, Store } from './container.js';
import { credentialsProvider } from './credentials.js';
import { permissionProvider } from './permission.js';
import {
  cookieProvider,
  passwordProvider,
  rememberMeProvider,
  usernameProvider,
} from './preferences.js';
import { sessionProvider } from './session.js';
import { AppRoute, routingProvider } from './tabs.js';

/** The pause after every task, so each progress step can be seen. */
export const BOOT_TASK_PAUSE_MS = 300;
/** The wait before a failed or impossible sign-in redirects to the login screen. */
export const BOOT_LOGIN_REDIRECT_DELAY_MS = 1_000;

/** The error by which a boot task redirects the boot, or that stopped it. */
export class BootException extends Error {
  override readonly name = 'BootException';
  /** What went wrong, as given (any value), or null; the splash-error screen shows its text. */
  readonly detail: unknown;

  constructor(
    detail: unknown = null,
    /** Where the boot must go instead of continuing; null to stop on the splash-error screen. */
    readonly route: AppRoute | null = null,
  ) {
    super(detail == null ? '' : errorMessage(detail));
    this.detail = detail;
  }
}

/** One boot task. */
export interface BootTask {
  /** The task runs only when this is true at the start of the run. */
  condition(): boolean;
  action(): Promise<void>;
}

export class BootState {
  constructor(
    readonly tasks: readonly BootTask[],
    /** Tasks finished (successfully or not) in the current run. */
    readonly currentTaskIndex: number,
    readonly error: BootException | null,
  ) {}

  copyWith(changes: { currentTaskIndex?: number; error?: BootException | null }): BootState {
    return new BootState(
      this.tasks,
      changes.currentTaskIndex ?? this.currentTaskIndex,
      changes.error ?? this.error,
    );
  }

  /** The shown percentage: over the full task list, skipped tasks included. */
  get progress(): number {
    return this.tasks.length === 0
      ? 0
      : Math.floor((this.currentTaskIndex / this.tasks.length) * 100);
  }
}

function wait(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** The three start-up tasks, reaching other stores through the container. */
export function bootTasks(ref: Ref): BootTask[] {
  const { clock } = ref.platform;
  // A failed sign-in travels as the detail, so the login screen can say why.
  const toLogin = async (reason: unknown = null): Promise<never> => {
    await wait(clock, BOOT_LOGIN_REDIRECT_DELAY_MS);
    throw new BootException(reason, AppRoute.AUTH_LOGIN);
  };
  return [
    {
      // Without remember-me the stored credentials, the session cookie with them, do not
      // outlive the run that stored them. (In the browser the cookie itself is HttpOnly and
      // ends with the server's session; what is stored here is only its marker.)
      condition: () => ref.read(rememberMeProvider).state === false,
      action: async () => {
        await ref.read(usernameProvider).update('');
        await ref.read(passwordProvider).update('');
        await ref.read(cookieProvider).update('');
      },
    },
    {
      condition: () => true,
      action: async () => {
        const session = ref.read(sessionProvider);
        const canLogin = ref.read(credentialsProvider).canLogin;
        const username = ref.read(usernameProvider).state;
        const password = ref.read(passwordProvider).state;
        if (!canLogin) return toLogin();
        // The home store and the live socket behind it load while the sign-in is under way;
        // the way to the login screen does without them.
        const homeModule = import('./home.js');
        // Awaited once signed in, where a failure to load counts as the sign-in's.
        homeModule.catch(() => undefined);
        let home: Awaited<typeof homeModule>['homeProvider'] | null = null;
        try {
          await session.login(username, password, true);
          home = (await homeModule).homeProvider;
          // Read after signing in: the home store of the new user is a new one.
          await ref.read(home).connect();
          await ref.read(permissionProvider).fetchPermission();
        } catch (error) {
          // A socket that failed to open keeps retrying in the background; not on the login screen.
          if (home) {
            await ref
              .read(home)
              .disconnect()
              .catch(() => undefined);
          }
          return toLogin(error);
        }
      },
    },
    {
      condition: () => true,
      action: async () => {
        const { badge } = ref.platform;
        if (await badge.isSupported()) await badge.clear();
      },
    },
  ];
}

export class BootStore extends Store<BootState> {
  #started = false;
  #loginReason: unknown = null;

  constructor(
    tasks: readonly BootTask[],
    private readonly ref: Pick<Ref, 'read' | 'platform'>,
  ) {
    super(new BootState(Object.freeze([...tasks]), 0, null));
  }

  /** Runs the tasks and navigates; only the first call of a store runs them. */
  async startBoot(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    // Named apart from the global console, so that no line can reach that one by mistake.
    const { clock, console: platformConsole } = this.ref.platform;
    const navigateTo = (route: AppRoute) => this.ref.read(routingProvider).navigateTo(route);
    const runnable = this.state.tasks.filter((task) => task.condition());
    for (let i = 0; i < runnable.length; i++) {
      let failure: { error: unknown } | null = null;
      try {
        await runnable[i]!.action();
      } catch (error) {
        failure = { error };
      }
      if (failure) {
        const { error } = failure;
        if (error instanceof BootException && error.route !== null) {
          this.#loginReason = error.detail;
          this.setState(this.state.copyWith({ error }));
          navigateTo(error.route);
        } else {
          if (error instanceof BootException) this.setState(this.state.copyWith({ error }));
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          platformConsole.log(`boot error: ${String(error)} ${stack}`);
          this.setError(error);
          navigateTo(AppRoute.SPLASH_ERROR);
        }
      }
      this.setState(this.state.copyWith({ currentTaskIndex: i + 1 }));
      await wait(clock, BOOT_TASK_PAUSE_MS);
      if (failure) return;
    }
    navigateTo(AppRoute.HOME);
  }

  /**
   * Why the boot's sign-in failed, once: the login screen shows it when it first opens, and a
   * later visit (after a sign-out) finds nothing.
   */
  takeLoginReason(): unknown {
    const reason = this.#loginReason;
    this.#loginReason = null;
    return reason;
  }

  /** Stops on the splash-error screen's terms: `error` becomes the shown message. */
  setError(error: unknown): void {
    this.setState(this.state.copyWith({ error: new BootException(error, null) }));
  }
}

/** Lives as long as the container; a soft restart's new container runs a new boot. */
export const bootProvider = provider('bootProvider', (ref) => new BootStore(bootTasks(ref), ref));
