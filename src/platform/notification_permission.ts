// The notification permission, through `@capacitor/local-notifications` (Android 13's
// POST_NOTIFICATIONS; the browser's Notification permission on the web).
// Where a browser has no notifications at all (phone browsers have no page notifications, so the
// plugin's query fails as "unavailable"), the web build counts the permission as denied, logs it and
// starts; on Android a failing query stays a failure.
import { ExceptionCode } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { debugLog } from '../app/core/logger';
import { isNativePlatform } from './runtime';

/** "denied" is final (permanently denied, or no notifications on this platform); "undecided" may be asked. */
export type PermissionStatus = 'granted' | 'denied' | 'undecided';

export async function notificationPermissionStatus(): Promise<PermissionStatus> {
  let display: string;
  try {
    ({ display } = await LocalNotifications.checkPermissions());
  } catch (error) {
    if (isNativePlatform() || (error as { code?: unknown } | null)?.code !== ExceptionCode.Unavailable) {
      throw error;
    }
    debugLog('This browser has no notifications: the notification permission counts as denied.');
    return 'denied';
  }
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'undecided';
}

/** Starts the system's permission request; its outcome is not reported. */
export function requestNotificationPermission(): void {
  LocalNotifications.requestPermissions().catch(() => {});
}
