import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { getError, type Provider, type Readable, translate } from '@orvanta/core';
import type { i18n } from 'i18next';
import { useCallback, useEffect, useMemo } from 'react';
import { I18nextProvider } from 'react-i18next';
import { appTheme, type Kit, KitContext, KitHosts } from './components';
import { releaseFirstFrame } from './first-frame';
import { type Frame, FrameContext } from './hooks/useFrame';
import { type AppContainer, ContainerContext, useStore } from './hooks/useStore';
import { MainNavigatorView } from './routes';
import { Routing } from './routing';

// The main layer keeps the toolkit's default light theme; only the loading layer (and with it
// the overlay, dialogs and toasts) carries the app's colours and font.
const mainLayerTheme = createTheme({ palette: { mode: 'light' } });

function Layers({
  container,
  languageProvider,
}: {
  container: AppContainer;
  languageProvider: Provider<Readable<string>>;
}) {
  // Rebuilt whenever the stored language changes, so every text follows at once.
  const language = useStore(languageProvider);
  const { os, console } = container.platform;
  // A new lookup per language, so the kit's texts re-render on a switch.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the language is the trigger
  const kit = useMemo<Kit>(
    () => ({
      os: os === 'android' || os === 'ios' ? os : 'web',
      t: (key, args) => translate(key, args as Record<string, string | number> | undefined),
    }),
    [os, language],
  );
  // Failed user actions show the backend client's error text.
  const describeError = useCallback((error: unknown) => getError(error, console), [console]);
  useEffect(() => {
    releaseFirstFrame();
  }, []);
  return (
    <KitContext.Provider value={kit}>
      <ThemeProvider theme={appTheme} key={Routing.loadingNavigatorKey.id}>
        <CssBaseline />
        <div lang={language === 'cn' ? 'zh' : language} style={{ display: 'contents' }}>
          <ThemeProvider theme={mainLayerTheme}>
            <MainNavigatorView key={Routing.navigatorKey.id} navigator={Routing.navigator} />
          </ThemeProvider>
          <KitHosts describeError={describeError} />
        </div>
      </ThemeProvider>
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
