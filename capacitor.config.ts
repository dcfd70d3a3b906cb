import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built app (`npm run build:native` fills dist/ and syncs it
// into android/ and ios/).
const config: CapacitorConfig = {
  appId: 'id.ac.sendaru.mobile',
  // The APP_NAME setting, as the web build takes it.
  appName: process.env.APP_NAME || 'SENDARU',
  webDir: 'dist',
  android: {
    // The university's service is reached over https only; nothing in the app needs cleartext.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      // With the app in front the app itself shows the notice's alert and plays its sound;
      // the system only updates the icon's badge.
      presentationOptions: ['badge'],
    },
    LocalNotifications: {
      iconColor: '#1565C0',
    },
  },
};

export default config;
