/*
 * Registers this package's Node-environment tests, from src and test, as fleet-sim.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'fleet-sim',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
  },
});
