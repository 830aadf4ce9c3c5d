import type { OperatingSystem } from '@orvanta/core';
import { type FirebaseOptions, settings } from './settings';

/** The push-messaging project settings of the running platform. */
export const DefaultFirebaseOptions = {
  currentPlatform(os: OperatingSystem | 'macos' | 'windows' | 'linux'): FirebaseOptions {
    switch (os) {
      case 'android':
        return settings().firebaseAndroid;
      case 'ios':
        return settings().firebaseIos;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new Error(
          `DefaultFirebaseOptions have not been configured for ${os} - ` +
            "generate the project's Firebase configuration again.",
        );
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};

/**
 * What a native build without its push settings says at start; the push-config script prints
 * the same when it leaves the platform's push file out.
 */
export function pushSettingsMissingMessage(os: 'android' | 'ios'): string {
  const prefix = `VITE_FIREBASE_${os.toUpperCase()}_`;
  return (
    `DefaultFirebaseOptions have not been configured for ${os} - set ` +
    `${prefix}API_KEY, ${prefix}APP_ID, ${prefix}MESSAGING_SENDER_ID and ${prefix}PROJECT_ID ` +
    '(see the README) and build again; push messaging is off in this build.'
  );
}
