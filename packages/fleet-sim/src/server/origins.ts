/** Which pages may open the sockets, and which requests come from the machine itself. */
import type { FastifyRequest } from 'fastify';

/** A Host header as browsers send it: a name or address, and a port. */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A Host header's value when it is well formed (lower case), else null. */
export function wellFormedHost(host: unknown): string | null {
  return typeof host === 'string' && HOST.test(host) ? host.toLowerCase() : null;
}

function hostOf(request: FastifyRequest): string | null {
  return wellFormedHost(request.headers.host);
}

/**
 * A page may use the sockets when it was served by this server (its origin is the host the
 * request was sent to) or it is one of the configured development origins. A request without
 * Origin does not come from a page (native sockets, tools) and is let through.
 */
export function pageOriginAllowed(request: FastifyRequest, devOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (devOrigins.includes(origin)) return true;
  const host = hostOf(request);
  if (!host) return false;
  const lower = origin.toLowerCase();
  return lower === `http://${host}` || lower === `https://${host}`;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The Host names a loopback address (so a page on another name cannot rebind to it). */
export function isLoopbackHost(request: FastifyRequest): boolean {
  const host = hostOf(request);
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  return LOOPBACK_NAMES.has(name);
}
