import type { OperatingSystem, UrlLauncher } from '@orvanta/core';
import { settings } from '../../settings';

let target: { os: OperatingSystem; launcher: UrlLauncher } | null = null;

/** The frame tells which platform runs and how it opens external addresses. */
export function setV2AppLauncher(os: OperatingSystem, launcher: UrlLauncher): void {
  target = { os, launcher };
}

/** The companion app's store address for a platform, or none where there is no store. */
export function v2AppStoreUrl(os: OperatingSystem): string | null {
  const value =
    os === 'android'
      ? settings().companionAppPlayStoreUrl
      : os === 'ios'
        ? settings().companionAppAppStoreUrl
        : '';
  return value === '' ? null : value;
}

/** Opens the companion app's page in the platform's store; nothing on other platforms. */
export async function openV2App(): Promise<void> {
  if (!target) return;
  const url = v2AppStoreUrl(target.os);
  if (url) await target.launcher.launch(url);
}
