import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { Container, Provider, Readable } from '@orvanta/core';
import type { i18n } from 'i18next';
import { useEffect } from 'react';
import { I18nextProvider } from 'react-i18next';
import { appTheme, KitHosts } from './components';
import { releaseFirstFrame } from './first-frame';
import { ContainerContext, useStore } from './hooks/useStore';
import { MainNavigatorView, Routing } from './routes';

// The main layer keeps the toolkit's default light theme; only the loading layer (and with it
// the overlay, dialogs and toasts) carries the app's colours and font.
const mainLayerTheme = createTheme({ palette: { mode: 'light' } });

function Layers({ languageProvider }: { languageProvider: Provider<Readable<string>> }) {
  // Rebuilt whenever the stored language changes, so every text follows at once.
  const language = useStore(languageProvider);
  useEffect(() => {
    releaseFirstFrame();
  }, []);
  return (
    <ThemeProvider theme={appTheme} key={Routing.loadingNavigatorKey.id}>
      <CssBaseline />
      <div lang={language === 'cn' ? 'zh' : language} style={{ display: 'contents' }}>
        <ThemeProvider theme={mainLayerTheme}>
          <MainNavigatorView key={Routing.navigatorKey.id} navigator={Routing.navigator} />
        </ThemeProvider>
        <KitHosts />
      </div>
    </ThemeProvider>
  );
}

export interface RootViewProps {
  container: Container;
  i18n: i18n;
  languageProvider: Provider<Readable<string>>;
}

/** Translations, the state container, the loading layer with the kit's hosts, the main layer. */
export function RootView({ container, i18n, languageProvider }: RootViewProps) {
  return (
    <ContainerContext.Provider value={container}>
      <I18nextProvider i18n={i18n}>
        <Layers languageProvider={languageProvider} />
      </I18nextProvider>
    </ContainerContext.Provider>
  );
}
