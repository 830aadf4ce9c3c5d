/**
 * Signing in again when the server no longer knows the session (it restarted, or the session
 * expired) while the app runs: the live socket and the push relay ask for it when their
 * handshake is refused.
 */
import { provider, type Ref, Store } from './container.js';
import { credentialsProvider } from './credentials.js';
import { passwordProvider, rememberMeProvider, usernameProvider } from './preferences.js';
import { INVALID_CREDENTIALS_MESSAGE, sessionProvider } from './session.js';
import { AppRoute, routingProvider } from './tabs.js';

/** Translation key of the notice shown when the stored credentials were refused. */
export const SESSION_ENDED_NOTICE = 'liveLink.sessionEnded';

/**
 * Why the user was last sent to the login screen (a translation key), or null. Lives as long
 * as the container, across users.
 */
export class SignInNoticeStore extends Store<string | null> {
  constructor() {
    super(null);
  }

  show(key: string): void {
    this.setState(key);
  }

  clear(): void {
    this.setState(null);
  }
}

export const signInNoticeProvider = provider('signInNoticeProvider', () => new SignInNoticeStore());

export class SessionRenewal {
  #running: Promise<boolean> | null = null;

  constructor(private readonly ref: Ref) {}

  /**
   * Signs in again with the stored credentials, as the boot does. Resolves true when signed
   * in; false when the sign-in was refused or nothing is stored, after signing out and sending
   * the user to the login screen with the notice; rejects when the server could not be asked.
   * Callers at the same time share one sign-in.
   */
  renew(): Promise<boolean> {
    this.#running ??= this.#renew().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #renew(): Promise<boolean> {
    const { ref } = this;
    if (!ref.read(credentialsProvider).canLogin) return this.#endSession();
    try {
      await ref
        .read(sessionProvider)
        .login(
          ref.read(usernameProvider).state,
          ref.read(passwordProvider).state,
          ref.read(rememberMeProvider).state,
        );
      return true;
    } catch (error) {
      if (error instanceof Error && error.message === INVALID_CREDENTIALS_MESSAGE) {
        return this.#endSession();
      }
      throw error;
    }
  }

  async #endSession(): Promise<false> {
    this.ref.read(signInNoticeProvider).show(SESSION_ENDED_NOTICE);
    this.ref.read(routingProvider).navigateTo(AppRoute.AUTH_LOGIN);
    await this.ref.read(sessionProvider).logout();
    return false;
  }
}

export const sessionRenewalProvider = provider(
  'sessionRenewalProvider',
  (ref) => new SessionRenewal(ref),
);
