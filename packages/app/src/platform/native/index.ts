import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isFirebaseConfigured, notConfiguredMessage } from '../../firebase-fields.mjs';
import { buildSettings, type Settings } from '../../settings';
import { AppErrorReporter } from '../shared/error-reporter';
import { animationFrames, browserConsole, realClock } from '../shared/runtime';
import type { AppPlatform } from '../types';
import { lazyWorkerTrackDecoder } from '../web/lazy-track-decoder';
import {
  NativeBadge,
  NativeClipboard,
  NativeGeolocation,
  NativeHttpTransport,
  NativeLifecycle,
  NativePreferences,
  NativePush,
  NativeSecureStorage,
  NativeUrlLauncher,
} from './adapters';
import { NativeFileSharing } from './file-sharing';
import { NativeMapApps } from './map-apps';
import { NativeLocalNotifications } from './notifications';
import { AppRestart, DeviceText } from './plugins';
import { NativeSocketFactory } from './socket';
import { readNativeTextScale } from './text-scale';

/** The platform inside the Capacitor shell. */
export function createNativePlatform(_settings: Settings): AppPlatform {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // The native push files are made from the build's variables (scripts/push-config.mjs), so
  // a runtime settings.json cannot switch push on: only the build's own settings count here.
  const built = buildSettings(import.meta.env as Record<string, string>);
  const pushOptions = os === 'ios' ? built.firebaseIos : built.firebaseAndroid;
  const push = new NativePush(
    isFirebaseConfigured(pushOptions) ? null : notConfiguredMessage(os),
    browserConsole,
  );
  const urlLauncher = new NativeUrlLauncher();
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
    frames: animationFrames,
    // The web view runs workers as a browser does.
    trackDecoder: lazyWorkerTrackDecoder(),
    console: browserConsole,
    lifecycle: new NativeLifecycle(),
    geolocation: new NativeGeolocation(),
    clipboard: new NativeClipboard(),
    urlLauncher,
    mapApps: new NativeMapApps(os, urlLauncher),
    fileSharing: new NativeFileSharing(),
    restart: { restart: () => AppRestart.restart() },
    // The web view's own text zoom is fixed at 100 %, so the page applies the system's scale.
    deviceTextScale: () => readNativeTextScale(DeviceText, browserConsole),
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
