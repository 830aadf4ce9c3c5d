import type { SvgIconComponent } from '@mui/icons-material';
import AccessAlarm from '@mui/icons-material/AccessAlarm';
import Dashboard from '@mui/icons-material/Dashboard';
import Dns from '@mui/icons-material/Dns';
import Home from '@mui/icons-material/Home';
import PhoneMessage from '@mui/icons-material/PermPhoneMsg';
import Person from '@mui/icons-material/Person';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { HOME_ROUTES, HomeRoute, homeRouteProvider } from '@orvanta/core';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { AppColor, callPhone, PageLayout, ScreenBoundary, sp } from '../../components';
import { useBackLayer } from '../../hooks/useBackLayer';
import { usePlatform } from '../../hooks/usePlatform';
import { useSettings } from '../../hooks/useSettings';
import { useProvider, useStore } from '../../hooks/useStore';
import { LiveLinkIndicator } from './LiveLinkIndicator';
import { tabLabelKey } from './tab-label';
import { TAB_SCREENS } from './tab-screens';

export const TAB_ICONS: Record<HomeRoute, SvgIconComponent> = {
  [HomeRoute.HOME]: Home,
  [HomeRoute.DASHBOARD]: Dashboard,
  [HomeRoute.SUMMARY]: Dns,
  [HomeRoute.ALERT]: AccessAlarm,
  [HomeRoute.PROFILE]: Person,
};

function ContactUs() {
  const { t } = useTranslation();
  const platform = usePlatform();
  const phone = useSettings().supportPhone;
  return (
    <ButtonBase
      onClick={() => void callPhone(platform.urlLauncher, phone)}
      sx={{
        borderRadius: '32px',
        px: '8px',
        py: '4px',
        backgroundColor: AppColor.primary,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        gap: '4px',
        // Two short lines: never wrap or squeeze them beside the centred logo.
        flexShrink: 0,
        whiteSpace: 'nowrap',
      }}
    >
      <PhoneMessage aria-hidden sx={{ color: '#FFFFFF' }} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          fontSize: sp(12),
          lineHeight: 1.2,
          textAlign: 'left',
        }}
      >
        <span>{t('general.contactUs')}</span>
        <span>{phone}</span>
      </Box>
    </ButtonBase>
  );
}

function BottomNav() {
  const { t } = useTranslation();
  const tabs = useProvider(homeRouteProvider);
  useStore(homeRouteProvider);
  const index = tabs.getCurrentIndex();
  return (
    <BottomNavigation
      showLabels
      value={index}
      onChange={(_event, next: number) => {
        const tab = HOME_ROUTES[next];
        if (tab !== undefined) tabs.setRoute(tab);
      }}
      sx={{
        backgroundColor: '#FFFFFF',
        boxShadow: `0 -0.5px 0 ${AppColor.grey}`,
        pb: 'env(safe-area-inset-bottom)',
        '& .MuiBottomNavigationAction-root': { minWidth: 0 },
      }}
    >
      {HOME_ROUTES.map((tab, position) => {
        const Icon = TAB_ICONS[tab];
        return (
          <BottomNavigationAction
            key={tab}
            // The bar switches the whole screen, so the selected tab is the current page.
            aria-current={position === index ? 'page' : undefined}
            label={t(tabLabelKey(tab))}
            icon={<Icon />}
            // Tapping the selected tab again sets it again.
            onClick={() => tabs.setRoute(tab)}
          />
        );
      })}
    </BottomNavigation>
  );
}

export interface HomeNavigationProps {
  /** Each tab's screen; the app's table unless a test gives its own. */
  screens?: Record<HomeRoute, ComponentType>;
}

/** The home shell: the app bar with the contact-us button, the current tab, the tab bar. */
export function HomeNavigation({ screens = TAB_SCREENS }: HomeNavigationProps) {
  const current = useStore(homeRouteProvider);
  const tabs = useProvider(homeRouteProvider);
  const Screen = screens[current];
  // Away from the map, the back gesture comes back to it instead of leaving the app.
  useBackLayer(current !== HomeRoute.HOME, () => tabs.setRoute(HomeRoute.HOME));
  return (
    <PageLayout title="" actions={[<ContactUs key="contact" />]} bottomBar={<BottomNav />}>
      <LiveLinkIndicator />
      {/* Keyed by tab: the left tab's screen, its state and its failure are discarded. A failed
          tab shows its error view above the working tab bar. */}
      <ScreenBoundary
        key={current}
        onBackToMap={current === HomeRoute.HOME ? undefined : () => tabs.setRoute(HomeRoute.HOME)}
      >
        <Screen />
      </ScreenBoundary>
    </PageLayout>
  );
}
