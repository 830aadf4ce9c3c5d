import type { OperatingSystem, UrlLauncher } from '@orvanta/core';
import { settings } from '../../settings';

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
export async function openV2App(os: OperatingSystem, launcher: UrlLauncher): Promise<void> {
  const url = v2AppStoreUrl(os);
  if (url) await launcher.launch(url);
}
