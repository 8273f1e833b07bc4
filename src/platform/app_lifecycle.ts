// The system back action and leaving the app.
// Android: the hardware back button arrives through `@capacitor/app`; leaving exits the app.
// Web: the browser's back button arrives as `popstate`. The page keeps history entries of its own
// above its first one only while a back action has something to close or pop, so that at the root
// the browser's back leaves the app as Android's does (a page cannot close itself).
import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

/** Told how many back actions the app takes before it would leave: screens above the first, open overlays. */
export type BackSteps = (steps: number) => void;

/**
 * Calls `onBack` for every system back action (Android's back button or the browser's). Returns
 * what the app tells each change of its back steps to.
 */
export function listenToBackActions(onBack: () => void): BackSteps {
  if (isNativePlatform()) {
    void App.addListener('backButton', () => onBack());
    return () => {};
  }
  return followBrowserHistory(onBack);
}

/** How many of the page's own entries lie below `state`'s, the page's first entry being 0. */
const entryIndex = (state: unknown): number =>
  typeof state === 'object' && state !== null && typeof (state as { entry?: unknown }).entry === 'number'
    ? (state as { entry: number }).entry
    : 0;

/**
 * The most entries kept: a second back made before the first one is handled (its `popstate`
 * arrives a task later) still finds an entry of the page's own while there are two steps to take.
 */
const MAX_ENTRIES = 2;

function followBrowserHistory(onBack: () => void): BackSteps {
  let steps = 0;
  // The page's entry the browser shows: 0 for the first, k for the k-th pushed above it.
  let shown = entryIndex(window.history.state);
  // A traversal of the page's own (taking away entries no longer needed) is under way.
  let trimming = false;

  const keep = () => {
    if (trimming) return;
    const wanted = Math.min(steps, MAX_ENTRIES);
    if (wanted < shown) {
      trimming = true;
      window.history.go(wanted - shown);
      return;
    }
    while (shown < wanted) window.history.pushState({ entry: ++shown }, '');
  };

  window.addEventListener('popstate', (event) => {
    const reached = entryIndex(event.state);
    const backs = trimming ? 0 : shown - reached;
    trimming = false;
    shown = reached;
    // A move forward, onto an entry taken away, is undone by `keep`.
    for (let i = 0; i < backs; i++) onBack();
    keep();
  });
  keep();
  return (next) => {
    steps = next;
    keep();
  };
}

export function leaveApp(): void {
  if (isNativePlatform()) void App.exitApp();
}

/**
 * Calls `onResume` with how long the app was away, in ms, each time it comes back to the
 * foreground: Android's pause and resume; on the web the page being hidden and shown again.
 * Returns what stops listening.
 */
export function listenToResume(onResume: (awayMs: number) => void): () => void {
  let leftAt: number | null = null;
  const left = () => (leftAt = Date.now());
  const back = () => {
    if (leftAt === null) return;
    const away = Date.now() - leftAt;
    leftAt = null;
    onResume(away);
  };
  if (isNativePlatform()) {
    const handles = [App.addListener('pause', left), App.addListener('resume', back)];
    return () => handles.forEach((handle) => void handle.then((listener) => listener.remove()));
  }
  const onVisibility = () => (document.visibilityState === 'hidden' ? left() : back());
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
