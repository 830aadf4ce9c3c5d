/** A state container over fake platform services, and a render inside the root's providers. */
import {
  type AppRoute,
  apiSettingsProvider,
  Container,
  currentLocale,
  getI18n,
  initTranslations,
  onLocaleChange,
  override,
  PreferenceStore,
  type Provider,
  preferenceStoreProvider,
  routingProvider,
  setLocale,
  translate,
} from '@orvanta/core';
import { createFakePlatform } from '@orvanta/core/testing';
import { render } from '@testing-library/react';
import { type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import { KitContext, KitHosts } from '../components';
import type { AppContainer } from '../hooks/useStore';
import { ContainerContext } from '../hooks/useStore';
import { AppErrorReporter } from '../platform/shared/error-reporter';
import type { AppPlatform } from '../platform/types';
import { Routing } from '../routing';
import { buildSettings, settingsProvider } from '../settings';

/** Fresh fakes with the members only the app frame has. */
export function createFakeAppPlatform() {
  const platform = createFakePlatform({ errorReporter: new AppErrorReporter() });
  // `satisfies` checks the object against `AppPlatform` without widening it, so tests keep access
  // to the extra members of the fakes.
  return { ...platform, onBackgroundMessage: () => {} } satisfies AppPlatform;
}

export type FakeAppPlatform = ReturnType<typeof createFakeAppPlatform>;

/**
 * `navigations` holds the routes reached after the harness was built, oldest first; the starting
 * route is not in it.
 */
export interface Harness {
  container: AppContainer;
  platform: FakeAppPlatform;
  navigations: AppRoute[];
}

/**
 * The order matters: translations and the preference store both need the platform, and the
 * container needs the opened store. Build the harness before rendering, since `renderIn` takes the
 * container and translations as they are.
 */
export async function createHarness(
  overrides: readonly (readonly [Provider<unknown>, unknown])[] = [],
): Promise<Harness> {
  const platform = createFakeAppPlatform();
  await initTranslations({ preferences: platform.preferences, savedLocale: 'en' });
  // The locale is not held by the container, so a language chosen in one test could carry over
  // into the next. Setting English again gives each harness the same start.
  await setLocale('en');
  const prefs = await PreferenceStore.open(platform);
  // The screens navigate through `Routing`, as the core does through the same object.
  Routing.resetNavigator();
  const navigations: AppRoute[] = [];
  // The last route seen, read after the reset. The navigator may notify without a change of route,
  // so two notices for the same route add one entry.
  let route = Routing.navigator.route;
  Routing.navigator.subscribe(() => {
    if (Routing.navigator.route === route) return;
    route = Routing.navigator.route;
    navigations.push(route);
  });
  const container = new Container(platform, {
    overrides: [
      override(preferenceStoreProvider, prefs),
      override(settingsProvider, buildSettings({}, {}, 'http://sim/')),
      override(apiSettingsProvider, {
        primaryBaseUrl: 'http://sim/api',
        secondaryBaseUrl: 'http://sim/api2',
      }),
      override(routingProvider, Routing),
      ...overrides,
    ],
  });
  return { container, platform, navigations };
}

/** The kit's lookup as the root view gives it: a new one per language, so texts follow a switch. */
function HarnessKit({ children }: { children: ReactNode }) {
  // Subscribes to the locale, so a language switch renders this component again.
  const locale = useSyncExternalStore(onLocaleChange, currentLocale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale is the trigger
  const kit = useMemo(
    () => ({
      os: 'android' as const,
      // `translate` finds the current locale by itself. The new kit object is what makes the
      // context's consumers render again and fetch their texts anew.
      t: (key: string, args?: Record<string, unknown>) =>
        translate(key, args as Record<string, string>),
    }),
    [locale],
  );
  return <KitContext.Provider value={kit}>{children}</KitContext.Provider>;
}

/**
 * Both text routes are provided: the kit context for components using `useKit`, and the i18next
 * provider for those using `useTranslation`. The kit's hosts sit beside the tested screen, not
 * inside it.
 */
export function renderIn(harness: Harness, ui: ReactNode) {
  return render(
    <ContainerContext.Provider value={harness.container}>
      <HarnessKit>
        <I18nextProvider i18n={getI18n()}>
          {ui}
          <KitHosts platformConsole={harness.platform.console} />
        </I18nextProvider>
      </HarnessKit>
    </ContainerContext.Provider>,
  );
}
