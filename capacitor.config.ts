import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The Android build takes its application id from android/gradle.properties (partnerApplicationId);
  // this one is only what `cap add` started the project with.
  appId: 'com.zelmor.partner',
  appName: 'Zelmor Partner',
  webDir: 'dist',
  android: {
    // The back office is reached over https only; no cleartext traffic from the shell.
    allowMixedContent: false,
    // WebView debugging is left to Capacitor's default: on in debug builds, off in release builds.
  },
  // PushNotifications gets no `presentationOptions`: the plugin then shows no foreground message
  // itself, and the app shows it as a local notification on its own channel.
};

export default config;
