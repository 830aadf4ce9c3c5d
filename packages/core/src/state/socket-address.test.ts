/*
 * Checks how an http(s) or relative API base becomes a WebSocket address. Each table row holds a
 * base, the page it may resolve against and the expected result.
 */
import { describe, expect, it } from 'vitest';
import { socketUrl, webSocketAddress } from './socket-address.js';

describe('socketUrl', () => {
  // The second row ends in a slash, which is stripped before "/socket" is added, so no "//socket"
  // results.
  it.each([
    ['https://fleet.example.com/api', undefined, 'wss://fleet.example.com/api/socket'],
    ['https://fleet.example.com/api/', undefined, 'wss://fleet.example.com/api/socket'],
    ['http://localhost:8082/api', undefined, 'ws://localhost:8082/api/socket'],
    ['/api', 'http://localhost:5173/#/home', 'ws://localhost:5173/api/socket'],
    ['/api', 'https://app.example.com/index.html', 'wss://app.example.com/api/socket'],
  ])('%s (page %s) gives %s', (base, page, expected) => {
    expect(socketUrl(base, page)).toBe(expected);
  });

  it('refuses an address that no socket can reach', () => {
    expect(() => socketUrl('ftp://fleet.example.com/api')).toThrow();
    // Without a page, "/api" cannot be parsed, so this fails before the scheme is looked at.
    expect(() => socketUrl('/api')).toThrow('Not an absolute address for a socket: /api');
  });

  it('webSocketAddress keeps the path and query of a relay address', () => {
    expect(webSocketAddress('http://localhost:8080/push?x=1').href).toBe(
      'ws://localhost:8080/push?x=1',
    );
  });
});
