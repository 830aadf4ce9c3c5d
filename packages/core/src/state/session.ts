/**
 * The signed-in session: sign-in, sign-out, the Basic credentials of every request, and the
 * device's push topic. Neither the password nor a `LoginSession` (whose text form holds the
 * password and the token) is ever written to a log or a report.
 */

import type { Api } from '../api/api.js';
import { ApiError, errorMessage } from '../api/api-error.js';
import type { LoginSession } from '../records/account.js';
import { apiProvider } from './api-provider.js';
import { type KeyOf, provider, type Ref, Store } from './container.js';
import { fleetSnapshotsProvider } from './fleet-snapshot.js';
import { permissionProvider } from './permission.js';
import {
  cookieProvider,
  passwordProvider,
  rememberMeProvider,
  usernameProvider,
} from './preferences.js';

/** What `login` fails with when the backend answers 401 at any step. */
export const INVALID_CREDENTIALS_MESSAGE = 'Invalid username or password';

/** The current `LoginSession`, or null while nobody is signed in. */
export class SessionStore extends Store<LoginSession | null> {
  #endpointMissingLogged = false;

  constructor(private readonly ref: Ref) {
    super(null);
  }

  get api(): Api {
    return this.ref.read(apiProvider);
  }

  /**
   * Signs in, stores the credentials and the cookie, loads the rights and subscribes this
   * device to the user's push topic. A 401 at any step fails with "Invalid username or
   * password"; steps already done stay done.
   */
  async login(username: string, password: string, rememberMe: boolean): Promise<LoginSession> {
    try {
      const { session, cookie } = await this.api.login(username, password);
      await this.ref.read(usernameProvider).update(username);
      await this.ref.read(passwordProvider).update(password);
      await this.ref.read(rememberMeProvider).update(rememberMe);
      await this.ref.read(cookieProvider).update(cookie);
      this.ref.platform.errorReporter.setUser({ username });
      this.setState(session);
      await this.ref.read(permissionProvider).fetchPermission();
      await this.#subscribeToUserTopic(session.id);
      return session;
    } catch (error) {
      if (error instanceof ApiError && error.statusCode === 401) {
        // A refusal is the backend's answer, not a fault: it travels as an ApiError.
        throw new ApiError(INVALID_CREDENTIALS_MESSAGE, 401);
      }
      throw error;
    }
  }

  /**
   * Signs out: ends the session on the backend, then drops the push registration, the cookie
   * and the last fleet seen on this device; the user name and password stay.
   */
  async logout(): Promise<void> {
    const erased = this.#eraseFleetSnapshot();
    await this.#endServerSession();
    await this.#deletePushToken();
    await this.ref.read(cookieProvider).update('');
    await erased;
    this.setState(null);
    this.ref.platform.errorReporter.setUser(null);
  }

  /** Replaces the session with the user record the backend holds now. */
  async fetchProfile(): Promise<void> {
    const profile = await this.api.getProfile();
    this.setState(profile);
  }

  /**
   * Best effort: signing out must work offline too, so a failure is logged and the local
   * sign-out goes on. A backend without the endpoint (404, 405) is said once per run.
   */
  async #endServerSession(): Promise<void> {
    const cookie = this.ref.read(cookieProvider).state;
    if (cookie === '') return;
    try {
      await this.api.endSession(cookie);
    } catch (error) {
      const unsupported =
        error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 405);
      if (unsupported && this.#endpointMissingLogged) return;
      this.#endpointMissingLogged ||= unsupported;
      this.ref.platform.console.log(
        unsupported
          ? `The backend cannot end sessions (DELETE /session answered ${(error as ApiError).statusCode}); signing out on this device only`
          : `Could not end the session on the backend: ${errorMessage(error)}`,
      );
    }
  }

  async #subscribeToUserTopic(userId: number): Promise<void> {
    // A device keeps every topic it ever joined until its registration is dropped; without
    // this, a user who signs in after another keeps receiving the other user's alarms.
    await this.#deletePushToken();
    await this.ref.platform.push.subscribeToTopic(String(userId));
  }

  /** Best effort: storage that fails must not keep the user signed in. */
  async #eraseFleetSnapshot(): Promise<void> {
    try {
      await this.ref.read(fleetSnapshotsProvider).erase();
    } catch (error) {
      this.ref.platform.console.log(`Could not erase the last fleet seen: ${errorMessage(error)}`);
    }
  }

  /** Best effort: an unreachable push service must not block signing in or out. */
  async #deletePushToken(): Promise<void> {
    try {
      await this.ref.platform.push.deleteToken();
    } catch (error) {
      this.ref.platform.console.log(
        `Could not delete the push registration: ${errorMessage(error)}`,
      );
    }
  }
}

export const sessionProvider = provider('sessionProvider', (ref) => new SessionStore(ref));

/**
 * Keys a provider by the signed-in user's id (`provider(name, create, { keyedBy: perUser })`):
 * its value is created again whenever the id changes, signing out included.
 */
export const perUser: KeyOf = (ref) =>
  ref.read(sessionProvider).select((session) => session?.id ?? null);
