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
  tabScreensProvider,
  translate,
} from '@orvanta/core';
import { createFakePlatform, type FakePlatform } from '@orvanta/core/testing';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { KitHosts, setKitTranslator } from '../components';
import { ContainerContext } from '../hooks/useStore';
import { TAB_SCREENS } from './navigation/tab-screens';

export interface Harness {
  container: Container;
  platform: FakePlatform;
  navigations: AppRoute[];
}

export async function createHarness(
  overrides: readonly (readonly [Provider<unknown>, unknown])[] = [],
): Promise<Harness> {
  const platform = createFakePlatform();
  await initTranslations({ preferences: platform.preferences, savedLocale: 'en' });
  await setLocale('en');
  setKitTranslator((key, args) => translate(key, args as Record<string, string>));
  await SpfUtil.initializeSpf(platform);
  const navigations: AppRoute[] = [];
  const container = new Container(platform, {
    overrides: [
      override(apiSettingsProvider, {
        primaryBaseUrl: 'http://sim/api',
        secondaryBaseUrl: 'http://sim/api2',
      }),
      override(routingProvider, { navigateTo: (route: AppRoute) => navigations.push(route) }),
      override(tabScreensProvider, (tab) => TAB_SCREENS[tab]),
      ...overrides,
    ],
  });
  return { container, platform, navigations };
}

export function renderIn(harness: Harness, ui: ReactNode) {
  return render(
    <ContainerContext.Provider value={harness.container}>
      <I18nextProvider i18n={getI18n()}>
        {ui}
        <KitHosts />
      </I18nextProvider>
    </ContainerContext.Provider>,
  );
}
