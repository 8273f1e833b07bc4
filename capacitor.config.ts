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
  plugins: {
    SystemBars: {
      // The WebView is edge to edge and the page keeps its bars' content inside the insets. On
      // WebViews older than 140, which report no correct env(safe-area-inset-*), Capacitor pads the
      // WebView itself and sets the `--safe-area-inset-*` variables the style sheets read first.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Light icons on the dark bars every screen draws under the status bar (the app bar's blue,
      // the slate of home and login). Android keeps the navigation bar's buttons and gesture handle
      // readable over the white screens by its own contrast scrim.
      style: 'DARK',
    },
  },
  // PushNotifications gets no `presentationOptions`: the plugin then shows no foreground message
  // itself, and the app shows it as a local notification on its own channel.
};

export default config;
