import { HomeRoute } from '@orvanta/core';
import { type ComponentType, lazy } from 'react';
import { AlertPage } from '../alert/AlertPage';
import { ProfilePage } from '../profile/ProfilePage';

const HomeTab = lazy(() => import('../home/HomePage').then((m) => ({ default: m.HomePage })));
// The chart library is large: fetched when the dashboard is first shown.
const DashboardTab = lazy(() =>
  import('../dashboard/DashboardPage').then((m) => ({ default: m.DashboardPage })),
);
const SummaryTab = lazy(() =>
  import('../summary/SummaryPage').then((module) => ({ default: module.SummaryPage })),
);
const AlertTab = AlertPage;
const ProfileTab = ProfilePage;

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
