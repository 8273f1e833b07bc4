// Firebase app initialisation. The web build initialises the `firebase` package's app with the
// project options; the Android shell runs the same code in its WebView, and its native messaging
// set-up reads the same project from `google-services.json`. Without a configured project (the
// demo) the step is logged and skipped.
import type { FirebaseSettings } from '@/config';
import { debugLog } from '@/lib/logger';

export async function initialiseFirebase(options: FirebaseSettings | null): Promise<void> {
  if (!options) {
    debugLog('No Firebase project is configured: push messaging stays off.');
    return;
  }
  // Loaded only when a project is configured, so that a build without one does not carry it.
  const { initializeApp } = await import('firebase/app');
  initializeApp(options);
}
