/*
 * Exercises the fault rules in memory, with no server running. The tests of `Faults` each build
 * their own instance, because matching requests use up counts held inside it, while the last test
 * feeds bad bodies straight to the parser.
 */
import { describe, expect, it } from 'vitest';
import { FaultConfigError, Faults, parseFaultConfig } from './faults.js';

describe('faults', () => {
  it('answers a counted error only as often as asked, by method and path prefix', () => {
    const faults = new Faults();
    faults.set({ errors: [{ path: '/api/*', method: 'POST', status: 500, times: 2 }] });
    expect(faults.errorFor('GET', '/api/devices')).toBeNull();
    // Only the "*" is cut from the pattern, so the prefix is "/api/" with its slash, and "/api2/"
    // fails it. Misses leave the count at 2.
    expect(faults.errorFor('POST', '/api2/share-location')).toBeNull();
    expect(faults.errorFor('POST', '/api/alarm')?.status).toBe(500);
    expect(faults.errorFor('post', '/api/test')?.status).toBe(500);
    expect(faults.errorFor('POST', '/api/alarm')).toBeNull();
    // A spent entry is skipped, not removed, so it is still listed with 0 left after going 2, 1,
    // 0.
    expect(faults.current().errors?.[0]?.times).toBe(0);
  });

  it('limits latency to the chosen paths', () => {
    const faults = new Faults();
    faults.set({ latencyMs: 300, latencyPaths: ['/api/devices'] });
    expect(faults.latencyFor('/api/devices')).toBe(300);
    expect(faults.latencyFor('/api/detailpositions')).toBe(0);
  });

  it.each([
    [[], 'the body must be a JSON object'],
    [{ latency: 5 }, 'unknown key "latency"'],
    [{ errors: [{ path: '/api/x', status: 99 }] }, 'errors[0].status must be an HTTP status'],
    [{ errors: [{ path: '/api/x', status: 500, shape: 'xml' }] }, 'errors[0].shape'],
    [{ malformedFrames: -1 }, 'malformedFrames must be a count'],
  ])('rejects %j', (body, message) => {
    expect(() => parseFaultConfig(body)).toThrow(FaultConfigError);
    // A string given to `toThrow` matches any part of the message, so the shape row can name just
    // the field.
    expect(() => parseFaultConfig(body)).toThrow(message);
  });
});
