import { HomeRoute } from '@orvanta/core';
import type { ComponentType } from 'react';
import { retryableLazy } from '../../components';

const HomeTab = retryableLazy(() => import('../home/HomePage').then((m) => m.HomePage));
// The chart library is large: fetched when the dashboard is first shown.
const DashboardTab = retryableLazy(() =>
  import('../dashboard/DashboardPage').then((m) => m.DashboardPage),
);
const SummaryTab = retryableLazy(() =>
  import('../summary/SummaryPage').then((module) => module.SummaryPage),
);
// The alert list (with its virtual list library) and the profile are not needed for the map's
// first paint, which the shell shows first.
const AlertTab = retryableLazy(() => import('../alert/AlertPage').then((m) => m.AlertPage));
const ProfileTab = retryableLazy(() => import('../profile/ProfilePage').then((m) => m.ProfilePage));

/**
 * Each tab's screen, loaded on its first showing (and again after a failed fetch): none of it
 * is fetched on the way to the login screen, and the home map waits for no other tab's code.
 */
export const TAB_SCREENS: Record<HomeRoute, ComponentType> = {
  [HomeRoute.HOME]: HomeTab,
  [HomeRoute.DASHBOARD]: DashboardTab,
  [HomeRoute.SUMMARY]: SummaryTab,
  [HomeRoute.ALERT]: AlertTab,
  [HomeRoute.PROFILE]: ProfileTab,
};
