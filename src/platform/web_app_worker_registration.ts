// Registers the app's service worker (built from src/worker/app_worker.ts) and follows its
// updates. A new build's worker installs beside the running one and waits; the app is told, and
// the worker takes over only when the agent asks for it. Every page of the app that a worker
// controlled reloads as soon as another takes over, so none runs on with the old build's chunks
// while the new worker serves the new build's.
import { Workbox } from 'workbox-window';
import { listenToResume } from './app_lifecycle';
import type { UpdateReady } from './web_app_worker';

const WORKER_FILE = 'app_worker.js';

/** How often an app left open looks for a new build. */
export const UPDATE_CHECK_MS = 30 * 60_000;

export async function registerWebAppWorker(onUpdateReady: UpdateReady): Promise<void> {
  const base = import.meta.env.BASE_URL;
  const workbox = new Workbox(`${base}${WORKER_FILE}`, { scope: base });
  workbox.addEventListener('waiting', () => onUpdateReady(() => workbox.messageSkipWaiting()));

  // The first worker takes charge of the page that installed it, which already runs its build.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) window.location.reload();
    controlled = true;
  });
  // The browser looks for a new worker at each start; an app left open looks again every half hour
  // and whenever it comes back to the foreground.
  const lookForUpdate = () => void workbox.update();
  listenToResume(lookForUpdate);
  setInterval(lookForUpdate, UPDATE_CHECK_MS);
  await workbox.register({ immediate: true });
}
