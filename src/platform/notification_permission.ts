// The notification permission: on Android through `@capacitor/local-notifications` (Android 13's
// POST_NOTIFICATIONS); in the web build straight from the browser's Notification API, with the same
// support test as the plugin's web side, so that start-up need not load that side's chunk before
// the first screen.
// Where a browser has no notifications at all (phone browsers have no page notifications, so the
// query fails as "unavailable"), the web build counts the permission as denied, logs it and starts;
// on Android a failing query stays a failure.
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '@/lib/logger';
import { isNativePlatform } from './runtime';

/** "denied" is final (permanently denied, or no notifications on this platform); "undecided" may be asked. */
export type PermissionStatus = 'granted' | 'denied' | 'undecided';

/** Whether the browser has the Notification API with its permission request. */
function hasNotificationApi(): boolean {
  return typeof Notification !== 'undefined' && typeof Notification.requestPermission === 'function';
}

/**
 * The page's notification permission (read once: each read asks the browser process), or null
 * where the page cannot show notifications itself. Phone browsers have the API but refuse to
 * construct a page notification (only a service worker may show one); the test notification is
 * made only while the permission is not granted, so it is never shown.
 */
function pagePermission(): NotificationPermission | null {
  if (!hasNotificationApi()) return null;
  const permission = Notification.permission;
  if (permission === 'granted') return permission;
  try {
    new Notification('');
  } catch (error) {
    if (error instanceof Error && error.name === 'TypeError') return null;
  }
  return permission;
}

export async function notificationPermissionStatus(): Promise<PermissionStatus> {
  const display = isNativePlatform()
    ? (await LocalNotifications.checkPermissions()).display
    : pagePermission();
  if (display === null) {
    debugLog('This browser has no notifications: the notification permission counts as denied.');
    return 'denied';
  }
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'undecided';
}

/**
 * Starts the system's permission request; its outcome is not reported. Start-up asks only after
 * the query found the permission undecided, so the web side does not test the browser again.
 */
export function requestNotificationPermission(): void {
  if (isNativePlatform()) {
    LocalNotifications.requestPermissions().catch(() => {});
  } else if (hasNotificationApi()) {
    Promise.resolve()
      .then(() => Notification.requestPermission())
      .catch(() => {});
  }
}
