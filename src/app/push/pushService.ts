import { isRecord } from '../../api/jsonRecord';
import type { PushNotice, PushPermission, PushService } from '../../core/services';
import type { ChannelSettings, NotificationService, PermissionAnswer, Presentation, SystemNotification } from './notificationService';

export const ALERTS_CHANNEL_ID = 'alerts';

export const ALERTS_CHANNEL: ChannelSettings = {
  name: 'Fleet alerts',
  description: 'Alerts from the rules your workspace set up: SOS, overspeed, geofences and more.',
  importance: 'high',
  vibrationPattern: [0, 250, 200, 250],
  lightColor: '#2457f5',
};

const ignore = () => {};

function permissionOf(answer: PermissionAnswer): PushPermission {
  if (answer.granted === true || answer.status === 'granted') return 'granted';
  if (answer.status === 'denied') return 'denied';
  return 'undetermined';
}

/** The push transport's own data keys never reach the app. */
const TRANSPORT_KEY = /^(google|gcm)\./;

/** Only text values survive, without the transport's own keys. */
export function noticeData(data: Readonly<Record<string, unknown>> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string' && !TRANSPORT_KEY.test(key)) out[key] = value;
  }
  return out;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function noticeOf(notification: SystemNotification): PushNotice {
  const { identifier, content } = notification.request;
  return { id: identifier, title: textOrNull(content.title), body: textOrNull(content.body), data: noticeData(content.data) };
}

const fromPush = (notification: SystemNotification) => {
  const { trigger } = notification.request;
  return isRecord(trigger) && trigger.type === 'push';
};

const SILENT: Presentation = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };
const SHOWN: Presentation = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };

/**
 * Before the first screen: the alerts channel, and how a notification that arrives while the app
 * is in front is shown. A push with words is posted again as a local copy on the alerts channel,
 * so it shows as an ordinary alert there, and the push itself is presented silently.
 */
export function installNotificationsOn(notifications: NotificationService): void {
  notifications.setNotificationChannelAsync(ALERTS_CHANNEL_ID, ALERTS_CHANNEL).catch(ignore);
  notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const { title, body } = notification.request.content;
      const worded = Boolean(title) || Boolean(body);
      if (fromPush(notification) && worded) {
        const copy = { title: title ?? null, body: body ?? null, data: noticeData(notification.request.content.data) };
        notifications.postNow(copy, ALERTS_CHANNEL_ID).catch(ignore);
        return SILENT;
      }
      return worded ? SHOWN : SILENT;
    },
  });
}

/**
 * The push service over the phone's notification service. Every failure of that service reads as
 * "unavailable", no token, or nothing; an opened notice is delivered once for the life of the service.
 */
export function pushServiceOver(notifications: NotificationService, deviceModel: string | undefined): PushService {
  const opened = new Set<string>();
  const ask = async (read: () => Promise<PermissionAnswer>): Promise<PushPermission> => {
    try {
      return permissionOf(await read());
    } catch {
      return 'unavailable';
    }
  };
  const tokenText = (data: unknown): string | undefined => (typeof data === 'string' && data.trim() !== '' ? data : undefined);
  return {
    permission: () => ask(() => notifications.getPermissionsAsync()),
    requestPermission: () => ask(() => notifications.requestPermissionsAsync()),
    token: async () => {
      try {
        return tokenText((await notifications.getDevicePushTokenAsync()).data);
      } catch {
        return undefined;
      }
    },
    onTokenChange: (listener) => {
      const subscription = notifications.addPushTokenListener((token) => {
        const text = tokenText(token.data);
        if (text !== undefined) listener(text);
      });
      return () => subscription.remove();
    },
    onReceive: (listener) => {
      const subscription = notifications.addNotificationReceivedListener((notification) => {
        if (fromPush(notification)) listener(noticeOf(notification));
      });
      return () => subscription.remove();
    },
    onOpen: (listener) => {
      let active = true;
      const deliver = (notification: SystemNotification) => {
        const notice = noticeOf(notification);
        if (!active || opened.has(notice.id)) return;
        opened.add(notice.id);
        listener(notice);
      };
      const subscription = notifications.addNotificationResponseReceivedListener((response) => deliver(response.notification));
      notifications.getLastNotificationResponseAsync().then((last) => {
        if (last) deliver(last.notification);
      }, ignore);
      return () => {
        active = false;
        subscription.remove();
      };
    },
    deviceModel,
  };
}
