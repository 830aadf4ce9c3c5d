import react from '@vitejs/plugin-react';
import { defineProject } from 'vitest/config';

export default defineProject({
  plugins: [react()],
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Rendering MUI in jsdom takes seconds of CPU per screen test, and a busy or slower machine
    // stretches that several times over. The timeout only catches a hung test; nothing here
    // measures speed (that is what the benchmarks are for).
    testTimeout: 20_000,
  },
});
