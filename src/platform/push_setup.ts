// Push messaging, set up once from the application root. The notification channel is made at
// once, before any message can arrive in the background. The registration token goes to the
// developer log and to the preferences store under "fcm" (nobody waits for either); each message
// that arrives while the app is in the foreground and carries a notification with an Android part is
// shown as a local notification with an id of its own; a tap that opened the app is only logged.
import { Preferences } from '@capacitor/preferences';
import type { FirebaseSettings } from '@/config';
import { debugLog, devLog } from '@/lib/logger';
import { leaveUnhandled } from '@/lib/unhandled';
import { stringifyJson } from '@/lib/json_value';
import { firebaseMessaging, type MessagingService, type PushMessage } from './push_messaging';
import { localNotificationDisplay, type NotificationDisplay } from './push_notifications';

const TOKEN_PREFERENCE_KEY = 'fcm';

interface PushServices {
  messaging: MessagingService;
  notifications: NotificationDisplay;
  /** Saves the token's text form in the preferences store. */
  saveToken(text: string): Promise<void>;
  /** A notification id not given out before in this run. */
  nextNotificationId(): number;
}

const MAX_NOTIFICATION_ID = 0x7fffffff;

/**
 * Notification ids: a counter from a random start, so that the ids of one run never repeat and
 * are unlikely to replace a notification of an earlier run that is still on show.
 */
export function notificationIds(start = 1 + Math.floor(Math.random() * MAX_NOTIFICATION_ID)): () => number {
  let next = start;
  return () => {
    const id = next;
    next = next === MAX_NOTIFICATION_ID ? 1 : next + 1;
    return id;
  };
}

async function saveTokenPreference(text: string): Promise<void> {
  await Preferences.set({ key: TOKEN_PREFERENCE_KEY, value: text });
}

/**
 * The root initialisation hook's push set-up: the messaging service, with the token asked for and
 * both streams subscribed; null where the app receives no push messages.
 */
export function startPushMessaging(options: FirebaseSettings | null): MessagingService | null {
  const messaging = firebaseMessaging(options);
  if (!messaging) return null;
  setUpPushMessaging({
    messaging,
    notifications: localNotificationDisplay(),
    saveToken: saveTokenPreference,
    nextNotificationId: notificationIds(),
  });
  return messaging;
}

export function setUpPushMessaging(services: PushServices): void {
  const { messaging } = services;
  leaveUnhandled(services.notifications.prepare());
  // A token that cannot be obtained is neither logged nor saved.
  messaging.getToken().then(
    (token) => onToken(services, token),
    () => undefined,
  );
  messaging.onMessage((message) => onForegroundMessage(services, message));
  messaging.onMessageOpenedApp(() => debugLog('Message clicked!'));
}

function onToken(services: PushServices, token: string | null): void {
  const text = String(token);
  devLog(`FCM => ${text}`);
  leaveUnhandled(services.saveToken(text));
}

function onForegroundMessage(services: PushServices, message: PushMessage): void {
  debugLog('message recieved');
  const { notification } = message;
  if (!notification) return;
  const notificationText = stringifyJson(notification);
  debugLog(`message ${notificationText}`);
  debugLog(`message ${notification.title}`);
  debugLog(`message ${stringifyJson(message)}`);
  debugLog(`message ${notification.body}`);
  debugLog(String(notification.body));
  if (!notification.android) return;
  debugLog(`${notificationText}notification`);
  leaveUnhandled(
    services.notifications.show({
      id: services.nextNotificationId(),
      title: notification.title,
      body: notification.body,
    }),
  );
}
