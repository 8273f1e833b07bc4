// The program's entry: checks the settings, then brings the platform services up in order and
// shows the app (see startup.ts).
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@/app/utils/fonts';
import { appConfig } from './config';
import { DefaultFirebaseOptions } from './firebase_options';
import { AppRoot, MyApp } from './my_app';
import { setTextScaleVariable } from '@/app/core/font_scale';
import { appNavigator, setLeaveAppHandler } from '@/app/core/navigator';
import { logError } from '@/lib/logger';
import { loginScreen } from '@/app/modules/home/sections';
import { appUpdatePrompt } from '@/app/core/update_prompt';
import { initialiseFirebase } from '@/platform/firebase';
import { SigninStore } from '@/platform/signin_store';
import { leaveApp } from '@/platform/app_lifecycle';
import {
  notificationPermissionStatus,
  requestNotificationPermission,
} from '@/platform/notification_permission';
import { startWebAppWorker } from '@/platform/web_app_worker';
import { startUp } from './startup';

/**
 * Built with plain DOM calls, since no React root exists yet when the settings are checked. The
 * message goes in as text, so markup in it is shown and not parsed.
 */
function showSettingsError(message: string): void {
  const box = document.createElement('pre');
  box.style.cssText = 'color:#fff;padding:16px;white-space:pre-wrap;font:14px/1.4 monospace';
  box.textContent = `The app cannot start: ${message}`;
  // This also removes the `root` element that `bindUi` looks up, so the start must not go on
  // afterwards.
  document.body.replaceChildren(box);
}

async function main(): Promise<void> {
  // Called only for what it throws: the result is dropped, and a failure returns before `startUp`
  // is called.
  try {
    appConfig();
  } catch (error) {
    logError(error);
    showSettingsError(error instanceof Error ? error.message : String(error));
    return;
  }
  // Assigned in `bindUi` and read in `runApp`, so `startUp` has to call `bindUi` first; otherwise
  // `root.render` fails on undefined.
  let root: Root;
  const started = await startUp({
    bindUi: () => {
      root = createRoot(document.getElementById('root')!);
      setLeaveAppHandler(leaveApp);
      appNavigator.followBackActions();
    },
    initialiseFirebase: () => initialiseFirebase(DefaultFirebaseOptions.currentPlatform),
    initialiseSigninStore: async () => {
      await SigninStore.init();
    },
    notificationPermissionStatus,
    requestNotificationPermission,
    runApp: () => {
      setTextScaleVariable();
      // The navigator starts on the login screen before the render call, as `MyApp` receives that
      // same navigator.
      appNavigator.start(loginScreen);
      root.render(
        <StrictMode>
          <MyApp navigator={appNavigator} root={new AppRoot()} />
        </StrictMode>,
      );
    },
  });
  // The web build's offline start and updates, set up once the first screen is there.
  if (started) startWebAppWorker((reload) => appUpdatePrompt.show(reload)).catch(logError);
}

void main();
