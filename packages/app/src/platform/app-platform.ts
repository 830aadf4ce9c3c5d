import type { Settings } from '../settings';
import type { AppPlatform } from './types';

/**
 * Whether the app runs inside the native (Capacitor) shell. The shell's bridge script defines
 * `window.Capacitor` with `isNativePlatform()` before the page runs, so asking it needs no
 * Capacitor code in the browser.
 */
export async function isNativeShell(
  scope: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as object,
): Promise<boolean> {
  return scope.Capacitor?.isNativePlatform?.() === true;
}

/** The adapters of the running platform. Native code is loaded only inside the native shell. */
export async function createPlatform(settings: Settings): Promise<AppPlatform> {
  if (await isNativeShell()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(settings);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(settings);
}
