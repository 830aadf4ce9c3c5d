import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orvanta.fleet',
  appName: 'Orvanta',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      iconColor: '#F46D22',
    },
    CapacitorHttp: {
      // The web view's fetch stays unpatched; the native transport calls the plugin directly.
      enabled: false,
    },
  },
};

export default config;
