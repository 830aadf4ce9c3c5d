/**
 * Device cookies: a browser that once signed in as a user carries a cookie signed by the server
 * for that user name, and its sign-ins are then throttled on their own rather than with
 * everyone's failures on the name. Someone guessing a user's password therefore cannot lock the
 * user's own browser out.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'ORVANTA_DEVICE';
/** How long a browser stays trusted after its last successful sign-in. */
export const DEVICE_COOKIE_MAX_AGE_S = 180 * 24 * 60 * 60;

export class DeviceCookies {
  readonly #secret: Buffer;

  /** `secret`: the signing key; without one a random key is made, good until the server stops. */
  constructor(secret?: string) {
    this.#secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  }

  /** A new device cookie value for the user name: "nonce.signature". */
  issue(login: string): string {
    const nonce = randomBytes(16).toString('base64url');
    return `${nonce}.${this.#sign(login, nonce)}`;
  }

  /** The device's id (its nonce) when `value` was issued here for this user name, else null. */
  verify(value: string | null, login: string): string | null {
    if (!value) return null;
    const [nonce, signature, extra] = value.split('.');
    if (!nonce || !signature || extra !== undefined) return null;
    const expected = Buffer.from(this.#sign(login, nonce));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : null;
  }

  /** The Set-Cookie value: sent back only to sign-in, never readable by script. */
  header(value: string): string {
    return `${DEVICE_COOKIE}=${value}; Path=/api/session; Max-Age=${DEVICE_COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Strict`;
  }

  #sign(login: string, nonce: string): string {
    return createHmac('sha256', this.#secret)
      .update(login.toLowerCase())
      .update('\0')
      .update(nonce)
      .digest('base64url');
  }
}
