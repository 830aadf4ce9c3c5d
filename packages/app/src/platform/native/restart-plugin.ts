import { registerPlugin } from '@capacitor/core';

/** The Android side restarts the app's process from its launcher activity. */
export interface AppRestartPlugin {
  restart(): Promise<void>;
}

export const AppRestart = registerPlugin<AppRestartPlugin>('AppRestart');
