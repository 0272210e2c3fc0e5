/*
 * Binds the push code to expo-notifications. One adapter object translates the calls whose shapes
 * differ and passes the rest straight through, and both the set-up before the first screen and the
 * push service work over that same object.
 */
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  AndroidImportance,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { PushService } from '../../core/services';
import type { NotificationService } from '../push/notificationService';
import { installNotificationsOn, pushServiceOver } from '../push/pushService';

/** The phone's notification service as push needs it. */
const expoNotifications: NotificationService = {
  getPermissionsAsync,
  // Wrapped so that no argument of the caller reaches the library, which then asks with its own
  // defaults.
  requestPermissionsAsync: () => requestPermissionsAsync(),
  getDevicePushTokenAsync,
  addPushTokenListener,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
  // Importance and vibration are fixed here for every channel; the caller chooses the name,
  // description, pattern and light colour. The pattern is copied into a new array.
  setNotificationChannelAsync: (id, channel) =>
    setNotificationChannelAsync(id, {
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.HIGH,
      vibrationPattern: [...channel.vibrationPattern],
      enableVibrate: true,
      lightColor: channel.lightColor,
    }),
  setNotificationHandler: (handler) =>
    setNotificationHandler({ handleNotification: (notification) => handler.handleNotification(notification) }),
  // The trigger names a channel and no time, so the notification is shown at once. A missing title
  // or body is sent as null, and missing data as an empty object.
  postNow: (content, channelId) =>
    scheduleNotificationAsync({
      content: { title: content.title ?? null, body: content.body ?? null, data: { ...content.data } },
      trigger: { channelId },
    }),
};

/** Notification set-up before the first screen: the alerts channel and the in-front presentation. */
export function installNotifications(): void {
  installNotificationsOn(expoNotifications);
}

/** Push over expo-notifications, with the phone's model name. */
export function systemPush(deviceModel: string | undefined): PushService {
  return pushServiceOver(expoNotifications, deviceModel);
}
