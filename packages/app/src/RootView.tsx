import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import {
  currentLocale,
  getError,
  onLocaleChange,
  type Provider,
  pageLanguage,
  type Readable,
  translate,
} from '@orvanta/core';
import type { i18n } from 'i18next';
import { useCallback, useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { I18nextProvider } from 'react-i18next';
import {
  appThemes,
  BoundaryContext,
  type BoundaryServices,
  FOCUS_RING_STYLES,
  type Kit,
  KitContext,
  KitHosts,
  mainLayerTheme,
} from './components';
import { releaseFirstFrame } from './first-frame';
import { type Frame, FrameContext } from './hooks/useFrame';
import { usePaletteName } from './hooks/usePalette';
import { type AppContainer, ContainerContext, useStore } from './hooks/useStore';
import { MainNavigatorView } from './routes';
import { Routing } from './routing';

function Layers({
  container,
  languageProvider,
}: {
  container: AppContainer;
  languageProvider: Provider<Readable<string>>;
}) {
  // Rebuilt whenever the stored language changes, so every text follows at once.
  useStore(languageProvider);
  const { os, console, errorReporter, network } = container.platform;
  // A new lookup once the translation service has switched (the stored language changes just
  // before), so every text read through the kit re-renders in the new language.
  const locale = useSyncExternalStore(onLocaleChange, currentLocale);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale is the trigger
  const kit = useMemo<Kit>(
    () => ({
      os: os === 'android' || os === 'ios' ? os : 'web',
      t: (key, args) => translate(key, args as Record<string, string | number> | undefined),
    }),
    [os, locale],
  );
  // Failed user actions show the backend client's error text.
  const describeError = useCallback((error: unknown) => getError(error, console), [console]);
  // A failed screen is reported through the app's reporter; one whose code failed to load
  // retries when the device is back online.
  const boundaries = useMemo<BoundaryServices>(
    () => ({
      report: (error) => errorReporter.captureException(error),
      onOnline: network ? (listener) => network.onOnline(listener) : undefined,
    }),
    [errorReporter, network],
  );
  useEffect(() => {
    releaseFirstFrame();
  }, []);
  // Screen readers and the browser's own text handling follow the interface language.
  const lang = pageLanguage(locale);
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  // The colours of every screen follow the document's palette (see `AppColor`).
  const palette = usePaletteName();
  useLayoutEffect(() => {
    document.documentElement.dataset.palette = palette;
  }, [palette]);
  return (
    <KitContext.Provider value={kit}>
      <BoundaryContext.Provider value={boundaries}>
        <ThemeProvider theme={appThemes[palette]} key={Routing.loadingNavigatorKey.id}>
          <CssBaseline />
          <GlobalStyles styles={FOCUS_RING_STYLES} />
          <div lang={lang} style={{ display: 'contents' }}>
            {/* The main layer keeps the toolkit's default light theme and font; only the loading
              layer (the overlay, dialogs and toasts) carries the app's colours and font. */}
            <ThemeProvider theme={mainLayerTheme}>
              <Box sx={{ display: 'contents', fontFamily: mainLayerTheme.typography.fontFamily }}>
                <MainNavigatorView key={Routing.navigatorKey.id} navigator={Routing.navigator} />
              </Box>
            </ThemeProvider>
            <KitHosts describeError={describeError} platformConsole={console} />
          </div>
        </ThemeProvider>
      </BoundaryContext.Provider>
    </KitContext.Provider>
  );
}

export interface RootViewProps {
  container: AppContainer;
  frame: Frame;
  i18n: i18n;
  languageProvider: Provider<Readable<string>>;
}

/**
 * Everything a screen reaches besides its props: the state container (and through it the
 * platform), the launch run's frame, translations, the kit's lookup and platform, the loading
 * layer with the kit's hosts, and the main layer.
 */
export function RootView({ container, frame, i18n, languageProvider }: RootViewProps) {
  return (
    <ContainerContext.Provider value={container}>
      <FrameContext.Provider value={frame}>
        <I18nextProvider i18n={i18n}>
          <Layers container={container} languageProvider={languageProvider} />
        </I18nextProvider>
      </FrameContext.Provider>
    </ContainerContext.Provider>
  );
}
