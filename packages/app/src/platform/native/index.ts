import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../settings';
import { AppErrorReporter } from '../shared/error-reporter';
import { browserConsole, realClock } from '../shared/runtime';
import type { AppPlatform } from '../types';
import {
  NativeBadge,
  NativeClipboard,
  NativeGeolocation,
  NativeHttpTransport,
  NativeLifecycle,
  NativeLocalNotifications,
  NativePreferences,
  NativePush,
  NativeSecureStorage,
  NativeSocketFactory,
  NativeUrlLauncher,
} from './adapters';
import { AppRestart } from './restart-plugin';

/** The platform inside the Capacitor shell. */
export function createNativePlatform(_settings: Settings): AppPlatform {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const push = new NativePush();
  return {
    os,
    http: new NativeHttpTransport(),
    socket: new NativeSocketFactory(),
    preferences: new NativePreferences(),
    secureStorage: new NativeSecureStorage(),
    push,
    localNotifications: new NativeLocalNotifications(os),
    badge: new NativeBadge(),
    errorReporter: new AppErrorReporter(),
    clock: realClock,
    console: browserConsole,
    lifecycle: new NativeLifecycle(),
    geolocation: new NativeGeolocation(),
    clipboard: new NativeClipboard(),
    urlLauncher: new NativeUrlLauncher(),
    restart: { restart: () => AppRestart.restart() },
    // NOTE: a push that carries a notification part is shown by the system itself while the
    // app is in the background; the web view gets no separate background context to run in.
    onBackgroundMessage: () => {},
    onBackButton(handler) {
      const listener = App.addListener('backButton', () => {
        // With nothing to close, the app goes to the background as a native app does.
        if (!handler()) void App.minimizeApp();
      });
      return () => {
        void listener.then((handle) => handle.remove());
      };
    },
  };
}
