import type { Settings } from '../settings';
import type { AppPlatform } from './types';

/** Whether the app runs inside the native (Capacitor) shell. */
export async function isNativeShell(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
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
