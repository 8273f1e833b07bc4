import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zelmor.partner',
  appName: 'Zelmor Partner',
  webDir: 'dist',
  android: {
    // The back office is reached over https only; no cleartext traffic from the shell.
    allowMixedContent: false,
  },
};

export default config;
