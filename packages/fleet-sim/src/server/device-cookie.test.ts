import { describe, expect, it } from 'vitest';
import { DeviceCookies } from './device-cookie.js';

describe('DeviceCookies', () => {
  it('accepts its own cookie for the user name it was issued for, and nothing else', () => {
    const cookies = new DeviceCookies('setting-secret');
    const value = cookies.issue('Demo');
    const nonce = value.split('.')[0];
    expect(cookies.verify(value, 'demo')).toBe(nonce);
    // The same setting after a restart still knows it; another secret does not.
    expect(new DeviceCookies('setting-secret').verify(value, 'demo')).toBe(nonce);
    expect(new DeviceCookies('other-secret').verify(value, 'demo')).toBeNull();
    // Without a setting every start has a key of its own.
    expect(new DeviceCookies().verify(new DeviceCookies().issue('demo'), 'demo')).toBeNull();
    for (const bad of [
      null,
      '',
      value.replace('.', ''),
      `${value}.x`,
      `${nonce}.`,
      value.slice(0, -1),
    ]) {
      expect(cookies.verify(bad, 'demo'), String(bad)).toBeNull();
    }
    expect(cookies.verify(value, 'fleet2')).toBeNull();
  });
});
