// Shows a push message as a local notification on the app's high-importance Android channel, through
// `@capacitor/local-notifications`. One shared handle serves the whole run, created on first use; it
// creates the channel at start, so that the notifications that the system shows for messages that
// arrive in the background (the manifest names it as their default channel) find it, and again
// before a show if that failed (Android 7 has no channels: the plugin answers "unavailable" there,
// the web "unimplemented", and the notification is shown without one). The channel keeps message
// texts off the lock screen (private visibility); Android keeps that setting of a channel once it
// exists.
//
// A notification is only shown while the notification permission is granted: the plugin would
// otherwise ask for the permission again with every message. `isExactNotification: false` keeps the
// plugin from opening the exact-alarm settings, which only scheduled notifications would need.
//
// The plugin offers no ticker text (none is set) and always turns only-alert-once on (it has no
// effect here: every message gets an id of its own). On Android 7 it asks for the default sound,
// vibration and lights; from Android 8 on the channel decides, with lights off. Sound, launcher
// badge and the notification audio usage are the channel's defaults, the time stamp the builder's.
// The plugin looks small icons up among drawables only, so `ic_notification` is a drawable alias
// of the launcher icon (android/app/src/main/res/values*/notification_icon.xml).
import {
  LocalNotifications,
  type Channel,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import { ExceptionCode } from '@capacitor/core';
import { debugLog } from '@/lib/logger';

export interface ShownNotification {
  /** A 32-bit integer; a notification with the id of one on show replaces it. */
  id: number;
  title: string | null;
  body: string | null;
}

export interface NotificationDisplay {
  /** Creates the channel when it does not exist yet. */
  prepare(): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

export const HIGH_IMPORTANCE_CHANNEL: Channel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4, // NotificationManager.IMPORTANCE_HIGH
  vibration: true,
  lights: false,
  visibility: 0, // NotificationCompat.VISIBILITY_PRIVATE: no message text on a locked screen
};

const SMALL_ICON = 'ic_notification';
const ACCENT_COLOUR = '#FF2196F3';

/** The plugin's schema asks for texts; Android leaves an absent title or body out. */
type Schema = Omit<LocalNotificationSchema, 'title' | 'body'> & { title?: string; body?: string };

export function createNotificationDisplay(): NotificationDisplay {
  let channelReady: Promise<void> | null = null;
  const ensureChannel = (): Promise<void> => {
    channelReady ??= createChannelIfMissing().catch((error: unknown) => {
      channelReady = null;
      throw error;
    });
    return channelReady;
  };
  return {
    prepare: ensureChannel,
    async show({ id, title, body }) {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') {
        debugLog('Notifications are not allowed: the message is not shown.');
        return;
      }
      await ensureChannel();
      const notification: Schema = {
        id,
        title: title ?? undefined,
        body: body ?? undefined,
        channelId: HIGH_IMPORTANCE_CHANNEL.id,
        smallIcon: SMALL_ICON,
        iconColor: ACCENT_COLOUR,
        foreground: true, // priority high
        autoCancel: true,
        ongoing: false,
        isExactNotification: false,
      };
      await LocalNotifications.schedule({ notifications: [notification as LocalNotificationSchema] });
    },
  };
}

async function createChannelIfMissing(): Promise<void> {
  try {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((channel) => channel.id === HIGH_IMPORTANCE_CHANNEL.id)) return;
    await LocalNotifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === ExceptionCode.Unavailable || code === ExceptionCode.Unimplemented) return;
    throw error;
  }
}

let shared: NotificationDisplay | null = null;

/** The one local-notification handle of the run. */
export function localNotificationDisplay(): NotificationDisplay {
  shared ??= createNotificationDisplay();
  return shared;
}
