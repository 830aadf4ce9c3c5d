import { HomeRoute } from '@orvanta/core';
import type { ComponentType } from 'react';
import { retryableLazy } from '../../components';
import { AlertPage } from '../alert/AlertPage';
import { ProfilePage } from '../profile/ProfilePage';

const HomeTab = retryableLazy(() => import('../home/HomePage').then((m) => m.HomePage));
// The chart library is large: fetched when the dashboard is first shown.
const DashboardTab = retryableLazy(() =>
  import('../dashboard/DashboardPage').then((m) => m.DashboardPage),
);
const SummaryTab = retryableLazy(() =>
  import('../summary/SummaryPage').then((module) => module.SummaryPage),
);
const AlertTab = AlertPage;
const ProfileTab = ProfilePage;

/**
 * Each tab's screen. A screen that pulls in a large library (the map) loads lazily, so that
 * none of it is fetched on the way to the login screen, and loads again after a failed fetch.
 */
export const TAB_SCREENS: Record<HomeRoute, ComponentType> = {
  [HomeRoute.HOME]: HomeTab,
  [HomeRoute.DASHBOARD]: DashboardTab,
  [HomeRoute.SUMMARY]: SummaryTab,
  [HomeRoute.ALERT]: AlertTab,
  [HomeRoute.PROFILE]: ProfileTab,
};
