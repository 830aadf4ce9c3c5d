/**
 * The start-up sequence: `bootstrap` brings up the services in a fixed order and makes the state
 * container; `launchApp` wires push and the error reporter and shows the root view. A soft
 * restart runs `launchApp` again, which ends the previous run first.
 */
import {
  apiSettingsProvider,
  Container,
  errorMessage,
  getI18n,
  initTranslations,
  languageProvider,
  override,
  PreferenceStore,
  preferenceStoreProvider,
  routingProvider,
  sessionProvider,
} from '@orvanta/core';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { applyTextScale, closeAllDialogs, readDeviceTextScale } from './components';
import { holdFirstFrame } from './first-frame';
import type { Frame } from './hooks/useFrame';
import type { AppContainer } from './hooks/useStore';
import { wireNotificationTaps } from './notification-taps';
import { createPlatform } from './platform/app-platform';
import { AppNotification } from './platform/notification';
import type { AppPlatform } from './platform/types';
import { clearToasts, Loading, resetLoading } from './plugins';
import { restartApp } from './plugins/restart';
import { RootView } from './RootView';
import { Routing } from './routing';
import {
  isFirebaseConfigured,
  loadRuntimeSettings,
  type Settings,
  settingsProvider,
} from './settings';

/** The error-reporter options of every start. */
export const ERROR_REPORTER_OPTIONS = { environment: 'production', tracesSampleRate: 1.0 } as const;

/** What one run of `launchApp` set up, so that the next run can end it. */
interface Run {
  container: AppContainer;
  root: Root;
  cleanups: (() => void)[];
}

let current: Run | null = null;
/** What outlives a soft restart: the decoded settings and the platform adapters made from them. */
interface Binding {
  settings: Settings;
  platform: AppPlatform;
}

let bindingPromise: Promise<Binding> | null = null;
let startScale: number | null = null;

/** The page's text scale as the browser set it, read before the first clamp replaces it. */
function deviceScaleAtStart(): number {
  startScale ??= readDeviceTextScale();
  return startScale;
}

/**
 * The settings are decoded and the platform adapters made once for the whole process; a soft
 * restart reuses them. A setting that does not read is reported once, on the platform console.
 */
function bindingOnce(): Promise<Binding> {
  bindingPromise ??= (async () => {
    const problems: string[] = [];
    const settings = await loadRuntimeSettings((problem) => problems.push(problem));
    const platform = await createPlatform(settings);
    for (const problem of problems) platform.console.log(`settings: ${problem}`);
    return { settings, platform };
  })();
  bindingPromise.catch(() => {
    bindingPromise = null;
  });
  return bindingPromise;
}

/**
 * Brings the services up, strictly in order, and returns the new state container. A failure
 * aborts the start: nothing is shown.
 */
export async function bootstrap(rootElement: HTMLElement | null = rootOf()): Promise<AppContainer> {
  // 1. The binding: the settings and the platform adapters the rest stands on, and the text
  //    scale, held within what the layouts allow.
  const { settings, platform } = await bindingOnce();
  applyTextScale((await platform.deviceTextScale?.()) ?? deviceScaleAtStart());

  // 2. Translations, with the locale saved by the last run.
  await initTranslations({
    preferences: platform.preferences,
    deviceLanguage: typeof navigator === 'undefined' ? null : navigator.language,
    console: platform.console,
  });

  // 3. Date symbols: the platform's Intl carries every locale's; nothing to load.

  // 4. The preference store, password and cookie included.
  const prefs = await PreferenceStore.open(platform);

  // 5. Push messaging: the native shell's plugin starts Firebase from the project files built
  //    into the app; here its settings are only checked. The browser uses the simulator's
  //    relay and needs no Firebase, so it is not asked (the lookup fails on the web).
  if (platform.os === 'android' || platform.os === 'ios') {
    const { DefaultFirebaseOptions } = await import('./firebase-options');
    if (!isFirebaseConfigured(DefaultFirebaseOptions.currentPlatform(settings, platform.os))) {
      platform.console.log('push messaging settings are empty for this platform');
    }
  }

  // 6. Colour dithering: the web view dithers gradients on its own.

  // 7. Connection defaults: each transport request carries its own time-outs, and the
  //    platform verifies server certificates as usual.

  // 8. Hold the first frame until the images have started loading.
  holdFirstFrame(rootElement);

  // 9. The state container.
  return new Container(platform, {
    overrides: [
      override(preferenceStoreProvider, prefs),
      override(settingsProvider, settings),
      override(apiSettingsProvider, {
        primaryBaseUrl: settings.primaryApiBaseUrl.href,
        secondaryBaseUrl: settings.secondaryApiBaseUrl.href,
      }),
      override(routingProvider, Routing),
    ],
  });
}

function rootOf(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

/**
 * Asks for push permission and wires the handlers. A request that fails (no service worker,
 * no messaging configuration) counts as "not authorised": the start goes on without push.
 */
export async function setUpPush(
  platform: AppPlatform,
  notification: AppNotification,
): Promise<() => void> {
  let answer: string;
  try {
    answer = await platform.push.requestPermission();
  } catch (error) {
    platform.console.log(`push permission failed: ${errorMessage(error)}`);
    answer = 'denied';
  }
  if (answer !== 'authorized') return () => {};
  try {
    await notification.init();
  } catch (error) {
    platform.console.log(`notification permission failed: ${errorMessage(error)}`);
    return () => {};
  }
  if (!notification.canShowNotification) return () => {};
  const off = platform.push.onMessage(
    (message) => void notification.firebaseMessageHandler(message),
  );
  platform.onBackgroundMessage(notification.firebaseMessageHandler);
  return off;
}

/** Ends the previous run: its root view, its container, its toasts and overlays. */
function endCurrentRun(): void {
  const run = current;
  current = null;
  if (!run) return;
  for (const cleanup of run.cleanups) cleanup();
  run.root.unmount();
  run.container.dispose();
  closeAllDialogs();
  resetLoading();
  clearToasts();
}

/** The whole start-up; ends when the root view is shown. Returns what the run offers its screens. */
export async function launchApp(): Promise<Frame> {
  endCurrentRun();
  const rootElement = rootOf();
  if (!rootElement) throw new Error('The page has no #root element');

  // 1. Services and the container.
  const container = await bootstrap(rootElement);
  const platform = container.platform;
  const cleanups: (() => void)[] = [];
  // This run's notification permission and presentation; a soft restart asks again.
  const notification = new AppNotification(platform.os, platform.localNotifications);

  // 2–3. Push permission and handlers. In the browser the question waits until a user has
  // signed in: a prompt there can stay unanswered for ever and must not hold the first frame.
  if (platform.os === 'web') {
    let asked = false;
    cleanups.push(
      container.subscribe(sessionProvider, (session) => {
        if (!session || asked) return;
        asked = true;
        void setUpPush(platform, notification).then((off) => {
          if (current?.container === container) current.cleanups.push(off);
          else off();
        });
      }),
    );
  } else {
    cleanups.push(await setUpPush(platform, notification));
  }

  // A tapped notification opens its vehicle or its alerts, also one that started the app.
  cleanups.push(wireNotificationTaps(platform, container));

  // 4. The error reporter; from here on uncaught errors are reported.
  const { errorReportingDsn } = container.read(settingsProvider);
  platform.errorReporter.start({ dsn: errorReportingDsn, ...ERROR_REPORTER_OPTIONS });
  const onError = (event: ErrorEvent) => platform.errorReporter.captureException(event.error);
  const onRejection = (event: PromiseRejectionEvent) =>
    platform.errorReporter.captureException(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  cleanups.push(() => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  });

  // Android's back button closes the top sub-page first.
  // While the loading overlay blocks the screen, the press is swallowed.
  const offBack = platform.onBackButton?.(() => Loading.isOpen() || Routing.back());
  if (offBack) cleanups.push(offBack);

  // Android restarts its process, iOS restarts softly, the browser reloads the page.
  const frame: Frame = {
    restartApp: () =>
      restartApp(platform.os, {
        android: { restart: () => platform.restart.restart() },
        soft: {
          restart: async () => {
            Routing.resetNavigator();
            void launchApp();
          },
        },
        web: { restart: () => platform.restart.restart() },
      }),
  };

  // 5. The root view.
  const root = createRoot(rootElement);
  current = { container, root, cleanups };
  root.render(createElement(RootView, { container, frame, i18n: getI18n(), languageProvider }));
  return frame;
}
