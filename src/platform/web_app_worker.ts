// The service worker of the web build, which makes it an installable app that starts with no
// network. Only a production web build registers it: the Android shell serves the app's files
// itself, and Vite's development server builds no worker. It registers once the first screen is
// painted and the page is idle, so that neither its code (workbox-window, fetched only then) nor
// the worker's install delays the login screen.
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

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The main thread's next idle time (Safari has no idle callbacks: the next task there). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** Call once the first screen has been rendered. */
export async function startWebAppWorker(onUpdateReady: UpdateReady): Promise<void> {
  if (isNativePlatform() || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  await pageLoaded();
  await nextFrame();
  await idle();
  const { registerWebAppWorker } = await import('./web_app_worker_registration');
  await registerWebAppWorker(onUpdateReady);
}
