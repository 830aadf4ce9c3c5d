import type { Platform, PushMessage } from '@orvanta/core';
import type { Settings } from '../settings';
import type { PermissionedNotifications } from './notification';
import type { AppErrorReporter } from './web/error-reporter';

/** The core's platform plus what only the app frame uses. */
export interface AppPlatform extends Platform {
  localNotifications: PermissionedNotifications;
  errorReporter: AppErrorReporter;
  /** Registers the handler for pushes received while the app is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** Android's back button; the handler says whether it used the press. */
  onBackButton?(handler: () => boolean): () => void;
}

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
