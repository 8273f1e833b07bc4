// The installed app's package information. Android answers through `@capacitor/app`; the web
// build has no package, so it reports the build number of its settings (VITE_APP_BUILD) and
// "Unknown" for everything else.
import { App } from '@capacitor/app';
import { appConfig } from '@/config';
import { isNativePlatform } from './runtime';

export interface AppInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
  installerStore: string;
}

export const UNKNOWN_APP_INFO: AppInfo = Object.freeze({
  appName: 'Unknown',
  packageName: 'Unknown',
  version: 'Unknown',
  buildNumber: 'Unknown',
  buildSignature: 'Unknown',
  installerStore: 'Unknown',
});

export async function installedAppInfo(): Promise<AppInfo> {
  if (!isNativePlatform()) return { ...UNKNOWN_APP_INFO, buildNumber: appConfig().appBuild };
  const info = await App.getInfo();
  return {
    ...UNKNOWN_APP_INFO,
    appName: info.name,
    packageName: info.id,
    version: info.version,
    buildNumber: info.build,
  };
}
