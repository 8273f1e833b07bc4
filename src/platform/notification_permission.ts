// The notification permission, through `@capacitor/local-notifications` (Android 13's
// POST_NOTIFICATIONS; the browser's Notification permission on the web).
import { LocalNotifications } from '@capacitor/local-notifications';

export type PermissionStatus = 'granted' | 'denied' | 'undecided';

export async function notificationPermissionStatus(): Promise<PermissionStatus> {
  const { display } = await LocalNotifications.checkPermissions();
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'undecided';
}

/** Starts the system's permission request; its outcome is not reported. */
export function requestNotificationPermission(): void {
  LocalNotifications.requestPermissions().catch(() => {});
}
