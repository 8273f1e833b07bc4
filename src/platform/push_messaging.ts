// Firebase Cloud Messaging: the device's registration token, the messages that arrive while the app
// is in the foreground, and the messages whose notification the agent tapped to open the app.
//
// Android: `@capacitor/push-notifications`. (`@capacitor-firebase/messaging` wants firebase ^12 as a
// peer, and the app pins firebase 13.5.1.) On Android the plugin asks FirebaseMessaging for the FCM
// registration token (`register`, answered by the "registration" or "registrationError" event),
// hands every message that arrives in the foreground to "pushNotificationReceived" without showing
// it (it shows one itself only when its `presentationOptions` setting asks for it, which this app
// leaves unset), so the app shows the notification itself; and it reports a tap on a notification
// that FCM displayed as "pushNotificationActionPerformed", the tap that launched the app included.
// Its "registration" event also carries later token refreshes; the token request here takes the
// first answer only.
//
// The plugin flattens a message: "title", "body", "click_action" and "link" are there only when the
// message has a notification part, and each only when it has a value. So a notification part with
// none of the four cannot be told from a data-only message, and is not shown. On Android every
// notification part comes with its Android part (click action and link).
//
// The native side needs the Firebase project's google-services.json in android/app; without it
// FirebaseMessaging has no app and `register` ends the app. Messaging therefore starts only when the
// Firebase options are configured, which the README ties to that file.
//
// Web: no push messages. The plugin has no web implementation, and the Firebase web SDK's messaging
// would need a service worker and a VAPID key that this Android app does not have.
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
} from '@capacitor/push-notifications';
import type { FirebaseSettings } from '@/config';
import { debugLog } from '@/lib/logger';
import { leaveUnhandled } from '@/lib/unhandled';
import { isNativePlatform } from './runtime';

type AndroidNotificationPart = { clickAction: string | null; link: string | null };

export type PushNotificationPart = {
  title: string | null;
  body: string | null;
  android: AndroidNotificationPart | null;
};

export type PushMessage = {
  id: string | null;
  data: { [key: string]: string };
  notification: PushNotificationPart | null;
};

export interface MessagingService {
  /** The registration token, or null when the service has none; rejects when it cannot get one. */
  getToken(): Promise<string | null>;
  /** Calls `handler` for each message that arrives while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): void;
  /** Calls `handler` for each message whose notification the agent tapped to open the app. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): void;
}

/** The messaging service, or null (with one log line) where the app receives no push messages. */
export function firebaseMessaging(options: FirebaseSettings | null): MessagingService | null {
  if (!options) {
    debugLog('Push messaging is off: no Firebase project is configured.');
    return null;
  }
  if (!isNativePlatform()) {
    debugLog('Push messaging is off: the web build receives no push messages.');
    return null;
  }
  return capacitorMessaging;
}

const capacitorMessaging: MessagingService = {
  getToken: requestToken,
  onMessage(handler) {
    leaveUnhandled(
      PushNotifications.addListener('pushNotificationReceived', (received) =>
        handler(pushMessageFromPlugin(received)),
      ),
    );
  },
  onMessageOpenedApp(handler) {
    leaveUnhandled(
      PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
        handler(pushMessageFromPlugin(action.notification)),
      ),
    );
  },
};

function requestToken(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const listening = Promise.all([
      PushNotifications.addListener('registration', (token) => settle(() => resolve(token.value ?? null))),
      PushNotifications.addListener('registrationError', ({ error }) =>
        settle(() => reject(new Error(error))),
      ),
    ]);
    function settle(finish: () => void): void {
      if (settled) return;
      settled = true;
      finish();
      leaveUnhandled(listening.then((handles) => Promise.all(handles.map((handle) => handle.remove()))));
    }
    listening.then(() => PushNotifications.register()).catch((error: unknown) => settle(() => reject(error)));
  });
}

/** The message as the app reads it, from the plugin's flattened form. */
export function pushMessageFromPlugin(received: PushNotificationSchema): PushMessage {
  const { title, body, click_action: clickAction, link } = received;
  const hasNotification = [title, body, clickAction, link].some((value) => value !== undefined);
  return {
    id: received.id ?? null,
    data: Object.fromEntries(Object.entries(received.data ?? {}).map(([key, value]) => [key, String(value)])),
    notification: hasNotification
      ? {
          title: title ?? null,
          body: body ?? null,
          android: { clickAction: clickAction ?? null, link: link ?? null },
        }
      : null,
  };
}
