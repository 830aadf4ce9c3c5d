import type { OperatingSystem, UrlLauncher } from '@orvanta/core';
import type { Settings } from '../../settings';

/** The companion app's store pages, from the settings. */
export type CompanionStores = Pick<
  Settings,
  'companionAppPlayStoreUrl' | 'companionAppAppStoreUrl'
>;

/** An iPhone, iPad or Mac browser, whose user wants the App Store rather than Google Play. */
const APPLE_DEVICE = /iPhone|iPad|iPod|Macintosh/;

/**
 * The companion app's store address: the platform's own store on a phone; in a browser the
 * store of the device the browser runs on. None when that address is not configured.
 */
export function v2AppStoreUrl(
  os: OperatingSystem,
  stores: CompanionStores,
  userAgent = '',
): URL | null {
  if (os !== 'android' && os !== 'ios' && os !== 'web') return null;
  const apple = os === 'ios' || (os === 'web' && APPLE_DEVICE.test(userAgent));
  return apple ? stores.companionAppAppStoreUrl : stores.companionAppPlayStoreUrl;
}

/**
 * Opens the companion app's store page: handed to the store app on a phone, in a new tab in a
 * browser (the web launcher opens web addresses in a new tab).
 */
export async function openV2App(
  os: OperatingSystem,
  launcher: UrlLauncher,
  stores: CompanionStores,
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): Promise<void> {
  const url = v2AppStoreUrl(os, stores, userAgent);
  if (url) await launcher.launch(url.href);
}
