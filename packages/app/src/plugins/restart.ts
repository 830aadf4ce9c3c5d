/**
 * `restartApp`: Android restarts its process through the native restart plugin, iOS restarts
 * softly (new navigators, a new state container), and the browser, which has neither, reloads
 * the page, which starts the app from its entry just the same.
 */
import type { OperatingSystem } from '@orvanta/core';

export enum RestartMode {
  Hard = 'hard',
}

export interface RestartMethod {
  restart(mode: RestartMode): Promise<void>;
}

export interface RestartMethods {
  android: RestartMethod;
  soft: RestartMethod;
  web: RestartMethod;
}

export function restartMethodFor(platform: OperatingSystem, given: RestartMethods): RestartMethod {
  switch (platform) {
    case 'android':
      return given.android;
    case 'ios':
      return given.soft;
    case 'web':
      return given.web;
    default:
      throw new Error('Platform not supported');
  }
}

/** Restarts the app the way `os` can; a platform without a method fails. */
export async function restartApp(os: OperatingSystem, methods: RestartMethods): Promise<void> {
  await restartMethodFor(os, methods).restart(RestartMode.Hard);
}
