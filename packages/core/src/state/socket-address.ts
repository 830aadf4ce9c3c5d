/** WebSocket addresses from the app's http(s) settings. */

/**
 * `address` (absolute, or relative to `base`) with its scheme made the WebSocket one: https
 * gives wss, http gives ws (a wss socket cannot reach a plain-http development server); ws and
 * wss stay. Fails on any other scheme, or on a relative address without a base.
 */
export function webSocketAddress(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error(`Not an absolute address for a socket: ${address}`);
  }
  if (url.protocol === 'https:' || url.protocol === 'wss:') url.protocol = 'wss:';
  else if (url.protocol === 'http:' || url.protocol === 'ws:') url.protocol = 'ws:';
  else throw new Error(`Unsupported address for a socket: ${address}`);
  return url;
}

/**
 * The live socket's address for a primary API base URL: the WebSocket scheme and "/socket"
 * appended. A relative base URL resolves against `pageUrl` first.
 */
export function socketUrl(baseUrl: string, pageUrl?: string): string {
  const url = webSocketAddress(baseUrl, pageUrl);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/socket`;
  return url.toString();
}
