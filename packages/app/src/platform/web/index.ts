import { allowCompiledReaders, createFetchTransport } from '@orvanta/core';
import type { Settings } from '../../settings';
import { AppErrorReporter } from '../shared/error-reporter';
import { animationFrames, browserConsole, realClock } from '../shared/runtime';
import type { AppPlatform } from '../types';
import {
  WebBadge,
  WebClipboard,
  WebGeolocation,
  WebLifecycle,
  WebNetwork,
  WebRestart,
  WebSocketFactory,
  WebUrlLauncher,
} from './device';
import { WebFileSharing } from './file-sharing';
import { LazyPush } from './lazy-push';
import { lazyWorkerTrackDecoder } from './lazy-track-decoder';
import { WebMapApps } from './map-apps';
import { WebLocalNotifications } from './notifications';
import { WebPreferences } from './preferences';
import { WebSecureStorage } from './secure-storage';
import { type SocketWorker, WorkerSocketFactory } from './worker-socket';

/** The platform in the browser: same-origin APIs, the session in the browser's cookie jar. */
export function createWebPlatform(settings: Settings): AppPlatform {
  // The page is served with a content security policy that forbids compiling code: the records
  // read through their generic path from the start instead of trying (a reported violation).
  allowCompiledReaders(false);
  const urlLauncher = new WebUrlLauncher();
  return {
    os: 'web',
    // The browser hides Set-Cookie and keeps the session cookie itself.
    http: createFetchTransport({ setCookieMode: 'jar', credentials: 'include' }),
    // Frames are read off the page's thread; without workers, on it.
    socket: new WorkerSocketFactory(
      () =>
        new Worker(new URL('./live-socket-worker.ts', import.meta.url), {
          type: 'module',
          name: 'live-socket',
        }) as unknown as SocketWorker,
      animationFrames,
      new WebSocketFactory(),
    ),
    frames: animationFrames,
    // Track replies are read off the page's thread; without workers, on it.
    trackDecoder: lazyWorkerTrackDecoder(),
    preferences: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    push: new LazyPush(() =>
      import('./push').then(({ WebPush }) => new WebPush({ relayUrl: settings.pushRelayUrl.href })),
    ),
    localNotifications: new WebLocalNotifications(),
    badge: new WebBadge(),
    errorReporter: new AppErrorReporter(),
    clock: realClock,
    console: browserConsole,
    lifecycle: new WebLifecycle(),
    network: new WebNetwork(),
    geolocation: new WebGeolocation(),
    clipboard: new WebClipboard(),
    urlLauncher,
    mapApps: new WebMapApps(urlLauncher),
    fileSharing: new WebFileSharing(),
    restart: new WebRestart(),
    // Pushes reach the page only while it runs; there is no background context to register.
    onBackgroundMessage: () => {},
  };
}
