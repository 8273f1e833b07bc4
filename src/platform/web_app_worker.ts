// The service worker of the web build, which makes it an installable app that starts with no
// network. Only a production web build registers it: the Android shell serves the app's files
// itself, and Vite's development server builds no worker. It registers once the first screen is
// painted and the page is idle, so that neither its code (workbox-window, fetched only then) nor
// the worker's install delays the login screen.
import { nextFrame, whenIdle } from '@/lib/scheduling';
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

/** Call once the first screen has been rendered. */
export async function startWebAppWorker(onUpdateReady: UpdateReady): Promise<void> {
  if (isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  await pageLoaded();
  await nextFrame();
  // Within 2 s, so that a page kept busy still gets its worker (Safari: the next task).
  await new Promise<void>((resolve) => whenIdle(resolve, 2000));
  const { registerWebAppWorker } = await import('./web_app_worker_registration');
  await registerWebAppWorker(onUpdateReady);
}
