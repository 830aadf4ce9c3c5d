/**
 * The stored user's credentials as every request and the boot read them. Its own provider so
 * that the API client and the session both depend on it rather than on each other.
 */
import { provider, type Reader } from './container.js';
import { cookieProvider, passwordProvider, usernameProvider } from './preferences.js';

/** Standard Base64 (with padding) of the UTF-8 bytes of "username:password". */
export function basicAuthOf(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class Credentials {
  constructor(private readonly reader: Reader) {}

  /** True when a user name, a password and a cookie are all stored. */
  get canLogin(): boolean {
    return (
      this.reader.read(usernameProvider).state !== '' &&
      this.reader.read(passwordProvider).state !== '' &&
      this.reader.read(cookieProvider).state !== ''
    );
  }

  /** The Basic credentials of the stored user, or null when `canLogin` is false. */
  get basicAuth(): string | null {
    if (!this.canLogin) return null;
    return basicAuthOf(
      this.reader.read(usernameProvider).state,
      this.reader.read(passwordProvider).state,
    );
  }
}

export const credentialsProvider = provider('credentialsProvider', (ref) => new Credentials(ref));
