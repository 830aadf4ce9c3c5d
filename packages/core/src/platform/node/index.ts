/** Node implementations of the platform interfaces, for tests, tools and the simulator's clients. */
import { createFetchTransport } from '../fetch-transport.js';
import type { Clock, HttpTransport, TimerHandle } from '../platform.js';

export { createWsSocketFactory, type WsSocketFactoryOptions } from './ws-socket-factory.js';

/** Fetch with the reply's Set-Cookie values read through `headers.getSetCookie()`. */
export function createNodeHttpTransport(): HttpTransport {
  return createFetchTransport({ setCookieMode: 'exposed' });
}

/** The real clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => clearTimeout(handle as unknown as NodeJS.Timeout),
};
