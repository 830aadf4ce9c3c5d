/**
 * Test doubles for the core and the app: the fake platform, the one fake socket factory and a
 * container over a tiny fake backend. Kept out of the main entry so no build ships them.
 */
export * from './fake-platform.js';
export * from './fake-socket.js';
export * from './fleet-fixtures.js';
export * from './harness.js';
export * from './tracks.js';
