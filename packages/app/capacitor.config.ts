import type { CapacitorConfig } from '@capacitor/cli';

// The app's id and name are written here only; `test/native-projects.test.ts` checks that the
// Android and iOS projects carry the same ones.
const config: CapacitorConfig = {
  appId: 'com.orvanta.fleet',
  appName: 'Orvanta',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: {
      // A push that arrives in the foreground becomes the app's own local notification; the
      // messaging plugin must not present it as well, or it would show twice.
      presentationOptions: [],
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_orvanta',
      iconColor: '#F46D22',
    },
    CapacitorHttp: {
      // The web view's fetch stays unpatched; the native transport calls the plugin directly.
      enabled: false,
    },
  },
};

export default config;
