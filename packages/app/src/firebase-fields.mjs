// The push-messaging settings of one platform, shared by the app and the push-config script so
// that both agree on the variable names and on what "configured" means.

/** Each field and the suffix of its `VITE_FIREBASE_<PLATFORM>_` variable. */
export const FIREBASE_FIELDS = Object.freeze({
  apiKey: 'API_KEY',
  appId: 'APP_ID',
  messagingSenderId: 'MESSAGING_SENDER_ID',
  projectId: 'PROJECT_ID',
  storageBucket: 'STORAGE_BUCKET',
  iosClientId: 'IOS_CLIENT_ID',
  iosBundleId: 'IOS_BUNDLE_ID',
});

/** Without these the platform's push service cannot start. */
export const REQUIRED_FIREBASE_FIELDS = Object.freeze([
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
]);

/** The environment variable of a field on a platform ("android" or "ios"). */
export function firebaseVariable(platform, field) {
  return `VITE_FIREBASE_${platform.toUpperCase()}_${FIREBASE_FIELDS[field]}`;
}

/** The required fields that are empty or absent in `options`. */
export function missingFirebaseFields(options) {
  return REQUIRED_FIREBASE_FIELDS.filter((field) => (options[field] ?? '') === '');
}

/** Whether a platform's push-messaging settings are filled in. */
export function isFirebaseConfigured(options) {
  return missingFirebaseFields(options).length === 0;
}

/** What a native build without push settings says: the script at build time, the app at start. */
export function notConfiguredMessage(platform) {
  const names = REQUIRED_FIREBASE_FIELDS.map((field) => firebaseVariable(platform, field));
  return (
    `DefaultFirebaseOptions have not been configured for ${platform} - set ` +
    `${names.slice(0, -1).join(', ')} and ${names.at(-1)} ` +
    '(see the README) and build again; push messaging is off in this build.'
  );
}
