import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress';

/**
 * Puts the bundle's style sheets after the page's static splash: a style sheet in the head holds
 * back the first paint until it has arrived (seconds on a slow link), one in the body holds back
 * only what follows it. The splash carries its own inline styles.
 */
function splashPaintsFirst(): Plugin {
  return {
    name: 'splash-paints-first',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (sheets.length === 0) return html;
        const marker = '<div id="root">';
        if (!html.includes(marker)) throw new Error('index.html has no root element');
        let moved = html;
        for (const sheet of sheets) moved = moved.replace(sheet, '');
        return moved.replace(marker, `${sheets.join('\n    ')}\n    ${marker}`);
      },
    },
  };
}

// The dev server forwards the simulator's addresses, so the app talks to its own origin in
// development exactly as it does when fleet-sim serves the build.
const SIMULATOR = process.env.FLEET_SIM_URL ?? 'http://localhost:8080';
const forwarded = ['/api', '/api2', '/push', '/map', '/share'];

export default defineConfig({
  // Relative asset paths so the same build runs from the native shell's file origin.
  base: './',
  plugins: [react(), splashPaintsFirst(), precompress()],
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
  // Module workers, so that a worker's chunks load as the page's do.
  worker: { format: 'es' },
  build: {
    // Fonts stay files: a small one inlined into the style sheet (the Greek extension of each
    // weight, say) is downloaded on every start, before the first screen, though its
    // characters are almost never shown. As a file the browser fetches it only when needed.
    assetsInlineLimit: (file) => (/\.(?:woff2?|ttf|otf)$/i.test(file) ? false : undefined),
    // The map library alone is larger than the default warning size; it loads lazily.
    chunkSizeWarningLimit: 1500,
    // The page names no module to preload; the polyfill would only watch for links that
    // browsers without module preloading (iOS before 17) can do without.
    modulePreload: { polyfill: false },
  },
});
