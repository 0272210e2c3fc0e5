import type {
  ChannelSettings,
  NoticeContent,
  NotificationService,
  PermissionAnswer,
  Presentation,
  SystemNotification,
  SystemNotificationResponse,
} from '../app/push/notificationService';

type Listener<T> = (value: T) => void;

/**
 * The phone's notification service, driven by a test: permission, token and its changes, pushes
 * that arrive, notifications the user opens (and the one that launched the app), the channel and
 * the local notifications the app posts. Set `broken` to make every call fail.
 */
export class FakeNotifications implements NotificationService {
  permission: PermissionAnswer = { granted: false, status: 'undetermined' };
  /** What asking the user answers. */
  answer: PermissionAnswer = { granted: true, status: 'granted' };
  token: unknown = 'fcm-token-1';
  broken = false;
  /** The notification whose opening launched the app. */
  launchedBy: SystemNotificationResponse | null = null;
  readonly channels = new Map<string, ChannelSettings>();
  readonly posted: { content: NoticeContent; channelId: string }[] = [];
  handler: { handleNotification(notification: SystemNotification): Promise<Presentation> } | undefined;
  private readonly tokenListeners = new Set<Listener<{ data: unknown }>>();
  private readonly receivedListeners = new Set<Listener<SystemNotification>>();
  private readonly responseListeners = new Set<Listener<SystemNotificationResponse>>();
  private posts = 0;

  private check(): void {
    if (this.broken) throw new Error('notification service failed');
  }

  getPermissionsAsync = async () => {
    this.check();
    return this.permission;
  };
  requestPermissionsAsync = async () => {
    this.check();
    this.permission = this.answer;
    return this.permission;
  };
  getDevicePushTokenAsync = async () => {
    this.check();
    return { data: this.token };
  };
  addPushTokenListener = (listener: Listener<{ data: unknown }>) => this.add(this.tokenListeners, listener);
  addNotificationReceivedListener = (listener: Listener<SystemNotification>) => this.add(this.receivedListeners, listener);
  addNotificationResponseReceivedListener = (listener: Listener<SystemNotificationResponse>) => this.add(this.responseListeners, listener);
  getLastNotificationResponseAsync = async () => {
    this.check();
    return this.launchedBy;
  };
  setNotificationChannelAsync = async (id: string, channel: ChannelSettings) => {
    this.check();
    this.channels.set(id, channel);
    return channel;
  };
  setNotificationHandler = (handler: FakeNotifications['handler']) => {
    this.handler = handler;
  };
  postNow = async (content: NoticeContent, channelId: string) => {
    this.check();
    this.posts += 1;
    this.posted.push({ content, channelId });
    return `local-${this.posts}`;
  };

  private add<T>(set: Set<Listener<T>>, listener: Listener<T>) {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  /** The phone's push token changes. */
  changeToken(token: unknown): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener({ data: token });
  }

  /** A push arrives while the app runs; gives how the app chose to present it. */
  async arrive(notification: SystemNotification): Promise<Presentation | undefined> {
    const presentation = await this.handler?.handleNotification(notification);
    for (const listener of [...this.receivedListeners]) listener(notification);
    return presentation;
  }

  /** The user opens a notification. */
  open(notification: SystemNotification): void {
    for (const listener of [...this.responseListeners]) listener({ notification });
  }

  /** The local copy posted last, as the system would show and open it. */
  lastPosted(): SystemNotification | undefined {
    const last = this.posted[this.posted.length - 1];
    return last ? { request: { identifier: `local-${this.posts}`, content: last.content, trigger: { channelId: last.channelId } } } : undefined;
  }
}

/** A notification the push transport delivered. */
export function aPush(id: string, content: NoticeContent): SystemNotification {
  return { request: { identifier: id, content, trigger: { type: 'push', remoteMessage: {} } } };
}
