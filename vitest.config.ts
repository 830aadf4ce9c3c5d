import { defineConfig } from 'vitest/config';

// One run covers every package; each package brings its own project settings.
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      'packages/core',
      'packages/fleet-sim',
      'packages/app',
      { test: { name: 'scripts', include: ['scripts/*.test.mjs'] } },
    ],
  },
});
