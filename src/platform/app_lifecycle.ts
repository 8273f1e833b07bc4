// The system back action and leaving the app.
// Android: the hardware back button arrives through `@capacitor/app`; leaving exits the app.
// Web: the browser's back button arrives as `popstate`; a page cannot close itself, so it stays.
import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

/** Calls `onBack` for every system back action (Android's back button or the browser's). */
export function listenToBackActions(onBack: () => void): void {
  if (isNativePlatform()) {
    void App.addListener('backButton', () => onBack());
    return;
  }
  // Keep two history entries above the page's own, so the browser's back button stays in the app:
  // each back action puts its entry back, and the spare one still holds when a second back comes
  // before the first one's entry is put back (its `popstate` arrives a task later).
  // (Each entry is a same-document navigation that the browser records, so there are no more
  // than these two, and they carry no state: nothing reads it.)
  window.history.pushState(null, '');
  window.history.pushState(null, '');
  window.addEventListener('popstate', () => {
    onBack();
    window.history.pushState(null, '');
  });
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
