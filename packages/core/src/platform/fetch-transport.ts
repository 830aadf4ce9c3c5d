/**
 * The HTTP transport over `fetch`, for Node and the browser alike. Both time-outs apply: the
 * reply's headers must arrive within the connect time-out, and its body must then finish within
 * the receive time-out.
 */
import {
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type SetCookies,
  TransportError,
} from './platform.js';

export interface FetchTransportOptions {
  /** The fetch to use; the global one when omitted. */
  fetch?: typeof globalThis.fetch;
  /**
   * Where the session cookie lives. `exposed` (Node, native HTTP) reads the reply's Set-Cookie
   * values through `headers.getSetCookie()`; `jar` (the browser, which hides them) reports that
   * the platform's cookie jar keeps the session.
   */
  setCookieMode?: 'exposed' | 'jar';
  /** The fetch `credentials` mode; `include` in the browser so the jar's cookie travels. */
  credentials?: 'include' | 'same-origin' | 'omit';
}

export function createFetchTransport(options: FetchTransportOptions = {}): HttpTransport {
  const mode = options.setCookieMode ?? 'exposed';
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const doFetch = options.fetch ?? globalThis.fetch;
      const controller = new AbortController();
      let timedOut: string | null = null;
      const arm = (ms: number, what: string) =>
        setTimeout(() => {
          timedOut = `${what} timed out after ${ms} ms`;
          controller.abort();
        }, ms);

      let timer = arm(request.connectTimeoutMs, 'Connection');
      try {
        const init: RequestInit = {
          method: request.method,
          headers: request.headers,
          signal: controller.signal,
          redirect: 'follow',
        };
        if (request.body !== undefined) init.body = request.body;
        if (options.credentials) init.credentials = options.credentials;
        const reply = await doFetch(request.url, init);
        clearTimeout(timer);
        timer = arm(request.receiveTimeoutMs, 'Receiving');
        const bytes = request.replyType === 'bytes' ? await reply.arrayBuffer() : null;
        const body = bytes ? '' : await reply.text();
        clearTimeout(timer);
        return {
          status: reply.status,
          headers: headerRecord(reply.headers),
          body,
          ...(bytes ? { bytes } : {}),
          setCookies: mode === 'jar' ? { kind: 'jar' } : exposedCookies(reply.headers),
        };
      } catch (error) {
        clearTimeout(timer);
        if (timedOut) throw new TransportError(timedOut, true);
        // Only the failure's own text: the request's headers and body (credentials) stay out.
        throw new TransportError(describeFailure(error));
      }
    },
  };
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function exposedCookies(headers: Headers): SetCookies {
  if (typeof headers.getSetCookie === 'function') {
    return { kind: 'exposed', values: headers.getSetCookie() };
  }
  const joined = headers.get('set-cookie');
  return { kind: 'exposed', values: joined === null ? [] : [joined] };
}

/** Node's fetch fails with "fetch failed" and the real reason in `cause`; keep both. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error ?? '');
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && cause.message !== error.message) {
    return `${error.message}: ${cause.message}`;
  }
  const code = (cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.message}: ${code}` : error.message;
}
