import { HomeRoute } from '@orvanta/core';
import { type ComponentType, lazy } from 'react';
import { TabPlaceholder } from './TabPlaceholder';

const HomeTab = lazy(() => import('../home/HomePage').then((m) => ({ default: m.HomePage })));
// Until each tab's own screen lands, the tab shows its translated name.
const DashboardTab = () => <TabPlaceholder tab={HomeRoute.DASHBOARD} />;
const SummaryTab = () => <TabPlaceholder tab={HomeRoute.SUMMARY} />;
const AlertTab = () => <TabPlaceholder tab={HomeRoute.ALERT} />;
const ProfileTab = () => <TabPlaceholder tab={HomeRoute.PROFILE} />;

/**
 * Each tab's screen. A screen that pulls in a large library (the map) is a `lazy` import, so
 * that none of it is fetched on the way to the login screen.
 */
export const TAB_SCREENS: Record<HomeRoute, ComponentType> = {
  [HomeRoute.HOME]: HomeTab,
  [HomeRoute.DASHBOARD]: DashboardTab,
  [HomeRoute.SUMMARY]: SummaryTab,
  [HomeRoute.ALERT]: AlertTab,
  [HomeRoute.PROFILE]: ProfileTab,
};
