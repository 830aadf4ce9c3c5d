export { createFetchTransport, type FetchTransportOptions } from './fetch-transport.js';
export * from './map-links.js';
export * from './platform.js';
