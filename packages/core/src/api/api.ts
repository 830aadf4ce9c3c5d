/**
 * `Api`: every backend request of the client. Each call builds a fresh client, so it carries
 * the credentials stored at that moment.
 */
import { translate as defaultTranslate, type TranslationArgs } from '../i18n/translations.js';
import type { Clock, HttpTransport } from '../platform/platform.js';
import { LoginSession, UserPermission } from '../records/account.js';
import {
  Alert,
  type AlertSettings,
  type Command,
  type CreateShareUrlDto,
  FullMileageReport,
  tc_share_urlsSchema,
} from '../records/alert.js';
import { DetailPosition, Device } from '../records/device.js';
import { dailyMileageWindow, Instant } from '../time/instant.js';
import { ReplyReadError } from './api-error.js';
import { type ClientFactory, type ClientReply, clientFactory, type HttpClient } from './client.js';
import { isObject, kindOf, type Method, readList, readObject } from './reply-read.js';

/** The time-out of `_primaryClient`. */
export const PRIMARY_TIMEOUT_MS = 7000;
/** The time-out of the fast clients, the sign-in client and the address client. */
export const FAST_TIMEOUT_MS = 5000;
/** The number of alarms `getAlerts` asks for. */
export const ALERT_LIMIT = 30;

/**
 * The stored cookie when the browser keeps the session in its own cookie jar and hides the
 * Set-Cookie header: a non-empty marker, so the rule "a cookie is stored" still holds. It is
 * never sent anywhere; the live socket sends no Cookie header when it sees it.
 */
export const COOKIE_IN_BROWSER_JAR = '(session in browser cookie jar)';

/** The result of signing in. Holds the password and token inside `session`: never log it. */
export interface LoginResponse {
  readonly session: LoginSession;
  /** The session cookie, "name=value" without attributes, or `COOKIE_IN_BROWSER_JAR`. */
  readonly cookie: string;
}

export interface ApiSettings {
  /** The primary API base URL, its path prefix included (e.g. "https://host/api" or "/api"). */
  primaryBaseUrl: string;
  /** The secondary API base URL. */
  secondaryBaseUrl: string;
}

export interface ApiOptions extends ApiSettings {
  http: HttpTransport;
  /** The session's Basic credentials at this moment, or null while signed out. */
  credentials: () => string | null;
  /** "Now" for the daily-mileage window. */
  clock: Pick<Clock, 'now'>;
  /** The translation lookup for `sendCommand`'s texts; the translation service by default. */
  translate?: (key: string, args?: TranslationArgs) => string;
}

export class Api {
  readonly #options: ApiOptions;
  readonly #primary: ClientFactory;
  readonly #secondary: ClientFactory;
  readonly #translate: (key: string, args?: TranslationArgs) => string;

  constructor(options: ApiOptions) {
    this.#options = options;
    this.#translate = options.translate ?? defaultTranslate;
    this.#primary = clientFactory({
      http: options.http,
      baseUrl: options.primaryBaseUrl,
      credentials: options.credentials,
    });
    this.#secondary = clientFactory({
      http: options.http,
      baseUrl: options.secondaryBaseUrl,
      credentials: options.credentials,
      contentType: 'application/json',
      replyType: 'json',
    });
  }

  get primaryBaseUrl(): string {
    return this.#options.primaryBaseUrl;
  }

  get secondaryBaseUrl(): string {
    return this.#options.secondaryBaseUrl;
  }

  /** A new primary client with the 7000 ms time-out. */
  get _primaryClient(): HttpClient {
    return this.#primary(PRIMARY_TIMEOUT_MS);
  }

  /** A new primary client with the 5000 ms time-out. */
  get _primaryFastClient(): HttpClient {
    return this.#primary(FAST_TIMEOUT_MS);
  }

  /** A new secondary client with the 5000 ms time-out. */
  get _secondaryFastClient(): HttpClient {
    return this.#secondary(FAST_TIMEOUT_MS);
  }

  /** The last `ALERT_LIMIT` alarms, in reply order. */
  async getAlerts(): Promise<Alert[]> {
    const reply = await this._primaryClient.post('/alarm', { query: [['limit', ALERT_LIMIT]] });
    return readList('POST', '/alarm', reply, (data) => Alert.listFromJSON(data));
  }

  async fetchDevices(): Promise<Device[]> {
    const reply = await this._primaryFastClient.get('/devices');
    return readList('GET', '/devices', reply, (data) => Device.listFromJSON(data));
  }

  async getDetailedDevices(): Promise<DetailPosition[]> {
    const reply = await this._primaryFastClient.get('/detailpositions');
    return readList('GET', '/detailpositions', reply, (data) => DetailPosition.listFromJSON(data));
  }

  /**
   * The reply of a vehicle's positions from `from` to `to`, unread: bytes where the platform
   * gives them, else text. NOTE: a day's track runs to tens of megabytes of JSON; it is read
   * by `decodePositionsReply`, off the page's thread where the platform has a `TrackDecoder`.
   */
  async getDevicePositions(
    deviceId: number,
    from: Instant | Date,
    to: Instant | Date,
  ): Promise<string | ArrayBuffer> {
    const client = clientFactory({
      http: this.#options.http,
      baseUrl: this.#options.primaryBaseUrl,
      credentials: this.#options.credentials,
      replyType: 'bytes',
    })(FAST_TIMEOUT_MS);
    const reply = await client.get('/positions', {
      query: [
        ['deviceId', deviceId],
        ['from', isoInstant(from)],
        ['to', isoInstant(to)],
      ],
    });
    return reply.data as string | ArrayBuffer;
  }

  async getPermission(): Promise<UserPermission> {
    const reply = await this._secondaryFastClient.get('/user/permission');
    return readObject('GET', '/user/permission', reply, (data) => UserPermission.fromJSON(data));
  }

  /** The street address at a coordinate, as the secondary API words it. */
  async getDeviceAddress(latitude: number, longitude: number): Promise<string> {
    const client = clientFactory({
      http: this.#options.http,
      baseUrl: this.#options.secondaryBaseUrl,
      credentials: this.#options.credentials,
      contentType: 'application/json',
      replyType: 'text',
    })(FAST_TIMEOUT_MS);
    const reply = await client.get('/address', {
      query: [
        ['latitude', latitude],
        ['longitude', longitude],
      ],
    });
    return reply.data as string;
  }

  /** Today's mileage report of a vehicle, from local midnight to the end of this minute. */
  async getDeviceDailyMileage(deviceId: number): Promise<FullMileageReport> {
    const window = dailyMileageWindow(Instant.fromEpochMs(this.#options.clock.now()));
    const reply = await this._primaryClient.post('/fullmileagereport', {
      query: [
        ['deviceid', deviceId],
        ['from', window.from],
        ['to', window.to],
      ],
    });
    const reports = readList('POST', '/fullmileagereport', reply, (data) =>
      FullMileageReport.listFromJSON(data),
    );
    return first('POST', '/fullmileagereport', reports);
  }

  async createShareUrl(dto: CreateShareUrlDto): Promise<tc_share_urlsSchema> {
    const reply = await this._secondaryFastClient.post('/share-location', {
      body: JSON.stringify(dto.toJSON()),
    });
    return readObject('POST', '/share-location', reply, (data) =>
      tc_share_urlsSchema.fromJSON(data),
    );
  }

  /** Sends a command to a tracker; resolves with the text to show the user. */
  async sendCommand(command: Command): Promise<string> {
    const reply = await this._primaryClient.post('/commands/send', {
      body: JSON.stringify(command.toJSON()),
    });
    if (reply.status === 202) return this.#translate('summary.popup.cmdQueueTilOnline');
    if (reply.status !== 200) return this.#translate('summary.popup.commandSent');
    const result = isObject(reply.data) ? reply.data.result : undefined;
    if (typeof result !== 'string') {
      throw new ReplyReadError(
        `Unexpected reply from POST /commands/send: expected an object with a text "result", got ${kindOf(reply.data)}`,
      );
    }
    return this.#translate('summary.popup.commandDeviceReply', { result });
  }

  /** Asks the backend to push a test notification to user `id` after `delaySeconds`. */
  async triggerTestNotification(id: number | string, delaySeconds: number): Promise<void> {
    const delayMs = Math.round(delaySeconds * 1000);
    await this._primaryClient.post(
      `/test?query=notificationtest&delay=${delayMs}&id=${encodeURIComponent(String(id))}`,
    );
  }

  /** The signed-in user as the backend holds it now. */
  async getProfile(): Promise<LoginSession> {
    const reply = await this._primaryClient.get('/users');
    const users = readList('GET', '/users', reply, (data) => LoginSession.listFromJSON(data));
    return first('GET', '/users', users);
  }

  /** Stores the user's push-alert choices. */
  async updateAlertSettings(settings: AlertSettings): Promise<void> {
    // The JSON text is the value of "data"; encoding it makes its quotes and braces URL-safe.
    const data = encodeURIComponent(JSON.stringify(settings.toJSON()));
    await this._primaryClient.post(`/fcm?query=setNotification&data=${data}`);
  }

  /**
   * Signs in with a form post to "/session" and returns the session and its cookie. The reply
   * must carry exactly one Set-Cookie (where the platform shows it).
   */
  async login(username: string, password: string): Promise<LoginResponse> {
    const client = clientFactory({
      http: this.#options.http,
      baseUrl: this.#options.primaryBaseUrl,
      credentials: () => null,
      contentType: 'application/x-www-form-urlencoded',
      replyType: 'text',
    })(FAST_TIMEOUT_MS);
    const body = new URLSearchParams([
      ['email', username],
      ['password', password],
    ]).toString();
    const reply = await client.post('/session', { body });
    let json: unknown;
    try {
      json = JSON.parse(reply.data as string);
    } catch {
      throw new ReplyReadError('Unexpected reply from POST /session: the body is not JSON');
    }
    const session = readObject('POST', '/session', { ...reply, data: json }, (data) =>
      LoginSession.fromJSON(data),
    );
    return { session, cookie: sessionCookie(reply) };
  }

  /**
   * Asks the backend to end the session of `cookie` (DELETE "/session"), so the cookie opens
   * nothing afterwards. In the browser the cookie jar sends it; elsewhere it goes as a header.
   */
  async endSession(cookie: string): Promise<void> {
    const client = clientFactory({
      http: this.#options.http,
      baseUrl: this.#options.primaryBaseUrl,
      credentials: this.#options.credentials,
      replyType: 'text',
    })(FAST_TIMEOUT_MS);
    const headers: Record<string, string> =
      cookie === COOKIE_IN_BROWSER_JAR || cookie === '' ? {} : { Cookie: cookie };
    await client.request('DELETE', '/session', { headers });
  }
}

/** "name=value" of the reply's one Set-Cookie, without its attributes. */
function sessionCookie(reply: ClientReply): string {
  if (reply.setCookies.kind === 'jar') return COOKIE_IN_BROWSER_JAR;
  const values = reply.setCookies.values;
  if (values.length !== 1) {
    throw new ReplyReadError(
      values.length === 0
        ? 'The sign-in reply carried no session cookie'
        : `The sign-in reply carried ${values.length} cookies instead of one`,
    );
  }
  const value = values[0] as string;
  const split = value.indexOf('; ');
  const cookie = (split < 0 ? value : value.slice(0, split)).trim();
  if (cookie === '') throw new ReplyReadError('The sign-in reply carried an empty session cookie');
  return cookie;
}

function isoInstant(value: Instant | Date): string {
  return (value instanceof Instant ? value : Instant.fromDate(value)).toISOString();
}

function first<T>(method: Method, path: string, list: readonly T[]): T {
  const head = list[0];
  if (head === undefined) {
    throw new ReplyReadError(`Unexpected reply from ${method} ${path}: the list is empty`);
  }
  return head;
}
