/**
 * What push needs of the phone's notification service, in that service's own shapes, so the
 * phone's binding is a thin pass-through and tests drive a fake of it.
 */

export interface NoticeContent {
  readonly title?: string | null;
  readonly body?: string | null;
  readonly data?: Readonly<Record<string, unknown>> | null;
}

export interface NoticeRequest {
  readonly identifier: string;
  readonly content: NoticeContent;
  /** A record whose `type` is "push" for a notification the push transport delivered. */
  readonly trigger: unknown;
}

export interface SystemNotification {
  readonly request: NoticeRequest;
}

export interface SystemNotificationResponse {
  readonly notification: SystemNotification;
}

export interface PermissionAnswer {
  readonly granted?: boolean;
  readonly status?: string;
}

export interface Subscription {
  remove(): void;
}

export interface Presentation {
  readonly shouldShowBanner: boolean;
  readonly shouldShowList: boolean;
  readonly shouldPlaySound: boolean;
  readonly shouldSetBadge: boolean;
}

export interface ChannelSettings {
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly vibrationPattern: readonly number[];
  readonly lightColor: string;
}

export interface NotificationService {
  getPermissionsAsync(): Promise<PermissionAnswer>;
  requestPermissionsAsync(): Promise<PermissionAnswer>;
  getDevicePushTokenAsync(): Promise<{ readonly data: unknown }>;
  addPushTokenListener(listener: (token: { readonly data: unknown }) => void): Subscription;
  addNotificationReceivedListener(listener: (notification: SystemNotification) => void): Subscription;
  addNotificationResponseReceivedListener(listener: (response: SystemNotificationResponse) => void): Subscription;
  getLastNotificationResponseAsync(): Promise<SystemNotificationResponse | null>;
  setNotificationChannelAsync(id: string, channel: ChannelSettings): Promise<unknown>;
  setNotificationHandler(handler: { handleNotification(notification: SystemNotification): Promise<Presentation> }): void;
  /** Posts a local notification at once on a channel. */
  postNow(content: NoticeContent, channelId: string): Promise<unknown>;
}
