// The service worker of the web build, which makes it an installable app that starts with no
// network. Only a production web build registers it: the Android shell serves the app's files
// itself, and Vite's development server builds no worker. It registers once the page has loaded,
// after the first screen, and its code (workbox-window) is fetched only then.
import { isNativePlatform } from './runtime';

/**
 * Told that a new build is installed and waiting; `reload` lets it take over and reloads the
 * page into it.
 */
export type UpdateReady = (reload: () => void) => void;

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export async function startWebAppWorker(onUpdateReady: UpdateReady): Promise<void> {
  if (isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  await pageLoaded();
  const { registerWebAppWorker } = await import('./web_app_worker_registration');
  await registerWebAppWorker(onUpdateReady);
}
