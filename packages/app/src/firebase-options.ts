/*
 * Picks one platform's push-messaging settings out of the app settings, returning the object
 * itself without checking that its fields are filled in. Platforms without such settings throw, so
 * callers must choose the platform first.
 */
import type { OperatingSystem } from '@orvanta/core';
import type { FirebaseOptions, Settings } from './settings';

/** The push-messaging project settings of the running platform. */
export const DefaultFirebaseOptions = {
  currentPlatform(
    settings: Pick<Settings, 'firebaseAndroid' | 'firebaseIos'>,
    os: OperatingSystem | 'macos' | 'windows' | 'linux',
  ): FirebaseOptions {
    switch (os) {
      case 'android':
        return settings.firebaseAndroid;
      case 'ios':
        return settings.firebaseIos;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new Error(
          `DefaultFirebaseOptions have not been configured for ${os} - ` +
            "generate the project's Firebase configuration again.",
        );
      // Catches what the cases above leave, such as 'web'.
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
