/*
 * Checks which restart method each platform gets, and that a platform without one throws.
 */
import { describe, expect, it } from 'vitest';
import { type RestartMethod, restartMethodFor } from './restart';

const method = (name: string): RestartMethod & { name: string } => ({
  name,
  restart: async () => {},
});
/**
 * Three distinct objects, so the identity check with `toBe` shows exactly which one was chosen.
 */
const methods = { android: method('android'), soft: method('soft'), web: method('web') };

describe('restartMethodFor', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'soft'],
    ['web', 'web'],
  ] as const)('%s restarts with the %s method', (os, expected) => {
    expect(restartMethodFor(os, methods)).toBe(methods[expected]);
  });

  it('refuses other platforms', () => {
    expect(() => restartMethodFor('node', methods)).toThrow('Platform not supported');
  });
});
