import notifee, { AndroidImportance, AuthorizationStatus, EventType, type Notification } from '@notifee/react-native';
import { getInitialNotification, getMessaging, getToken, onMessage, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import type { NotificationChannel, NotificationData, PermissionStatus, PresentationRule, PushClient, PushNotification, PushResponse, Subscription } from './pushClient.types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

export * from './pushClient.types';

// Push on Android: Firebase Cloud Messaging (@react-native-firebase/messaging) gives the token and
// the messages; notifee keeps the channel, shows a message that arrives while the application runs,
// reports taps on what it showed, and reads and clears the notification shade. The project the token
// belongs to is the Firebase project the build was configured with.

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

let rule: PresentationRule | null = null;
let channelId = 'default';

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

const fromRemote = (message: RemoteMessage): PushNotification => ({
  request: {
    identifier: message.messageId ?? '',
    content: {
      data: (message.data ?? null) as NotificationData | null,
      title: textOrNull(message.notification?.title),
      body: textOrNull(message.notification?.body),
    },
  },
});

const fromShown = (id: string | undefined, notification: Notification | undefined): PushNotification => ({
  request: {
    identifier: id ?? notification?.id ?? '',
    content: {
      data: (notification?.data ?? null) as NotificationData | null,
      title: textOrNull(notification?.title),
      body: textOrNull(notification?.body),
    },
  },
});

const statusOf = (status: AuthorizationStatus): PermissionStatus['status'] =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
    ? 'granted'
    : status === AuthorizationStatus.DENIED
      ? 'denied'
      : 'undetermined';

/** Shows a message that came while the application runs, when the presentation rule asks for it. */
async function present(notification: PushNotification): Promise<void> {
  const { identifier, content } = notification.request;
  if (!rule || !(rule.shouldShowBanner || rule.shouldShowAlert || rule.shouldShowList) || !(content.title || content.body)) return;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(content.data ?? {})) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  await notifee.displayNotification({
    ...(identifier ? { id: identifier } : {}),
    ...(content.title ? { title: content.title } : {}),
    ...(content.body ? { body: content.body } : {}),
    data,
    // Android sets sound per channel, not per notification.
    android: { channelId, pressAction: { id: 'default' } },
  });
}

// The notification that started the application is told to the first listener for taps.
let initialTold = false;

export const pushClient: PushClient = Object.freeze({
  setNotificationHandler(next: PresentationRule) {
    rule = next;
  },
  async setNotificationChannel(id: string, channel: NotificationChannel) {
    await notifee.createChannel({ id, name: channel.name, importance: IMPORTANCE[channel.importance] });
    channelId = id;
  },
  getPermissions: async () => ({ status: statusOf((await notifee.getNotificationSettings()).authorizationStatus) }),
  requestPermissions: async () => ({ status: statusOf((await notifee.requestPermission()).authorizationStatus) }),
  async getPushToken() {
    const token = await getToken(getMessaging());
    if (!token) throw new Error('no push token');
    return { data: token };
  },
  addReceivedListener(listener: (notification: PushNotification) => void): Subscription {
    const remove = onMessage(getMessaging(), (message) => {
      const notification = fromRemote(message);
      listener(notification);
      present(notification).catch(() => undefined);
    });
    return { remove };
  },
  addResponseListener(listener: (response: PushResponse) => void): Subscription {
    let alive = true;
    const tell = (notification: PushNotification) => {
      if (alive) listener({ notification, actionIdentifier: 'default' });
    };
    const removeOpened = onNotificationOpenedApp(getMessaging(), (message) => tell(fromRemote(message)));
    const removePressed = notifee.onForegroundEvent(({ type, detail }) => {
      if (type === EventType.PRESS) tell(fromShown(detail.notification?.id, detail.notification));
    });
    if (!initialTold) {
      initialTold = true;
      getInitialNotification(getMessaging())
        .then((message) => message && tell(fromRemote(message)))
        .catch(() => undefined);
    }
    return {
      remove() {
        alive = false;
        removeOpened();
        removePressed();
      },
    };
  },
  getPresentedNotifications: async () => (await notifee.getDisplayedNotifications()).map((shown) => fromShown(shown.id, shown.notification)),
  dismiss: (identifier: string) => notifee.cancelDisplayedNotification(identifier),
});
