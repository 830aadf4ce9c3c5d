/** A state container over fake platform services, and a render inside the root's providers. */
import {
  type AppRoute,
  apiSettingsProvider,
  Container,
  getI18n,
  initTranslations,
  override,
  type Provider,
  routingProvider,
  SpfUtil,
  setLocale,
  translate,
} from '@orvanta/core';
import { createFakePlatform } from '@orvanta/core/testing';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { KitContext, KitHosts } from '../components';
import type { AppContainer } from '../hooks/useStore';
import { ContainerContext } from '../hooks/useStore';
import { AppErrorReporter } from '../platform/shared/error-reporter';
import type { AppPlatform } from '../platform/types';

/** Fresh fakes with the members only the app frame has. */
export function createFakeAppPlatform() {
  const platform = createFakePlatform({ errorReporter: new AppErrorReporter() });
  return { ...platform, onBackgroundMessage: () => {} } satisfies AppPlatform;
}

export type FakeAppPlatform = ReturnType<typeof createFakeAppPlatform>;

export interface Harness {
  container: AppContainer;
  platform: FakeAppPlatform;
  navigations: AppRoute[];
}

export async function createHarness(
  overrides: readonly (readonly [Provider<unknown>, unknown])[] = [],
): Promise<Harness> {
  const platform = createFakeAppPlatform();
  await initTranslations({ preferences: platform.preferences, savedLocale: 'en' });
  await setLocale('en');
  await SpfUtil.initializeSpf(platform);
  const navigations: AppRoute[] = [];
  const container = new Container(platform, {
    overrides: [
      override(apiSettingsProvider, {
        primaryBaseUrl: 'http://sim/api',
        secondaryBaseUrl: 'http://sim/api2',
      }),
      override(routingProvider, { navigateTo: (route: AppRoute) => navigations.push(route) }),
      ...overrides,
    ],
  });
  return { container, platform, navigations };
}

const kit = {
  os: 'android' as const,
  t: (key: string, args?: Record<string, unknown>) =>
    translate(key, args as Record<string, string>),
};

export function renderIn(harness: Harness, ui: ReactNode) {
  return render(
    <ContainerContext.Provider value={harness.container}>
      <KitContext.Provider value={kit}>
        <I18nextProvider i18n={getI18n()}>
          {ui}
          <KitHosts />
        </I18nextProvider>
      </KitContext.Provider>
    </ContainerContext.Provider>,
  );
}
