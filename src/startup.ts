// The start-up sequence: each step waits for the one before it; a failing step stops start-up with
// the error in the log, and the app's view is never shown.
import { logError } from '@/lib/logger';
import type { PermissionStatus } from '@/platform/notification_permission';

export interface StartupSteps {
  /** Binds the UI toolkit to the page; nothing below uses a platform service before it. */
  bindUi(): void;
  initialiseFirebase(): Promise<void>;
  initialiseSigninStore(): Promise<void>;
  notificationPermissionStatus(): Promise<PermissionStatus>;
  /** Starts the system's permission request; nobody waits for its outcome. */
  requestNotificationPermission(): void;
  runApp(): void;
}

export async function startUp(steps: StartupSteps): Promise<boolean> {
  try {
    steps.bindUi();
    await steps.initialiseFirebase();
    await steps.initialiseSigninStore();
    if ((await steps.notificationPermissionStatus()) === 'undecided') steps.requestNotificationPermission();
    steps.runApp();
    return true;
  } catch (error) {
    logError('Start-up stopped:', error);
    return false;
  }
}
