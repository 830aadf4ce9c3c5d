import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server forwards the simulator's addresses, so the app talks to its own origin in
// development exactly as it does when fleet-sim serves the build.
const SIMULATOR = process.env.FLEET_SIM_URL ?? 'http://localhost:8080';
const forwarded = ['/api', '/api2', '/push', '/map', '/share'];

export default defineConfig({
  // Relative asset paths so the same build runs from the native shell's file origin.
  base: './',
  plugins: [react()],
  resolve: {
    // The messaging plugin lies hoisted at the root while firebase is this package's own;
    // resolve it from here so the plugin's web half finds it.
    dedupe: ['firebase'],
  },
  server: {
    proxy: Object.fromEntries(
      forwarded.map((path) => [path, { target: SIMULATOR, ws: true, changeOrigin: false }]),
    ),
  },
  build: {
    // The map library alone is larger than the default warning size; it loads lazily.
    chunkSizeWarningLimit: 1500,
  },
});
