/**
 * HTTP clients as the endpoints use them: a base URL, default headers, one time-out for both
 * connecting and receiving, a reply type, and the error hook that turns every failed request
 * into an `ApiError`.
 */
import { type HttpResponse, type HttpTransport, TransportError } from '../platform/platform.js';
import { ApiError } from './api-error.js';

/** `bytes`: a 2xx body unread (`ArrayBuffer`, or text where the transport gives only text). */
export type ReplyType = 'json' | 'text' | 'bytes';

export interface ClientFactorySettings {
  http: HttpTransport;
  /** Absolute ("https://host/api") or relative to the page ("/api"); paths are appended. */
  baseUrl: string;
  /** Called each time a client is built; a value becomes "Authorization: Basic <value>". */
  credentials: () => string | null;
  /** Defaults to "application/json"; null also means the default. */
  contentType?: string | null;
  /** Defaults to JSON. */
  replyType?: ReplyType;
}

/** Builds a new client with the given time-out in milliseconds. */
export type ClientFactory = (timeoutMs: number) => HttpClient;

export type QueryValue = string | number | boolean;

export interface ClientRequest {
  /** Query parameters, URL-encoded in this order. */
  query?: readonly (readonly [string, QueryValue])[];
  /** The body, already encoded as text for the client's content type. */
  body?: string;
  /** Headers of this request beside the client's own. */
  headers?: Readonly<Record<string, string>>;
}

export interface ClientReply {
  status: number;
  headers: Record<string, string>;
  /** JSON replies decoded (text that is not JSON stays text); plain-text replies as text. */
  data: unknown;
  setCookies: HttpResponse['setCookies'];
}

export function clientFactory(settings: ClientFactorySettings): ClientFactory {
  return (timeoutMs) => {
    const headers: Record<string, string> = {};
    const credentials = settings.credentials();
    if (credentials) headers.Authorization = `Basic ${credentials}`;
    headers['content-type'] = settings.contentType ?? 'application/json';
    return new HttpClient(
      settings.http,
      settings.baseUrl,
      headers,
      timeoutMs,
      settings.replyType ?? 'json',
    );
  };
}

export class HttpClient {
  constructor(
    private readonly http: HttpTransport,
    readonly baseUrl: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly timeoutMs: number,
    readonly replyType: ReplyType,
  ) {}

  get(path: string, request: ClientRequest = {}): Promise<ClientReply> {
    return this.request('GET', path, request);
  }

  post(path: string, request: ClientRequest = {}): Promise<ClientReply> {
    return this.request('POST', path, request);
  }

  /** Resolves with a 2xx reply; rejects with `ApiError` otherwise (the error hook). */
  async request(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    request: ClientRequest = {},
  ): Promise<ClientReply> {
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method,
        url: joinUrl(this.baseUrl, path, request.query),
        headers: { ...this.headers, ...request.headers },
        ...(request.body === undefined ? {} : { body: request.body }),
        connectTimeoutMs: this.timeoutMs,
        receiveTimeoutMs: this.timeoutMs,
        ...(this.replyType === 'bytes' ? { replyType: 'bytes' as const } : {}),
      });
    } catch (error) {
      throw networkError(error);
    }
    const failed = response.status < 200 || response.status > 299;
    let data: unknown;
    if (this.replyType === 'bytes' && !failed) data = response.bytes ?? response.body;
    else {
      // An error reply is read as usual, whatever the request asked for.
      const text = response.bytes ? new TextDecoder().decode(response.bytes) : response.body;
      data = this.replyType === 'text' ? text : decodeJsonBody(text);
    }
    if (failed) throw errorFromReply(response.status, data);
    return {
      status: response.status,
      headers: response.headers,
      data,
      setCookies: response.setCookies,
    };
  }
}

function joinUrl(baseUrl: string, path: string, query: ClientRequest['query']): string {
  const base = baseUrl.endsWith('/') && path.startsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  let url = `${base}${path}`;
  if (query && query.length > 0) {
    const text = query
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
      .join('&');
    url += `${url.includes('?') ? '&' : '?'}${text}`;
  }
  return url;
}

/** JSON when the body parses as JSON; an empty body is null; any other text stays text. */
export function decodeJsonBody(body: string): unknown {
  if (body.trim() === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function networkError(error: unknown): ApiError {
  // Only the failure's own text: never the request, whose headers carry the credentials.
  const text = error instanceof TransportError || error instanceof Error ? error.message : '';
  const timedOut = error instanceof TransportError && error.timedOut;
  return new ApiError(`Network error: ${text}`, null, timedOut ? 'timeout' : 'noConnection');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The error hook for a reply outside 200 to 299. A JSON object gives its "statusCode" and
 * "message" (a list or object message as its JSON text); a text body is the message with the
 * reply's status. Any other shape, and an empty message, give "Request failed with status N".
 */
export function errorFromReply(status: number, data: unknown): ApiError {
  let code = status;
  let body: unknown = data;
  if (isObject(data)) {
    if (Number.isInteger(data.statusCode)) code = data.statusCode as number;
    body = data.message;
    if (Array.isArray(body) || isObject(body)) body = JSON.stringify(body);
  }
  if (typeof body === 'string' && body.trim() !== '') return new ApiError(body, code);
  return new ApiError(
    `Request failed with status ${status}`,
    status,
    status >= 500 ? 'serverProblem' : null,
  );
}
