export { createFetchTransport, type FetchTransportOptions } from './fetch-transport.js';
export * from './platform.js';
