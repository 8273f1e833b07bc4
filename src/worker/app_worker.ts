// The web build's service worker. It keeps the build's own files (the page, every chunk, style
// sheet, font and picture) so that the app starts and every screen's code loads with no network;
// the back office is never answered from here (network_only.ts). A new build's worker waits until
// the page asks it to take over, which the page does only when it reloads right after, so no page
// ever runs chunks of two builds.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { appConfig } from '@/config';
import { networkOnlyTest } from './network_only';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

/** The message the page sends (workbox-window's `messageSkipWaiting`) when the agent chose to reload. */
const TAKE_OVER = 'SKIP_WAITING';

const networkOnly = networkOnlyTest(appConfig());

// Registered before Workbox's own listener: a back-office request gets no answer from the worker
// at all, so the browser sends it as if there were no worker.
self.addEventListener('fetch', (event) => {
  if (networkOnly(new URL(event.request.url))) event.stopImmediatePropagation();
});

// A script answered with the cache's own response makes Chromium write a code cache of it on the
// page's main thread right after it first runs: for the entry chunk, tens of milliseconds in the
// middle of the start. Answered as a response of the worker's own, with the same bytes and headers,
// a script runs as it does from the network: compiled while it streams in, and no code cache written.
addPlugins([
  {
    cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
      cachedResponse && new URL(request.url).pathname.endsWith('.js')
        ? new Response(cachedResponse.body, {
            status: cachedResponse.status,
            statusText: cachedResponse.statusText,
            headers: cachedResponse.headers,
          })
        : cachedResponse,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Any other page of the app's own is the single page's shell (the app has no page addresses of
// its own beyond it).
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_OVER) void self.skipWaiting();
});
// The first worker takes charge of the page that installed it (the same build); a later one
// activates only on the page's request, and that page reloads as it does.
clientsClaim();
