/** The app's platform: the core's interfaces plus what only the app frame uses. */
import type { Platform, PushMessage } from '@orvanta/core';
import type { PermissionedNotifications } from './notification';
import type { AppErrorReporter } from './shared/error-reporter';

export interface AppPlatform extends Platform {
  localNotifications: PermissionedNotifications;
  errorReporter: AppErrorReporter;
  /** Registers the handler for pushes received while the app is in the background. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  /** The system's text scale where the platform knows it better than the page's font size. */
  deviceTextScale?(): Promise<number>;
  /** Android's back button; the handler says whether it used the press. */
  onBackButton?(handler: () => boolean): () => void;
}
