// Opens a web address in the platform's default handler: the system browser on Android
// (`@capacitor/app-launcher`), a new tab on the web.
import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './runtime';

export async function openUrl(url: string): Promise<void> {
  if (isNativePlatform()) {
    await AppLauncher.openUrl({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
